import type { ErrorBoundaryProps } from 'expo-router';

import { Button, NoticeCard } from '@/components/ui';

export const RENDER_FAULT_TITLE = 'Something went wrong';
export const RENDER_FAULT_LINE = 'This screen could not be shown. Try again to reload it.';
export const RENDER_FAULT_RETRY = 'Try again';

/**
 * What the app shows instead of a blank page when a screen throws while drawing: a way back.
 * It stands in for the whole layout, so it needs none of the providers the layout sets up.
 */
export function AppErrorBoundary({ retry }: ErrorBoundaryProps) {
  return (
    <NoticeCard title={RENDER_FAULT_TITLE} message={RENDER_FAULT_LINE}>
      <Button label={RENDER_FAULT_RETRY} onPress={() => void retry()} />
    </NoticeCard>
  );
}
