// The app's client is put together from supabase-js's pieces and its own session client: each
// must be set up exactly as supabase-js's own `createClient` sets it up for the same address,
// key and options.
import { createClient } from '@supabase/supabase-js';

import { kv } from '@/lib/platform/kv';
import { disconnectRealtime } from '@/test/realtime';
import { createDatabaseClient, CLIENT_VERSION } from './databaseClient';
import {
  CLIENT_NAME,
  HEARTBEAT_INTERVAL_MS,
  IDLE_DISCONNECT_MS,
  reconnectDelay,
  rejoinDelay,
  REPLY_TIMEOUT_MS,
} from './feedWire';

/**
 * Both clients get these same options, so any difference the comparisons find comes from how each
 * client is put together.
 */
const auth = {
  storage: kv,
  persistSession: true,
  autoRefreshToken: false,
  detectSessionInUrl: false,
} as const;

// What the session client shares with supabase-js's: where it sends, what it sends along, and
// where and whether it keeps the session.
const sessionSettings = ['storageKey', 'url', 'headers', 'persistSession', 'autoRefreshToken'];

type Fields = Record<string, unknown>;
/**
 * Reduces Headers and URL instances to plain values, so equal settings compare equal even when one
 * client holds an instance and the other a plain object or string. Headers come out with
 * lower-case names.
 */
const plain = (value: unknown) =>
  value instanceof Headers ? Object.fromEntries(value) : value instanceof URL ? value.href : value;
/**
 * The cast reaches fields that the clients' public types may hide. A name the object lacks comes
 * back as undefined.
 */
const pick = (from: unknown, names: string[]) =>
  Object.fromEntries(names.map((name) => [name, plain((from as Fields)[name])]));

describe('the database client matches supabase-js’s for', () => {
  // A bare address, one with a trailing slash, and one with a port and spaces around it: trimming
  // and slash handling must not change the result. The storage key takes the first label of the
  // host, so the second address gives "sb-project-auth-token". The %j title prints the address
  // quoted, which keeps the spaces visible.
  it.each(['http://127.0.0.1:54321', 'https://project.supabase.co/', ' https://a.b.example:8443 '])(
    '%j',
    async (url) => {
      const ours = createDatabaseClient(url, 'public-key', { auth });
      const theirs = createClient(url, 'public-key', { auth });
      try {
        expect(pick(ours.auth, sessionSettings)).toEqual(pick(theirs.auth, sessionSettings));
        expect(ours.realtime.endpointURL()).toBe(theirs.realtime.endpointURL());
        // Equality alone would also hold if both addresses lacked the key, so its presence is
        // checked separately.
        expect(ours.realtime.endpointURL()).toContain('apikey=public-key');
        // The query is built but never awaited, and a PostgREST builder sends nothing until then,
        // so no service has to listen at these addresses.
        const query = (client: typeof ours) => client.from('orders').select('id').eq('id', 7);
        expect(pick(query(ours), ['url', 'method', 'headers', 'schema'])).toEqual(
          pick(query(theirs as unknown as typeof ours), ['url', 'method', 'headers', 'schema']),
        );
      } finally {
        await Promise.all([disconnectRealtime(ours), disconnectRealtime(theirs)]);
      }
    },
  );

  it('change feeds keep supabase-js’s timings: replies, heartbeat, reconnect, rejoin, idle close', async () => {
    const theirs = createClient('http://127.0.0.1:54321', 'public-key', { auth });
    try {
      const socket = (
        theirs.realtime as unknown as {
          socketAdapter: { getSocket(): { rejoinAfterMs(attempt: number): number } };
        }
      ).socketAdapter.getSocket();
      // The first five attempts in a row and one well past them, so the delays are compared both
      // early and late in a run of failures.
      const attempts = [1, 2, 3, 4, 5, 9];
      expect({
        reply: theirs.realtime.timeout,
        heartbeat: theirs.realtime.heartbeatIntervalMs,
        reconnect: attempts.map((n) => theirs.realtime.reconnectAfterMs(n)),
        rejoin: attempts.map((n) => socket.rejoinAfterMs(n)),
        idle: (theirs.realtime as unknown as Record<string, unknown>)
          ._disconnectOnEmptyChannelsAfterMs,
      }).toEqual({
        reply: REPLY_TIMEOUT_MS,
        heartbeat: HEARTBEAT_INTERVAL_MS,
        reconnect: attempts.map(reconnectDelay),
        rejoin: attempts.map(rejoinDelay),
        idle: IDLE_DISCONNECT_MS,
      });
    } finally {
      await disconnectRealtime(theirs);
    }
  });

  it('refuses the addresses and keys supabase-js refuses, with its messages', () => {
    for (const [url, key] of [
      ['', 'k'],
      ['ftp://x.example', 'k'],
      ['http://127.0.0.1:1', ''],
    ]) {
      // Given a string, toThrow looks for it inside the thrown message. The expected text is taken
      // from createClient itself, so no wording is copied here.
      expect(() => createDatabaseClient(url, key, { auth })).toThrow(
        (() => {
          try {
            createClient(url, key, { auth });
          } catch (error) {
            return (error as Error).message;
          }
          // Reached only if createClient accepts the pair; our client's messages do not contain
          // this text, so the case then fails.
          return 'no error';
        })(),
      );
    }
  });

  it('names the installed supabase-js release, and to change feeds its realtime client’s', () => {
    // The version is a constant in the code, so upgrading the package fails here until the
    // constant follows.
    expect(CLIENT_VERSION).toBe(require('@supabase/supabase-js/package.json').version);
    expect(CLIENT_NAME).toBe(
      `realtime-js/${require('@supabase/realtime-js/package.json').version}`,
    );
  });
});
