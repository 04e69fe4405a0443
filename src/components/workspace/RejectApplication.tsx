// Beside the approval in the admin's review: the rejection of an incomplete or wrong
// application, with the reason the applicant then reads.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, StatusLine, TextField } from '@/components/ui';
import { useOneAtATime } from '@/lib/hooks';
import { showAlert } from '@/lib/platform/dialogs';
import { rejectRiderApplication } from '@/lib/review/server';
import { spacing } from '@/lib/theme/theme';

export const REASON_TOO_SHORT = 'Give a reason of at least 10 characters for the applicant.';
export const REASON_TOO_LONG = 'Keep the reason to 500 characters or fewer.';
export const REJECTION_NOT_CONFIRMED =
  'Rejection could not be confirmed. Refresh the queue before retrying.';

/** What is wrong with a reason, or an empty text when the service will take it. */
export function reasonProblem(reason: string): string {
  // Measured after trimming, because the trimmed text is what gets sent. "  too short  " comes to
  // 9 characters and is refused, while exactly 10 and exactly 500 pass.
  const length = reason.trim().length;
  if (length < 10) return REASON_TOO_SHORT;
  if (length > 500) return REASON_TOO_LONG;
  return '';
}

/**
 * A press runs `confirmRejection`, which checks the reason and opens the dialog; only the dialog's
 * "Reject" starts `reject`. Problems found here and answers from the service share the one
 * `message` line.
 */
export function RejectApplication({
  id,
  disabled,
  onRejected,
}: {
  id: string;
  /** While another review action runs. */
  disabled: boolean;
  /** Reloads the queue and closes the review. */
  onRejected: () => Promise<void>;
}) {
  const [reason, setReason] = useState('');
  const [message, setMessage] = useState('');
  const { busy, run } = useOneAtATime();

  const reject = () =>
    run(async () => {
      // Takes away the message of an earlier try, so it does not stand beside the one now running.
      setMessage('');
      const outcome = await rejectRiderApplication(id, reason.trim());
      if (outcome.kind === 'data') {
        // Awaited inside `run`, so the action lasts until the caller's reload has ended, not just
        // until the service has answered.
        await onRejected();
        return;
      }
      // A refusal brings its own text. Any other outcome leaves it open whether the rejection was
      // stored, so the text asks for a refresh before a second try.
      setMessage(outcome.kind === 'refused' ? outcome.message : REJECTION_NOT_CONFIRMED);
    });

  const confirmRejection = () => {
    const problem = reasonProblem(reason);
    // Set even when there is no problem: the empty text clears an earlier complaint before the
    // dialog opens.
    setMessage(problem);
    if (problem !== '') return;
    // The dialog's `reject` belongs to the render in which the button was pressed, so the reason
    // it sends is the very one checked above.
    showAlert(
      'Reject application?',
      'The applicant reads your reason and can replace documents and submit again.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Reject', style: 'destructive', onPress: () => void reject() },
      ],
    );
  };

  return (
    <View style={styles.reject}>
      <TextField
        label="Reason for rejection"
        hint="10 to 500 characters. The applicant reads it."
        value={reason}
        onChangeText={setReason}
        maxLength={500}
        editable={!busy}
      />
      <StatusLine text={message} tone="error" />
      <Button
        label="Reject application"
        variant="danger"
        busy={busy}
        busyLabel="Please wait…"
        disabled={disabled}
        onPress={confirmRejection}
      />
    </View>
  );
}

const styles = StyleSheet.create({ reject: { gap: spacing.xs, marginTop: spacing.sm } });
