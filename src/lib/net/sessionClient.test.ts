// The session client against a stand-in auth service that answers what the real one rarely does
// (faults, silence, pages that are not JSON), side by side with supabase-js's own auth client:
// the same requests on the wire, the same errors, and a session that survives a refresh that
// got no answer.
import { AuthClient } from '@supabase/auth-js';

import {
  fakeSession,
  startFakeBackend,
  type FakeBackend,
  type FakeReply,
} from '@/test/fakeBackend';
import { dbOutcome } from './dbCall';
import { memoryStorage, SessionClient, type SessionStorage } from './sessionClient';

const USER = { id: '7f0c5b0e-0000-4000-8000-000000000009', email: 'wanjiru@example.com' };
/**
 * Also the key the refresh tests write under directly, so a client built on that storage finds the
 * session they put there.
 */
const STORAGE_KEY = 'sb-127-auth-token';

let backend: FakeBackend;
beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.reset();
  // Emptied per test, since the assertions below count requests and compare the whole list.
  backend.requests.length = 0;
});

/**
 * `backend` is assigned in `beforeAll`, so the default for `url` has to be worked out at call
 * time. With `autoRefreshToken` off no ticker runs, and restoring an expired session sends
 * nothing, so requests come from the calls a test makes.
 */
const settings = (storage: SessionStorage, url = backend.url) => ({
  url: `${url}/auth/v1`,
  headers: {
    apikey: 'public-key',
    Authorization: 'Bearer public-key',
    'X-Client-Info': 'supabase-js/2.109.0; runtime=node',
  },
  storageKey: STORAGE_KEY,
  storage,
  persistSession: true,
  autoRefreshToken: false,
  detectSessionInUrl: false as const,
});
/**
 * The default storage is created anew per call, so two clients in one test share no session.
 */
const ours = (storage = memoryStorage(), url?: string) => new SessionClient(settings(storage, url));
const theirs = (storage = memoryStorage(), url?: string) => new AuthClient(settings(storage, url));
type Client = ReturnType<typeof ours>;

const SENT_HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'x-supabase-api-version',
  'content-type',
];
/**
 * Builds new objects from the recorded requests, so a run's result outlives the emptying of
 * `backend.requests` before the next run.
 */
const onWire = () =>
  backend.requests.map(({ method, url, text, headers }) => ({
    method,
    url,
    text,
    headers: Object.fromEntries(SENT_HEADERS.map((name) => [name, headers[name]])),
  }));

describe('on the wire', () => {
  it('sends what supabase-js sends for sign-in, password change, refresh and sign-out', async () => {
    // Numbers the refresh tokens: sign-in gets `refresh-1`, which the refresh request must then
    // send back. `run` sets it to 0 again so that both clients are handed the same tokens and
    // their bodies can be compared.
    let issued = 0;
    backend.on('POST', '/auth/v1/token', () => ({
      json: fakeSession(USER.id, USER.email, `refresh-${++issued}`),
    }));
    backend.on('PUT', '/auth/v1/user', () => ({ json: fakeSession(USER.id, USER.email).user }));
    backend.on('POST', '/auth/v1/logout', () => ({ status: 204 }));
    // The order matters: sign-in saves the session that the next three calls read, and sign-out
    // removes it. In the result `Bearer public-key` stays as it is and another bearer becomes
    // `Bearer <token>`, so sending the wrong kind of credential still shows as a difference.
    const run = async (auth: Client) => {
      issued = 0;
      backend.requests.length = 0;
      await auth.signInWithPassword({ email: USER.email, password: 'long-enough-1' });
      await auth.updateUser({ password: 'long-enough-2' });
      await auth.refreshSession();
      await auth.signOut();
      // Tokens carry their issue time: compare where each one went, not its text.
      return onWire().map((request) => ({
        ...request,
        headers: {
          ...request.headers,
          authorization: (request.headers.authorization as string | undefined)?.replace(
            / (?!public-key).*/,
            ' <token>',
          ),
        },
      }));
    };
    const mine = await run(ours());
    // Pins the list itself, as comparing the two clients alone would also pass if both sent
    // nothing.
    expect(mine.map(({ method, url }) => `${method} ${url}`)).toEqual([
      'POST /auth/v1/token?grant_type=password',
      'PUT /auth/v1/user',
      'POST /auth/v1/token?grant_type=refresh_token',
      'POST /auth/v1/logout?scope=global',
    ]);
    expect(mine).toEqual(await run(theirs() as unknown as Client));
  });
});

