// Sessions against the local services through the app's client: sign-in, the saved session taken
// up at start (also by supabase-js's own client, so a session saved by one build is the next
// build's), refreshes that are refused or get no answer, and the new token reaching the change
// feeds. A database of its own, because these tests sign users out everywhere.
import { processLock, type AuthChangeEvent } from '@supabase/auth-js';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startLocalServices, type LocalServices } from '../../../services/localServices';
import { startCuttingProxy, type CuttingProxy } from '@/test/cuttingProxy';
import { memoryStorage } from '@/test/memoryStore';
import { disconnectRealtime } from '@/test/realtime';
import { createDatabaseClient, type DatabaseClientOptions } from './databaseClient';
import { dbOutcome } from './dbCall';

const PASSWORD = process.env.VELUKA_DEMO_PASSWORD || 'veluka-demo-2026';
const SHOPPER = 'shopper@veluka.test';

let services: LocalServices;
let storageKey: string;

beforeAll(async () => {
  services = await startLocalServices({ seed: true, log: () => {} });
  storageKey = `sb-${new URL(services.backendUrl).hostname.split('.')[0]}-auth-token`;
});
afterAll(() => services.stop());

type Store = ReturnType<typeof memoryStorage>;
const made: { realtime: { disconnect(): Promise<unknown> } }[] = [];
afterEach(async () => {
  // Real timers come back first, so a disconnect that waits on a timer is not stuck under a fake
  // clock. `splice(0)` then empties the list as it hands over the clients.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await Promise.all(made.splice(0).map((client) => disconnectRealtime(client as never)));
});

/** A client set up as the app's own (one session operation at a time), on a store of its own. */
function appClient(storage: Store, extra: Partial<DatabaseClientOptions> = {}, url?: string) {
  // Automatic refresh is off, so the calls in a test renew tokens, not a timer. A negative lock
  // timeout means waiting without limit. `extra` is spread last: an `auth` in it would replace
  // this whole block.
  const client = createDatabaseClient(url ?? services.backendUrl, services.publishableKey, {
    auth: {
      storage,
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      lock: processLock,
      lockAcquireTimeout: -1,
    },
    ...extra,
  });
  made.push(client);
  return client;
}

const stored = (storage: Store) => JSON.parse(storage.entries.get(storageKey) ?? 'null');

/** Every session notification of `client` from now on. */
function heard(client: ReturnType<typeof appClient>): AuthChangeEvent[] {
  const events: AuthChangeEvent[] = [];
  client.auth.onAuthStateChange((event) => void events.push(event));
  return events;
}

async function signedIn(storage = memoryStorage()) {
  const client = appClient(storage);
  const { data, error } = await client.auth.signInWithPassword({
    email: SHOPPER,
    password: PASSWORD,
  });
  expect(error).toBeNull();
  expect(data.session?.user.email).toBe(SHOPPER);
  return { client, storage, session: data.session! };
}

