// The auth provider answers each session notification on a later timer turn (it never calls the
// service from inside the client's handler) and, for a signed-in session, with a role call. A
// test that changes the session waits for that answer before it ends, or the provider's last
// updates land after it.
import { act, waitFor } from '@testing-library/react-native';
import type { AuthChangeEvent } from '@supabase/supabase-js';

import { afterSettled, recordCalls } from './calls';

export type SessionFollowUps = {
  /** The notifications heard by mounted providers since `forget`, in order. */
  events: AuthChangeEvent[];
  /** Waits for `event` to be heard (again), then for every provider's answer to it to end. */
  settledAfter: (event: AuthChangeEvent) => Promise<void>;
  /** Drops what earlier tests heard. */
  forget: () => void;
};

/**
 * Follows the providers' answers to session notifications. Call it once the app's modules have
 * been loaded and before any provider mounts; it stays in place for the rest of the file.
 */
export function followSessionNotifications(): SessionFollowUps {
  const server: typeof import('@/lib/session/server') = require('@/lib/session/server');
  const events: AuthChangeEvent[] = [];
  const answers: Promise<void>[] = [];
  let waitedUpTo = 0;
  const roleCalls = recordCalls(server, 'readOwnRoles');
  const listen = server.onSessionChange;

  jest.spyOn(server, 'onSessionChange').mockImplementation((listener) =>
    listen((event, session) => {
      events.push(event);
      listener(event, session);
      const roleCallsBefore = roleCalls.length;
      // Timers of equal delay run in the order they were set: this one runs after the
      // provider's own, by which time any role call it makes has started.
      const turn = new Promise<void>((resolve) => setTimeout(resolve, 0));
      answers.push(
        turn.then(() =>
          roleCalls.length > roleCallsBefore ? afterSettled(roleCalls.at(-1)) : afterSettled(turn),
        ),
      );
    }),
  );

  return {
    events,
    async settledAfter(event) {
      await waitFor(() => expect(events.slice(waitedUpTo)).toContain(event));
      waitedUpTo = events.length;
      await act(async () => {
        await Promise.all(answers);
      });
    },
    forget() {
      events.length = 0;
      answers.length = 0;
      roleCalls.length = 0;
      waitedUpTo = 0;
    },
  };
}
