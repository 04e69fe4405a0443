// The session client against the local services, side by side with supabase-js's own auth
// client: the stored session each writes is the other's to use, the same flows bring the same
// notifications, and the same answers the same errors. A database of its own, because these
// tests sign users out everywhere and change passwords.
import { AuthClient, type AuthChangeEvent } from '@supabase/auth-js';
import WebSocket from 'ws';

import { startLocalServices, type LocalServices } from '../../../services/localServices';
import { disconnectRealtime } from '@/test/realtime';
import { createDatabaseClient } from './databaseClient';
import { dbOutcome } from './dbCall';
import { memoryStorage, SessionClient, type SessionStorage } from './sessionClient';

/**
 * The notification flow changes this password and puts it back, because the sign-ins of later
 * tests use it too. An empty variable falls back just as an unset one does.
 */
const PASSWORD = process.env.VELUKA_DEMO_PASSWORD || 'veluka-demo-2026';
const SHOPPER = 'shopper@veluka.test';
const SELLER = 'seller@veluka.test';
const RIDER = 'rider@veluka.test';

let services: LocalServices;
let storageKey: string;

beforeAll(async () => {
  services = await startLocalServices({ seed: true, log: () => {} });
  // `settings` hands this key to both session clients, but the database client further down is
  // given none, so the value must also match the one it uses. For a host of `localhost` it is
  // `sb-localhost-auth-token`.
  storageKey = `sb-${new URL(services.backendUrl).hostname.split('.')[0]}-auth-token`;
});
afterAll(() => services.stop());

/**
 * Both clients get the same options, so a difference a test finds lies in the clients. With
 * automatic refresh off, tokens are renewed by calls, not by a timer.
 */
const settings = (storage: SessionStorage) => ({
  url: `${services.backendUrl}/auth/v1`,
  headers: { apikey: services.publishableKey, Authorization: `Bearer ${services.publishableKey}` },
  storageKey,
  storage,
  persistSession: true,
  autoRefreshToken: false,
  detectSessionInUrl: false as const,
});

const ours = (storage: SessionStorage): Client => new SessionClient(settings(storage));
/**
 * The cast narrows the library's client to the methods in `Client`, so one test body can drive
 * either; going through `unknown`, the compiler does not check that the signatures agree.
 */
const theirs = (storage: SessionStorage) => new AuthClient(settings(storage)) as unknown as Client;

type Client = Pick<
  SessionClient,
  | 'signInWithPassword'
  | 'getSession'
  | 'onAuthStateChange'
  | 'updateUser'
  | 'refreshSession'
  | 'setSession'
  | 'signOut'
>;

const stored = (storage: ReturnType<typeof memoryStorage>) =>
  JSON.parse(storage.entries.get(storageKey) ?? 'null');

describe('the stored session', () => {
  it.each([
    ['supabase-js saved, ours takes it up', theirs, ours],
    ['ours saved, supabase-js takes it up', ours, theirs],
  ] as const)('%s', async (_name, writer, reader) => {
    const storage = memoryStorage();
    const { data, error } = await (writer(storage) as Client).signInWithPassword({
      email: SHOPPER,
      password: PASSWORD,
    });
    expect(error).toBeNull();
    const saved = stored(storage);
    expect(saved.access_token).toBe(data.session?.access_token);

    // The reader never signs in: what it knows comes from the store the writer filled. Its
    // listener goes on before the first session call and so hears the take-up.
    const next = reader(storage) as Client;
    const events: AuthChangeEvent[] = [];
    next.onAuthStateChange((event) => void events.push(event));
    expect((await next.getSession()).data.session).toEqual(saved);
    // The saved refresh token is live for the other client: it refreshes, and the rotated
    // session it saves works for a password change.
    const refreshed = await next.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(saved.refresh_token);
    // Setting the password the account already has is answered with `same_password`. That shows
    // the service accepted the rotated session, and it changes nothing.
    expect((await next.updateUser({ password: PASSWORD })).error).toMatchObject({
      code: 'same_password',
    });
    // Both take up a saved session at start with a sign-in notification.
    expect(events).toEqual(['SIGNED_IN', 'INITIAL_SESSION', 'TOKEN_REFRESHED']);
    // Values differ after a refresh, so the field names are compared: neither client may add or
    // lose a field in the entry they share.
    expect(Object.keys(stored(storage)).sort()).toEqual(Object.keys(saved).sort());
    await next.signOut();
  });
});

