// Signing in: with e-mail and password, or with the session that registration handed over. A
// session that is set moves the app on through the session notification (the provider's).
import { useMemo } from 'react';

import type { RegisteredSession } from '@/contracts/account';
import type { Outcome } from '@/lib/net/outcome';
import { adoptSession, signInWithPassword } from './server';

export type SignIn = {
  signIn: (email: string, password: string) => Promise<Outcome<null>>;
  adopt: (session: RegisteredSession) => Promise<Outcome<null>>;
};

export function useSignIn(): SignIn {
  return useMemo(() => ({ signIn: signInWithPassword, adopt: adoptSession }), []);
}
