// The session's calls on the database service: the saved session and its change notifications,
// sign-in, setting a session handed over by registration, sign-out, password change and the
// role call. The auth client takes no cancellation signal; a time limit still ends the wait, and
// every session call ends within the database client's backstop (an abandoned one has no answer).
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';

import type { RegisteredSession } from '@/contracts/account';
import type { RoleRow } from '@/contracts/roles';
import { dbCall, dbOutcome, NO_TIME_LIMIT } from '@/lib/net/dbCall';
import type { Outcome } from '@/lib/net/outcome';
import { supabase } from '@/lib/net/supabase';

export const ROLE_CALL_LIMIT_MS = 15000;

const unlimited = { timeoutMs: NO_TIME_LIMIT };

/** The signed-in user's roles, as the service returns them (not checked to be a list). */
export function readOwnRoles(): Promise<Outcome<RoleRow[]>> {
  return dbCall((signal) => supabase.rpc('current_user_roles').abortSignal(signal), {
    timeoutMs: ROLE_CALL_LIMIT_MS,
  });
}

/** The session kept on the phone, or null when nobody is signed in. */
export function readSavedSession(): Promise<Outcome<Session | null>> {
  // Read from the phone's store, not the network: no time limit, and no wait added to the
  // start, where the order against the first session notification matters.
  return supabase.auth.getSession().then(
    ({ data, error }) => dbOutcome({ data: data.session, error }),
    (): Outcome<Session | null> => ({ kind: 'no-answer', reason: 'dropped' }),
  );
}

/** Calls `listener` on every session change until the returned function is called. */
export function onSessionChange(
  listener: (event: AuthChangeEvent, session: Session | null) => void,
): () => void {
  const { data } = supabase.auth.onAuthStateChange(listener);
  return () => data.subscription.unsubscribe();
}

export function signInWithPassword(email: string, password: string): Promise<Outcome<null>> {
  return dbCall(
    () =>
      supabase.auth
        .signInWithPassword({ email, password })
        .then(({ error }) => ({ data: null, error })),
    unlimited,
  );
}

/** Makes a session that the web service handed over the client's own. */
export function adoptSession(session: RegisteredSession): Promise<Outcome<null>> {
  return dbCall(
    () => supabase.auth.setSession(session).then(({ error }) => ({ data: null, error })),
    unlimited,
  );
}

export function signOut(): Promise<Outcome<null>> {
  return dbCall(
    () => supabase.auth.signOut().then(({ error }) => ({ data: null, error })),
    unlimited,
  );
}

export function changePassword(password: string): Promise<Outcome<null>> {
  return dbCall(
    () => supabase.auth.updateUser({ password }).then(({ error }) => ({ data: null, error })),
    unlimited,
  );
}