describe('notifications', () => {
  // One run of the app's session flows, giving the notifications and what each carried.
  async function flow(client: (storage: SessionStorage) => Client) {
    const storage = memoryStorage();
    const auth = client(storage);
    const heard: string[] = [];
    // A missing session prints as the word `undefined`, which is why the expected lists hold
    // entries such as 'SIGNED_OUT undefined'.
    auth.onAuthStateChange((event, session) => void heard.push(`${event} ${session?.user.email}`));
    await auth.signInWithPassword({ email: SHOPPER, password: PASSWORD });
    // Two changes in a row leave the account as it was found, so the second run of `flow`, with
    // the other client, can sign in with the same password.
    await auth.updateUser({ password: `${PASSWORD}-2` });
    await auth.updateUser({ password: PASSWORD });
    await auth.refreshSession();
    // A session handed over from elsewhere (registration): a live one, then a run-out one.
    const { data } = await theirs(memoryStorage()).signInWithPassword({
      email: SELLER,
      password: PASSWORD,
    });
    // The seller's token is still live, so it is taken over and heard as SIGNED_IN. The rider's
    // counts as run out and must be exchanged through its refresh token first, which is heard as
    // TOKEN_REFRESHED with no sign-in event.
    await auth.setSession(data.session!);
    const rider = await theirs(memoryStorage()).signInWithPassword({
      email: RIDER,
      password: PASSWORD,
    });
    await auth.setSession({
      refresh_token: rider.data.session!.refresh_token,
      access_token: expiredCopyOf(rider.data.session!.access_token),
    });
    await auth.signOut();
    // A listener added after sign-out gets one initial event without a session. The awaited
    // `getSession` gives that event time to arrive, and `left` shows that the entry is gone.
    const late: string[] = [];
    auth.onAuthStateChange((event, session) => void late.push(`${event} ${session?.user.email}`));
    await auth.getSession();
    return { heard, late, left: storage.entries.get(storageKey) };
  }

  it('come in the same order with the same sessions as supabase-js’s', async () => {
    // The runs follow one another, since both change the shopper's password. The first is held to
    // a written list and the second to the first, so a shared mistake would show.
    const mine = await flow(ours);
    expect(mine).toEqual({
      heard: [
        'INITIAL_SESSION undefined',
        `SIGNED_IN ${SHOPPER}`,
        `USER_UPDATED ${SHOPPER}`,
        `USER_UPDATED ${SHOPPER}`,
        `TOKEN_REFRESHED ${SHOPPER}`,
        `SIGNED_IN ${SELLER}`,
        `TOKEN_REFRESHED ${RIDER}`,
        'SIGNED_OUT undefined',
      ],
      late: ['INITIAL_SESSION undefined'],
      left: undefined,
    });
    expect(await flow(theirs)).toEqual(mine);
  });

  it('let a listener call back into the client without waiting on itself', async () => {
    const auth = ours(memoryStorage());
    let seenInside: Promise<string | undefined> | null = null;
    auth.onAuthStateChange((event) => {
      if (event === 'SIGNED_IN') {
        seenInside = auth.getSession().then(({ data }) => data.session?.user.email);
      }
    });
    await auth.signInWithPassword({ email: SHOPPER, password: PASSWORD });
    await expect(seenInside).resolves.toBe(SHOPPER);
    await auth.signOut({ scope: 'local' });
  });
});

/** The same token with an `exp` in the past (its signature no longer matches; never sent). */
function expiredCopyOf(token: string): string {
  // A JWT is three base64url parts joined by dots. The middle one is decoded, `exp` wins by coming
  // after the spread, and the outer parts go back untouched: `a.b.c` becomes `a.B.c`, with B the
  // same claims but an `exp` of 1.
  const [header, payload, signature] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
  const past = Buffer.from(JSON.stringify({ ...claims, exp: 1 })).toString('base64url');
  return [header, past, signature].join('.');
}