describe('answers that are not refusals, as supabase-js reports them', () => {
  // Reduces an error to four plain fields, because the two clients throw instances of different
  // classes.
  const errorOf = (error: unknown) => {
    const { name, message, status, code } = error as Record<string, unknown>;
    return { name, message, status, code };
  };

  // The third column is a partial match. The empty object in the last row accepts any error, so
  // that row rests on the comparison with supabase-js and on the outcome kind.
  it.each<[string, FakeReply, Record<string, unknown>]>([
    ['a fault of the service', { status: 500, json: { message: 'boom' } }, { status: 500 }],
    ['a proxy’s page', { status: 502, text: '<html>Bad gateway</html>' }, { status: 502 }],
    ['a busy service', { status: 503, json: { msg: 'busy' } }, { status: 503 }],
    ['a success that is not JSON', { status: 200, text: 'hello' }, { status: 0 }],
    ['a dropped connection', 'drop', { status: 0 }],
    ['a refusal that is not JSON', { status: 400, text: '<html>no</html>' }, {}],
  ])('%s gives no answer', async (_name, reply, expected) => {
    backend.on('POST', '/auth/v1/token', () => reply);
    const signIn = (auth: Client) =>
      auth.signInWithPassword({ email: USER.email, password: 'long-enough-1' });
    const mine = await signIn(ours());
    expect(mine.data).toEqual({ user: null, session: null });
    expect(errorOf(mine.error)).toMatchObject(expected);
    // supabase-js's client writes the failure to the console as well; that is not ours to show.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const reference = await signIn(theirs() as never);
    quiet.mockRestore();
    expect(errorOf(mine.error)).toEqual(errorOf(reference.error));
    expect(dbOutcome({ data: null, error: mine.error })).toMatchObject({ kind: 'no-answer' });
  });
});

describe('a refresh that gets no answer', () => {
  // Runs after a failed test too, so fake timers don't leak into the next one.
  afterEach(() => jest.useRealTimers());

  // Fake time, so the client's waits between attempts pass at once; real I/O in between.
  async function settle<T>(pending: Promise<T>): Promise<T> {
    let settled = false;
    void pending.finally(() => {
      settled = true;
    });
    // Each turn lets real socket work proceed, then moves the clock 100 ms, so a 200 ms wait
    // between attempts is over after about two turns.
    while (!settled) {
      await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(100);
    }
    return pending;
  }

  it.each<[string, FakeReply]>([
    ['a busy service', { status: 503, json: { msg: 'busy' } }],
    ['a dropped connection', 'drop'],
    ['an error page that is not JSON', { status: 400, text: '<html>no</html>' }],
  ])('keeps the session through %s, and is tried again later', async (_name, reply) => {
    // `Date` is faked as well, so expiry and the pause after a failed refresh follow the advanced
    // clock. The three exceptions stay real because Node's I/O and `settle` depend on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const storage = memoryStorage();
    // Expired a minute ago: a token with time left would be handed out despite the failed refresh,
    // and `first` would hold a session.
    const saved = { ...fakeSession(USER.id, USER.email), expires_at: Date.now() / 1000 - 60 };
    storage.setItem(STORAGE_KEY, JSON.stringify(saved));
    backend.on('POST', '/auth/v1/token', () => reply);
    const auth = ours(storage);
    const events: string[] = [];
    // Subscribing queues its own session load ahead of `getSession` below. That load makes the
    // failing attempts, and `getSession` then gets the remembered failure.
    auth.onAuthStateChange((event) => void events.push(event));

    const first = await settle(auth.getSession());
    expect(first.data.session).toBeNull();
    expect(dbOutcome({ data: null, error: first.error })).toMatchObject({ kind: 'no-answer' });
    expect(JSON.parse(storage.entries.get(STORAGE_KEY)!)).toEqual(saved);
    const tries = () => backend.requests.filter((r) => r.params.get('grant_type')).length;
    const triedAtStart = tries();
    // The unreadable 400 is not retried and gives one request, while the other two replies are
    // retried, hence a lower bound.
    expect(triedAtStart).toBeGreaterThanOrEqual(1);

    // Straight after, the same used token is not sent again; a little later it is.
    await settle(auth.getSession());
    expect(tries()).toBe(triedAtStart);
    // Matches the client's pause of two 30 s ticks, after which the same refresh token may be sent
    // again.
    await jest.advanceTimersByTimeAsync(60_000);
    backend.on('POST', '/auth/v1/token', () => ({
      json: fakeSession(USER.id, USER.email, 'refresh-2'),
    }));
    const later = await settle(auth.getSession());
    expect(later.data.session?.refresh_token).toBe('refresh-2');
    // No `SIGNED_OUT` in between: the failed refresh told the listener nothing beyond the initial
    // event.
    expect(events).toEqual(['INITIAL_SESSION', 'TOKEN_REFRESHED']);
  });

  it('tries again while it gets no answer, within one tick', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const storage = memoryStorage();
    storage.setItem(
      STORAGE_KEY,
      JSON.stringify({ ...fakeSession(USER.id, USER.email), expires_at: 1 }),
    );
    backend.on('POST', '/auth/v1/token', () => ({ status: 503, json: { msg: 'busy' } }));
    const startedAt = Date.now();
    await settle(ours(storage).getSession());
    expect(backend.requests.length).toBeGreaterThan(1);
    // Waits double from 200 ms: the eighth attempt comes at about 25.4 s, and the next wait of
    // 25.6 s would pass 30 s, so the client gives up there. The extra second allows for the 100 ms
    // steps of `settle`.
    expect(Date.now() - startedAt).toBeLessThan(30_000 + 1000);
  });
});
