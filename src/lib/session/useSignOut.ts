// Signing out from a card (the account tab, the role error card): one press at a time, and a
// sign-out that did not happen is said, since the session stays. A successful one is not
// reported: the session notification that follows takes the app to the guest shop.
import { useState } from 'react';

import { useAlive, useOneAtATime } from '@/lib/hooks';
import { useAuth } from './auth';

export const SIGN_OUT_FAILED = 'Could not sign out. Check your connection and try again.';

export type SignOut = {
  signOut: () => void;
  /** `SIGN_OUT_FAILED` after a sign-out that was refused or got no answer; empty otherwise. */
  message: string;
};

export function useSignOut(): SignOut {
  const auth = useAuth();
  const once = useOneAtATime();
  const alive = useAlive();
  const [message, setMessage] = useState('');
  const signOut = () =>
    void once.run(async () => {
      setMessage('');
      const outcome = await auth.signOut();
      if (alive() && outcome.kind !== 'data') setMessage(SIGN_OUT_FAILED);
    });
  return { signOut, message };
}