describe('refreshing', () => {
  it('refreshes a run-out session once for two callers, and hands the change feed the new token', async () => {
    const storage = memoryStorage();
    const refreshes: string[] = [];
    const frames: unknown[][] = [];
    class RecordingSocket extends WebSocket {
      send(data: unknown, ...rest: never[]) {
        frames.push(JSON.parse(String(data)));
        return super.send(data as string, ...rest);
      }
    }
    const client = createDatabaseClient(services.backendUrl, services.publishableKey, {
      auth: {
        storage,
        persistSession: true,
        autoRefreshToken: false,
        detectSessionInUrl: false,
        fetch: (input, init) => {
          if (String(input).includes('grant_type=refresh_token')) refreshes.push(String(input));
          return fetch(input, init);
        },
      },
      realtime: { transport: RecordingSocket as never },
    });
    try {
      await client.auth.signInWithPassword({ email: SHOPPER, password: PASSWORD });
      // The channel has to be joined with the old token, so that the new one can reach it in an
      // `access_token` frame and not in the join request.
      await new Promise<void>((resolve, reject) =>
        client
          .channel('mobile-orders')
          .on('postgres_changes', { event: '*', schema: 'public', table: 'orders' }, () => {})
          .subscribe((status) =>
            status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(status),
          ),
      );
      const events: AuthChangeEvent[] = [];
      client.auth.onAuthStateChange((event) => void events.push(event));
      await client.auth.getSession();
      // Two minutes on, so that the service's new token differs from the one it replaces.
      const later = Date.now() + 120_000;
      jest.spyOn(Date, 'now').mockImplementation(() => later);
      const before = stored(storage);
      // The edit is made behind a running client, so it takes effect because `getSession` looks at
      // the store again. The expiry lies five seconds before the mocked clock, which makes the
      // session run out without any waiting.
      storage.entries.set(
        storageKey,
        JSON.stringify({ ...before, expires_at: Math.floor(later / 1000) - 5 }),
      );

      const [first, second] = await Promise.all([
        client.auth.getSession(),
        client.auth.getSession(),
      ]);
      const renewed = first.data.session!.access_token;
      expect(second.data.session?.access_token).toBe(renewed);
      expect(renewed).not.toBe(before.access_token);
      expect(refreshes).toHaveLength(1);
      expect(events).toEqual(['INITIAL_SESSION', 'TOKEN_REFRESHED']);
      expect(frames).toContainEqual([
        expect.anything(),
        expect.anything(),
        'realtime:mobile-orders',
        'access_token',
        { access_token: renewed },
      ]);
    } finally {
      // The clock goes back first, then the channel is left, then the socket is closed. Standing
      // in `finally`, this also happens when a check fails, so no connection stays open.
      jest.restoreAllMocks();
      await client.removeAllChannels();
      await disconnectRealtime(client);
    }
  });

  it('signs out when the service refuses the refresh token', async () => {
    const storage = memoryStorage();
    const auth = ours(storage);
    await auth.signInWithPassword({ email: SHOPPER, password: PASSWORD });
    const events: AuthChangeEvent[] = [];
    auth.onAuthStateChange((event) => void events.push(event));
    // Signed out everywhere from another phone: the saved refresh token is no longer valid.
    const elsewhere = theirs(memoryStorage());
    await elsewhere.setSession(stored(storage));
    await elsewhere.signOut({ scope: 'global' });
    storage.entries.set(storageKey, JSON.stringify({ ...stored(storage), expires_at: 1 }));
    const { data, error } = await auth.getSession();
    expect(data.session).toBeNull();
    // The service did answer, so this is a refusal and not an unknown outcome; that difference is
    // what allows the saved entry to be removed.
    expect(error).toMatchObject({ name: 'AuthApiError', status: 400 });
    expect(dbOutcome({ data: null, error })).toMatchObject({ kind: 'refused' });
    expect(storage.entries.has(storageKey)).toBe(false);
    expect(events).toEqual(['INITIAL_SESSION', 'SIGNED_OUT']);
  });

  it('clears the phone’s session on sign-out when the service no longer knows the token', async () => {
    const storage = memoryStorage();
    const auth = ours(storage);
    await auth.signInWithPassword({ email: SHOPPER, password: PASSWORD });
    const copy = theirs(memoryStorage());
    await copy.setSession(stored(storage));
    await copy.signOut({ scope: 'global' });
    const events: AuthChangeEvent[] = [];
    auth.onAuthStateChange((event) => void events.push(event));
    // The expiry was left alone here, so the sign-out itself meets the revoked session, not a
    // refresh. It reports no error and still clears the store.
    expect(await auth.signOut()).toEqual({ error: null });
    expect(storage.entries.has(storageKey)).toBe(false);
    expect(events).toEqual(['INITIAL_SESSION', 'SIGNED_OUT']);
  });
});

describe('answers that are refusals, as supabase-js reports them', () => {
  const errorOf = (error: unknown) => {
    // The fields are copied one by one because `message` is not enumerable on an Error and a
    // spread would miss it. `reasons` stays undefined for errors that have none.
    const { name, message, status, code } = error as Record<string, unknown>;
    return { name, message, status, code, reasons: (error as { reasons?: unknown }).reasons };
  };

  it.each([
    [
      'a wrong password',
      (auth: Client) => auth.signInWithPassword({ email: SHOPPER, password: 'not-the-one-1' }),
      { name: 'AuthApiError', message: 'Invalid login credentials', code: 'invalid_credentials' },
    ],
    [
      'a weak new password',
      async (auth: Client) => {
        await auth.signInWithPassword({ email: SHOPPER, password: PASSWORD });
        return auth.updateUser({ password: 'short' });
      },
      { name: 'AuthWeakPasswordError', status: 422, code: 'weak_password', reasons: ['length'] },
    ],
  ])('%s', async (_name, call, expected) => {
    const mine = await call(ours(memoryStorage()));
    expect(errorOf(mine.error)).toMatchObject(expected);
    // The call runs a second time on the library's client with a store of its own. Neither case
    // changes the account, so the first run does not affect the second.
    expect(errorOf(mine.error)).toEqual(errorOf((await call(theirs(memoryStorage()))).error));
    expect(dbOutcome({ data: null, error: mine.error })).toMatchObject({
      kind: 'refused',
      message: mine.error!.message,
      code: expected.code,
    });
  });
});
