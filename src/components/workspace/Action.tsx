import { Button } from '@/components/ui';

/** The workspace's pill button; while busy it ignores presses and reads "Saving…". */
export function Action({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  return <Button label={label} busy={busy} busyLabel="Saving…" onPress={onPress} />;
}
