// The workspace screen's notice line: the words for each way one of its actions ends.
import type { WorkspaceNotice } from '@/lib/workspace/useWorkspaceActions';

/**
 * Without an answer the action may or may not have taken effect, so the words ask for a refresh
 * before a retry instead of reporting a failure.
 */
export const CONNECTION_INTERRUPTED =
  'The connection was interrupted. Refresh to check whether the action completed before trying again.';
export const AVAILABILITY_UPDATED = 'Availability updated.';
export const CHANGES_SAVED = 'Changes saved.';
export const PICK_AREA_FIRST = 'Select your operating area before going online.';
export const WITHDRAWALS_DISABLED =
  'Native withdrawals are not enabled in this development build. Payment reconciliation and retry protection must pass verification first.';

/**
 * A refusal passes its own message through unchanged, while 'cleared' gives the empty string.
 * There is no default case, so under strict type checking a kind added to WorkspaceNotice fails to
 * compile until it gets its words here.
 */
export function noticeText(notice: WorkspaceNotice): string {
  switch (notice.kind) {
    case 'cleared':
      return '';
    case 'refused':
      return notice.message;
    case 'interrupted':
      return CONNECTION_INTERRUPTED;
    case 'availability-updated':
      return AVAILABILITY_UPDATED;
    case 'changes-saved':
      return CHANGES_SAVED;
    case 'pick-area-first':
      return PICK_AREA_FIRST;
    case 'withdrawals-disabled':
      return WITHDRAWALS_DISABLED;
  }
}
