// The app's client is put together from supabase-js's pieces: each piece must be set up exactly
// as supabase-js's own `createClient` sets it up for the same address, key and options, so the
// service sees the same client and a session saved by either is the other's.
import { processLock } from '@supabase/auth-js';
import { createClient } from '@supabase/supabase-js';

import { kv } from '@/lib/platform/kv';
import { disconnectRealtime } from '@/test/realtime';
import { createDatabaseClient, CLIENT_VERSION, withBackstop } from './databaseClient';

const auth = {
  storage: kv,
  persistSession: true,
  autoRefreshToken: false,
  detectSessionInUrl: false,
  lock: processLock,
};

type Fields = Record<string, unknown>;
/**
 * Headers and URL values are turned into plain objects and text, so two clients are compared by
 * what those hold and not as separate instances.
 */
const plain = (value: unknown) =>
  value instanceof Headers ? Object.fromEntries(value) : value instanceof URL ? value.href : value;
/**
 * Reads fields by name past the declared types. A name that neither client has compares undefined
 * with undefined and passes, so an entry tests something only while supabase-js still has that
 * field.
 */
const pick = (from: unknown, names: string[]) =>
  Object.fromEntries(names.map((name) => [name, plain((from as Fields)[name])]));

describe('the database client matches supabase-js’s for', () => {
  // An address without a closing slash, one with it, and one with spaces around it and a port. The
  // third is trimmed and given a slash; its host "a.b.example" then makes the storage key
  // "sb-a-auth-token" from the first label alone.
  it.each(['http://127.0.0.1:54321', 'https://project.supabase.co/', ' https://a.b.example:8443 '])(
    '%j',
    async (url) => {
      const ours = createDatabaseClient(url, 'public-key', { auth });
      const theirs = createClient(url, 'public-key', { auth });
      try {
        const session = [
          'storageKey',
          'storage',
          'url',
          'headers',
          'flowType',
          'persistSession',
          'autoRefreshToken',
          'detectSessionInUrl',
          'lock',
        ];
        expect(pick(ours.auth, session)).toEqual(pick(theirs.auth, session));
        // Reading `ours.realtime` is what makes the feed client, since the getter builds it on
        // first use.
        const realtime = ['endPoint', 'httpEndpoint', 'apiKey', 'params', 'headers', 'timeout'];
        expect(pick(ours.realtime, realtime)).toEqual(pick(theirs.realtime, realtime));
        expect(ours.realtime.endpointURL()).toBe(theirs.realtime.endpointURL());
        // Equality alone would also hold if both addresses lacked the key, so its presence is
        // checked separately.
        expect(ours.realtime.endpointURL()).toContain('apikey=public-key');
        // The query is built but never awaited. A builder sends its request only when awaited, so
        // no service has to listen at these addresses.
        const query = (client: typeof ours) => client.from('orders').select('id').eq('id', 7);
        expect(pick(query(ours), ['url', 'method', 'headers', 'schema'])).toEqual(
          pick(query(theirs as unknown as typeof ours), ['url', 'method', 'headers', 'schema']),
        );
      } finally {
        await Promise.all([disconnectRealtime(ours), disconnectRealtime(theirs)]);
      }
    },
  );

  it('refuses the addresses and keys supabase-js refuses, with its messages', () => {
    // One row for each check, in the order they are made: blank address, wrong scheme, missing
    // key. The last row needs a valid address, or the address checks would refuse it first.
    for (const [url, key] of [
      ['', 'k'],
      ['ftp://x.example', 'k'],
      ['http://127.0.0.1:1', ''],
    ]) {
      expect(() => createDatabaseClient(url, key, { auth })).toThrow(
        (() => {
          try {
            createClient(url, key, { auth });
          } catch (error) {
            return (error as Error).message;
          }
          // Reached only if supabase-js accepts the pair; the expected text then matches none of
          // our messages and the test fails.
          return 'no error';
        })(),
      );
    }
  });

  it('names the installed supabase-js release', () => {
    // Read from the installed package, so upgrading it without changing `CLIENT_VERSION` fails
    // here.
    expect(CLIENT_VERSION).toBe(require('@supabase/supabase-js/package.json').version);
  });
});

describe('the session calls’ backstop', () => {
  afterEach(() => jest.useRealTimers());

  it('hands on the answer with its status, headers and body, read within the limit', async () => {
    const fetcher = withBackstop(
      async () =>
        new Response('{"ok":true}', { status: 400, headers: { 'x-supabase-api-version': 'v' } }),
      1000,
    );
    const answer = await fetcher('http://127.0.0.1/auth/v1/token', { method: 'POST' });
    expect([answer.status, answer.headers.get('x-supabase-api-version')]).toEqual([400, 'v']);
    await expect(answer.json()).resolves.toEqual({ ok: true });
    // A `Response` with status 204 may not be given a body, not even an empty string, so the
    // wrapper has to pass null instead of the text it read.
    const empty = await withBackstop(async () => new Response(null, { status: 204 }), 1000)('x');
    expect(empty.status).toBe(204);
  });

  it('abandons an exchange still silent at the limit, body included', async () => {
    jest.useFakeTimers();
    const signals: AbortSignal[] = [];
    // Answers with a status at once, but its body settles only by an abort. A limit that stopped
    // at the headers would leave this call waiting for ever.
    const silentBody = async (_input: unknown, init?: RequestInit) => {
      signals.push(init!.signal!);
      return {
        status: 200,
        text: () =>
          new Promise<string>((_resolve, reject) =>
            init!.signal!.addEventListener('abort', () => reject(init!.signal!.reason)),
          ),
      } as unknown as Response;
    };
    const pending = withBackstop(silentBody, 60_000)('http://127.0.0.1/auth/v1/logout');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const settled = expect(pending).rejects.toThrow('Timed out after 60000 ms');
    await jest.advanceTimersByTimeAsync(59_999);
    expect(signals[0].aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await settled;
  });
});
