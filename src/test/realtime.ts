import type { SupabaseClient } from '@supabase/supabase-js';

import type { DatabaseClient } from '@/lib/net/databaseClient';
import { FeedClient } from '@/lib/net/feedClient';

/**
 * Closes the client's change-feed socket at the end of a test file. The app's own feed client
 * clears every timer it set when it disconnects and waits for the socket to close. supabase-js's
 * realtime client (used beside it in comparisons) races its disconnect against a 10-second
 * fallback timer that it never clears; left running, that timer keeps the test worker alive
 * after its last test, so for that client only the stale fallback timer is let go.
 */
export async function disconnectRealtime(
  client: Pick<SupabaseClient, 'realtime'> | Pick<DatabaseClient<unknown>, 'realtime'>,
): Promise<void> {
  const { realtime } = client;
  if (realtime instanceof FeedClient) {
    await realtime.disconnect();
    return;
  }
  const timers = jest.spyOn(globalThis, 'setTimeout');
  let closing: Promise<unknown>;
  let made: typeof timers.mock.results;
  try {
    closing = realtime.disconnect();
  } finally {
    made = [...timers.mock.results];
    timers.mockRestore();
  }
  for (const { type, value } of made) {
    if (type === 'return') (value as { unref?: () => void }).unref?.();
  }
  await closing;
}
