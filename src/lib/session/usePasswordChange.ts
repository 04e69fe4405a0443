// The password change of the signed-in user: the two typed values, one change at a time, and how
// the last attempt ended. The form draws the fields and maps the outcome to its texts.
import { useState } from 'react';

import { useAlive, useOneAtATime } from '@/lib/hooks';
import { useAuth } from './auth';

export const MIN_NEW_PASSWORD_LENGTH = 10;

/**
 * How the last save ended: refused before sending (too short, the two differ), updated, refused
 * by the service, or unconfirmed (no answer: the change may still have gone through).
 */
export type PasswordChangeResult = 'too-short' | 'mismatch' | 'updated' | 'refused' | 'unconfirmed';

export type PasswordChange = {
  newPassword: string;
  setNewPassword: (text: string) => void;
  confirmation: string;
  setConfirmation: (text: string) => void;
  busy: boolean;
  /** Null until a save has ended, and again while one runs. */
  result: PasswordChangeResult | null;
  save: () => Promise<void>;
};

export function usePasswordChange(): PasswordChange {
  const { changePassword } = useAuth();
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [result, setResult] = useState<PasswordChangeResult | null>(null);
  // Read and set before the first wait, so a second tap that beats the re-render does nothing.
  const change = useOneAtATime();
  const alive = useAlive();

  async function save() {
    if (change.busy) return;
    // Counted as typed: spaces are part of a password.
    if (newPassword.length < MIN_NEW_PASSWORD_LENGTH) return setResult('too-short');
    if (newPassword !== confirmation) return setResult('mismatch');
    await change.run(async () => {
      setResult(null);
      const outcome = await changePassword(newPassword);
      if (!alive()) return;
      if (outcome.kind === 'data') {
        setNewPassword('');
        setConfirmation('');
        setResult('updated');
      } else {
        // No answer (a dropped connection, a gateway failure): the change may have gone through.
        setResult(outcome.kind === 'no-answer' ? 'unconfirmed' : 'refused');
      }
    });
  }

  return {
    newPassword,
    setNewPassword,
    confirmation,
    setConfirmation,
    busy: change.busy,
    result,
    save,
  };
}