describe('the saved session', () => {
  it('is saved at sign-in and taken up at the next start, by this client and by supabase-js’s', async () => {
    const { storage, session } = await signedIn();
    expect(stored(storage)).toMatchObject({ access_token: session.access_token });

    // A second client on the same storage stands for the app starting again. The listener goes on
    // before the first session call, so the take-up itself is heard.
    const next = appClient(storage);
    const events = heard(next);
    expect((await next.auth.getSession()).data.session?.access_token).toBe(session.access_token);
    expect(events).toEqual(['SIGNED_IN', 'INITIAL_SESSION']);

    // No storage key is given, so the library works out its default. Finding the session shows
    // that both sides agree on the key, the full comparison that they agree on its shape.
    const theirs = createClient(services.backendUrl, services.publishableKey, {
      auth: { storage, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    });
    made.push(theirs);
    expect((await theirs.auth.getSession()).data.session).toEqual(stored(storage));
    // The other's refresh rotates the token; ours reads the rotated session.
    const rotated = await theirs.auth.refreshSession();
    expect(rotated.error).toBeNull();
    expect((await appClient(storage).auth.getSession()).data.session?.refresh_token).toBe(
      rotated.data.session?.refresh_token,
    );
  });
});

describe('one session operation at a time', () => {
  it('lets a listener call back into the client without waiting on itself', async () => {
    const client = appClient(memoryStorage());
    let seenInside: Promise<string | undefined> | null = null;
    client.auth.onAuthStateChange((event) => {
      if (event === 'SIGNED_IN') {
        // The promise is kept, not awaited, so the sign-in can finish first. Had this call queued
        // behind the operation that triggered it, the check below would never settle.
        seenInside = client.auth.getSession().then(({ data }) => data.session?.user.email);
      }
    });
    await client.auth.signInWithPassword({ email: SHOPPER, password: PASSWORD });
    await expect(seenInside).resolves.toBe(SHOPPER);
  });
});

describe('a refresh', () => {
  let proxy: CuttingProxy;
  let cutRefresh = true;
  beforeAll(async () => {
    // The flag is read at request time, so a test can let refreshes through again without a new
    // proxy. Requests that are not refreshes get null whatever it says.
    proxy = await startCuttingProxy(services.backendUrl, (_method, url) =>
      cutRefresh && url.includes('grant_type=refresh_token') ? 'before' : null,
    );
  });
  afterAll(() => proxy.close());

  /** Waits for `pending` under fake time, passing the library's pauses between tries at once. */
  async function settle<T>(pending: Promise<T>): Promise<T> {
    let settled = false;
    void pending.finally(() => {
      settled = true;
    });
    // Each turn yields through the real `setImmediate`, which lets network events arrive, then
    // moves the fake clock by 100 ms. A 400 ms pause is thus over in four turns.
    while (!settled) {
      await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(100);
    }
    return pending;
  }

  it('that gets no answer keeps the session, and a later one renews it', async () => {
    const { storage } = await signedIn();
    // Faking starts after the sign-in, which runs on the ordinary clock. The names left real
    // include the `setImmediate` that `settle` awaits; were it faked, that loop would hang.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // One second after the epoch counts as long expired, so the next `getSession` has to refresh.
    // `saved` is read after this edit, because the later comparison is with the store as the new
    // client finds it.
    storage.setItem(storageKey, JSON.stringify({ ...stored(storage), expires_at: 1 }));
    const saved = stored(storage);
    cutRefresh = true;
    const client = appClient(storage, {}, proxy.url);
    const events = heard(client);
    // The library writes the dropped connection to the console; that is not ours to show.
    jest.spyOn(console, 'error').mockImplementation(() => {});

    const { data, error } = await settle(client.auth.getSession());
    // The caller gets no session, yet the store is unchanged and no sign-out is announced: an
    // unknown outcome must not cost the user a refresh token that may still work.
    expect(data.session).toBeNull();
    expect(dbOutcome({ data: null, error })).toEqual({ kind: 'no-answer', reason: 'dropped' });
    expect(stored(storage)).toEqual(saved);
    expect(events).not.toContain('SIGNED_OUT');

    cutRefresh = false;
    jest.useRealTimers();
    // The store still holds an expiry of 1, so this new client must refresh too. The changed
    // refresh token shows a rotation, not the saved session handed back.
    const renewed = await appClient(storage, {}, proxy.url).auth.getSession();
    expect(renewed.error).toBeNull();
    expect(renewed.data.session?.refresh_token).not.toBe(saved.refresh_token);
  });

  it('that the service refuses signs out', async () => {
    const { storage } = await signedIn();
    // Signed out everywhere from another phone: the saved refresh token is no longer valid.
    const elsewhere = appClient(memoryStorage());
    // This client has its own store, so its global sign-out revokes the tokens at the service but
    // leaves `storage` filled. The entry's later removal is the tested client's work.
    await elsewhere.auth.setSession(stored(storage));
    await elsewhere.auth.signOut({ scope: 'global' });
    storage.setItem(storageKey, JSON.stringify({ ...stored(storage), expires_at: 1 }));

    const client = appClient(storage);
    const events = heard(client);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { data, error } = await client.auth.getSession();
    expect(data.session).toBeNull();
    expect(dbOutcome({ data: null, error })).toMatchObject({ kind: 'refused' });
    expect(storage.entries.has(storageKey)).toBe(false);
    expect(events).toContain('SIGNED_OUT');
  });

  it('of a run-out session is made once for two callers, and hands the change feed the new token', async () => {
    const storage = memoryStorage();
    const refreshes: string[] = [];
    const frames: unknown[][] = [];
    class RecordingSocket extends WebSocket {
      send(data: unknown, ...rest: never[]) {
        frames.push(JSON.parse(String(data)));
        return super.send(data as string, ...rest);
      }
    }
    const client = appClient(storage, {
      realtime: { transport: RecordingSocket as never },
      sessionFetch: (input, init) => {
        if (String(input).includes('grant_type=refresh_token')) refreshes.push(String(input));
        return fetch(input, init);
      },
    });
    try {
      await client.auth.signInWithPassword({ email: SHOPPER, password: PASSWORD });
      // The join comes before the token changes; a later one would carry the new token in its own
      // request. 'CLOSED' is passed over, and other statuses but 'SUBSCRIBED' reject.
      await new Promise<void>((resolve, reject) =>
        client
          .channel('mobile-orders')
          .on('postgres_changes', { event: '*', schema: 'public', table: 'orders' }, () => {})
          .subscribe((status) =>
            status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(status),
          ),
      );
      const events = heard(client);
      await client.auth.getSession();
      // Two minutes on, so that the service's new token differs from the one it replaces.
      const later = Date.now() + 120_000;
      jest.spyOn(Date, 'now').mockImplementation(() => later);
      const before = stored(storage);
      // `expires_at` counts seconds and the clock milliseconds. With `later` at 1_120_000 the
      // division gives 1120 and the stored expiry is 1115, five seconds past.
      storage.setItem(
        storageKey,
        JSON.stringify({ ...before, expires_at: Math.floor(later / 1000) - 5 }),
      );

      // Both calls start before either is awaited. Equal tokens with a single recorded request
      // show that one refresh served them both.
      const [first, second] = await Promise.all([
        client.auth.getSession(),
        client.auth.getSession(),
      ]);
      const renewed = first.data.session!.access_token;
      expect(second.data.session?.access_token).toBe(renewed);
      expect(renewed).not.toBe(before.access_token);
      expect(refreshes).toHaveLength(1);
      expect(events).toEqual(['INITIAL_SESSION', 'TOKEN_REFRESHED']);
      // `expect.anything()` accepts neither null nor undefined, so the frame must carry both its
      // join ref and its ref.
      expect(frames).toContainEqual([
        expect.anything(),
        expect.anything(),
        'realtime:mobile-orders',
        'access_token',
        { access_token: renewed },
      ]);
    } finally {
      jest.restoreAllMocks();
      await client.removeAllChannels();
    }
  });
});

describe('answers, as the call helper reads them', () => {
  it.each([
    [
      'a wrong password',
      (client: ReturnType<typeof appClient>) =>
        client.auth.signInWithPassword({ email: SHOPPER, password: 'not-the-one-1' }),
      { kind: 'refused', code: 'invalid_credentials' },
    ],
    [
      'a weak new password',
      async (client: ReturnType<typeof appClient>) => {
        await client.auth.signInWithPassword({ email: SHOPPER, password: PASSWORD });
        return client.auth.updateUser({ password: 'short' });
      },
      { kind: 'refused', code: 'weak_password' },
    ],
  ])('%s is a refusal with the service’s code', async (_name, call, expected) => {
    const { error } = await call(appClient(memoryStorage()));
    expect(dbOutcome({ data: null, error })).toMatchObject(expected);
  });
});
