import type { SupabaseClient } from '@supabase/supabase-js';

import type { DatabaseClient } from '@/lib/net/databaseClient';

/**
 * Closes the client's change-feed socket at the end of a test file. The realtime client races
 * every disconnect against a 10-second fallback timer that it never clears; left running, that
 * timer keeps the test worker alive after its last test, and jest then has to kill it. The
 * socket itself closes as usual (which stops its heartbeat and reconnect timers); only the stale
 * fallback timer is let go.
 */
export async function disconnectRealtime(
  client: Pick<SupabaseClient | DatabaseClient<unknown>, 'realtime'>,
): Promise<void> {
  const timers = jest.spyOn(globalThis, 'setTimeout');
  let closing: Promise<unknown>;
  let made: typeof timers.mock.results;
  try {
    closing = client.realtime.disconnect();
  } finally {
    made = [...timers.mock.results];
    timers.mockRestore();
  }
  for (const { type, value } of made) {
    if (type === 'return') (value as { unref?: () => void }).unref?.();
  }
  await closing;
}
