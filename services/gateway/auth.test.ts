/** @jest-environment node */
// The auth endpoints through the real supabase-js client: password sign-in, refresh, the user
// record, password change and sign-out, with the service's error codes.
import { LOCAL_PUBLISHABLE_KEY } from '../../src/lib/config';
import { apiKey, verifyAccessToken } from '../auth';
import { signJwt } from '../auth/jwt';
import { DEFAULT_JWT_SECRET } from '../config';
import { startLocalServices, type LocalServices } from '../localServices';
import { createClient } from '@supabase/supabase-js';

import { AUTH_RATE_LIMIT } from '../auth/rateLimit';
import { startGateway } from './server';
import { clientOf, DEMO_PASSWORD, fetchFrom, raw, signedIn } from './testClient';

let services: LocalServices;

// One seeded set of services serves the whole file. Sessions and password changes therefore carry
// over from test to test, and each test opens the sessions it needs.
beforeAll(async () => {
  services = await startLocalServices({ seed: true, log: () => undefined });
});
afterAll(async () => {
  await services?.stop();
});

describe('password sign-in', () => {
  it('gives a session whose user is the seeded account, with e-mail matched without case', async () => {
    const client = clientOf(services);
    const { data, error } = await client.auth.signInWithPassword({
      email: '  Shopper@Veluka.TEST ',
      password: DEMO_PASSWORD,
    });
    expect(error).toBeNull();
    expect(data.user?.email).toBe('shopper@veluka.test');
    expect(data.session?.expires_in).toBe(3600);
    // The claims are the middle of the token's three dot-separated parts, JSON in base64url. They
    // are only decoded here; the signature is not checked.
    const claims = JSON.parse(
      Buffer.from(data.session!.access_token.split('.')[1], 'base64url').toString(),
    );
    expect(claims).toMatchObject({
      sub: data.user!.id,
      role: 'authenticated',
      aud: 'authenticated',
      email: 'shopper@veluka.test',
    });
    // Every later call for the user record looks this session up, so a token without the claim
    // could not be tied to a sign-out.
    expect(typeof claims.session_id).toBe('string');
    // Both claims are in seconds, so the token lives for one hour, the same as the expires_in
    // reported to the client.
    expect(claims.exp - claims.iat).toBe(3600);
  });

  // Both cases must give the very same status, code and message, so the reply does not reveal
  // whether an account exists.
  it.each([
    ['a wrong password', 'shopper@veluka.test', 'not-the-password'],
    ['an unknown e-mail', 'nobody@veluka.test', DEMO_PASSWORD],
  ])('refuses %s with 400 invalid_credentials', async (_case, email, password) => {
    const { data, error } = await clientOf(services).auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
  });

  it('answers the token endpoint in the service shape, with error and error_description', async () => {
    // Sent without supabase-js, which would turn the reply into its own error object and hide the
    // raw fields.
    const reply = await raw(services, '/auth/v1/token?grant_type=password', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'shopper@veluka.test', password: 'wrong-password' }),
    });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({
      code: 'invalid_credentials',
      msg: 'Invalid login credentials',
      error: 'invalid_grant',
      error_description: 'Invalid login credentials',
    });
  });

  // None of these gets as far as a password check. The first two fail on the body itself; the
  // third parses, but token finds no password field and answers before it counts an attempt.
  it.each([
    ['a body that is not JSON', 400, 'bad_json', '{"email":'],
    [
      'a body over 1 MB',
      413,
      'request_too_large',
      JSON.stringify({ email: 'x'.repeat(1_100_000), password: 'p' }),
    ],
    ['no password', 400, 'validation_failed', JSON.stringify({ email: 'shopper@veluka.test' })],
  ])('answers %s with %i %s', async (_case, status, code, body) => {
    const reply = await raw(services, '/auth/v1/token?grant_type=password', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ code });
  });
});

describe('sessions', () => {
  // Goes past the client, which holds only its latest refresh token, so that a test can send an
  // older or invented one.
  const refreshWith = (refreshToken: string) =>
    raw(services, '/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: refreshToken }),
    });
  const refreshTokenOf = (reply: { body: unknown }) =>
    (reply.body as { refresh_token: string }).refresh_token;
  /** Moves the use of every used refresh token of the session past the grace window. */
  const afterGrace = (accessToken: string) =>
    services.db.query(
      `update auth.refresh_tokens set updated_at = now() - interval '1 minute'
       where revoked and session_id = $1::uuid`,
      [verifyAccessToken(accessToken, services.jwtSecret)!.session_id],
    );

  // The test walks one session through three refresh tokens: the first from sign-in, the second
  // from the client's refresh, and a third that both tabs receive.
  it('refreshes with each refresh token once, and two tabs racing get the same replacement', async () => {
    const { client } = await signedIn(services, 'seller@veluka.test');
    const first = (await client.auth.getSession()).data.session!;
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    const second = data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    // A second tab that refreshed with the same token a moment later gets the same session
    // token, not another live one.
    const racing = await refreshWith(first.refresh_token);
    expect(racing.status).toBe(200);
    expect(racing.body).toMatchObject({ user: { email: 'seller@veluka.test' } });
    expect(refreshTokenOf(racing)).toBe(second.refresh_token);
    // Both tabs refresh with it at once later on, and both stay signed in with one token.
    const [tabOne, tabTwo] = await Promise.all([
      refreshWith(second.refresh_token),
      refreshWith(second.refresh_token),
    ]);
    // The two requests are in flight together, so whichever is handled second finds the token
    // already used and must still succeed.
    expect([tabOne.status, tabTwo.status]).toEqual([200, 200]);
    expect(refreshTokenOf(tabOne)).toBe(refreshTokenOf(tabTwo));
    // Rotation still took place: the tabs share a new token and were not simply handed back the
    // one they sent.
    expect(refreshTokenOf(tabOne)).not.toBe(second.refresh_token);
    // The first token, used again within the window, follows on to the live one.
    expect(refreshTokenOf(await refreshWith(first.refresh_token))).toBe(refreshTokenOf(tabOne));
    // Five refreshes have succeeded by now: one by the client, one racing, two by the tabs and one
    // repeat of the first token. Counting the rows that are not revoked shows they left a single
    // live token and no parallel chains.
    const { rows } = await services.db.query<{ n: number }>(
      `select count(*)::int as n from auth.refresh_tokens
       where not revoked and session_id = $1::uuid`,
      [verifyAccessToken(second.access_token, services.jwtSecret)!.session_id],
    );
    expect(rows[0].n).toBe(1);
    // An unknown token gets a code of its own, distinct from that of a token which existed and was
    // used.
    expect((await refreshWith('not-a-refresh-token')).body).toMatchObject({
      code: 'refresh_token_not_found',
    });
  });

  it('ends the whole session when a used refresh token comes back after the grace window', async () => {
    const { client } = await signedIn(services, 'seller@veluka.test');
    // Read before the refresh below, which turns this token into a used one.
    const stolen = (await client.auth.getSession()).data.session!.refresh_token;
    const { data } = await client.auth.refreshSession();
    const current = data.session!;
    // Moves the recorded use one minute into the past instead of waiting. The access token serves
    // only to find the session whose rows are changed.
    await afterGrace(current.access_token);
    const late = await refreshWith(stolen);
    expect(late.status).toBe(400);
    expect(late.body).toMatchObject({ code: 'refresh_token_already_used' });
    // The rightful holder's tokens of that session stop working too.
    expect((await refreshWith(current.refresh_token)).status).toBe(400);
    // This access token is still correctly signed and has not expired. It is refused because its
    // session is gone, which is checked on each request for the user record.
    const user = await raw(services, '/auth/v1/user', { token: current.access_token });
    expect(user.status).toBe(403);
    expect(user.body).toMatchObject({ code: 'session_not_found' });
    // Another session of the same user is untouched.
    const other = await signedIn(services, 'seller@veluka.test');
    expect((await raw(services, '/auth/v1/user', { token: other.accessToken })).status).toBe(200);
  });

  it('keeps refresh tokens only as hashes', async () => {
    const { client } = await signedIn(services, 'rider@veluka.test');
    const token = (await client.auth.getSession()).data.session!.refresh_token;
    // Looks for the token exactly as the client holds it; a row found here would mean it was
    // stored in plain form.
    const { rows } = await services.db.query('select 1 from auth.refresh_tokens where token = $1', [
      token,
    ]);
    expect(rows).toHaveLength(0);
  });

  it('reads the user with the access token and refuses a forged one', async () => {
    const { client, accessToken } = await signedIn(services, 'shopper@veluka.test');
    const { data, error } = await client.auth.getUser();
    expect(error).toBeNull();
    expect(data.user?.email).toBe('shopper@veluka.test');
    // Keeps the genuine header and claims and replaces only the signature. The 43 base64url
    // characters decode to 32 bytes, so it still looks like a signature and has to fail on its
    // value.
    const [header, body] = accessToken.split('.');
    const forged = `${header}.${body}.${'A'.repeat(43)}`;
    const reply = await raw(services, '/auth/v1/user', { token: forged });
    expect(reply.status).toBe(403);
    expect(reply.body).toMatchObject({ code: 'bad_jwt' });
  });

  it('signs out everywhere: refresh and the user record stop working for every session', async () => {
    // Two separate sign-ins of one account give two sessions; the first signs out and the second
    // is then examined.
    const one = await signedIn(services, 'operations@veluka.test');
    const two = await signedIn(services, 'operations@veluka.test');
    const twoRefresh = (await two.client.auth.getSession()).data.session!.refresh_token;
    // Without a scope the client asks for a global sign-out, which is also what the endpoint
    // assumes when none is given.
    expect((await one.client.auth.signOut()).error).toBeNull();
    const user = await raw(services, '/auth/v1/user', { token: two.accessToken });
    expect(user.status).toBe(403);
    expect(user.body).toMatchObject({ code: 'session_not_found' });
    // The refresh token has to stop working as well as the access token, or the second session
    // could simply obtain a new one.
    const refresh = await raw(services, '/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: twoRefresh }),
    });
    expect(refresh.status).toBe(400);
  });

  it('a local sign-out ends only that session', async () => {
    const one = await signedIn(services, 'admin@veluka.test');
    const two = await signedIn(services, 'admin@veluka.test');
    expect((await one.client.auth.signOut({ scope: 'local' })).error).toBeNull();
    // The pair of checks matters: the first shows that the session ended, the second that the
    // other session of the same account did not.
    expect((await raw(services, '/auth/v1/user', { token: one.accessToken })).status).toBe(403);
    expect((await raw(services, '/auth/v1/user', { token: two.accessToken })).status).toBe(200);
  });
});

describe('password change', () => {
  it('sets the new password, ends the other sessions and keeps this one', async () => {
    // No other test in this file signs in as this account, which matters because its password
    // stays changed afterwards.
    const email = 'applicant@veluka.test';
    const here = await signedIn(services, email);
    const elsewhere = await signedIn(services, email);
    const { error } = await here.client.auth.updateUser({ password: 'a-brand-new-secret' });
    expect(error).toBeNull();
    // The access token issued before the change keeps working, so the user is not signed out of
    // the place where the password was changed.
    expect((await raw(services, '/auth/v1/user', { token: here.accessToken })).status).toBe(200);
    expect((await raw(services, '/auth/v1/user', { token: elsewhere.accessToken })).status).toBe(
      403,
    );
    // A fresh client holds no session, so the outcome depends on the password alone.
    const old = await clientOf(services).auth.signInWithPassword({
      email,
      password: DEMO_PASSWORD,
    });
    expect(old.error?.code).toBe('invalid_credentials');
    const fresh = await clientOf(services).auth.signInWithPassword({
      email,
      password: 'a-brand-new-secret',
    });
    expect(fresh.error).toBeNull();
  });

  // "short" has 5 characters, one below the minimum of 6, and is stopped by the length check. The
  // current password passes that check and is refused only when it is compared with the stored
  // one.
  it.each([
    ['too short', 'short', 422, 'weak_password'],
    ['the current one', DEMO_PASSWORD, 422, 'same_password'],
  ])('refuses a password that is %s', async (_case, password, status, code) => {
    const { client } = await signedIn(services, 'shopper@veluka.test');
    const { error } = await client.auth.updateUser({ password });
    expect(error).toMatchObject({ status, code });
  });

  // With no token at all the answer is 401, whereas a token that is present but unacceptable gives
  // 403.
  it('refuses a change without a signed-in user', async () => {
    const reply = await raw(services, '/auth/v1/user', {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ password: 'whatever-it-is' }),
    });
    expect(reply.status).toBe(401);
    expect(reply.body).toMatchObject({ code: 'no_authorization' });
  });
});

describe('tokens', () => {
  it('signs the app’s built-in publishable key with the default secret', () => {
    // The app carries its key as a constant, so a change to the default secret or to the claims
    // that apiKey signs would break the two apart. This comparison catches that.
    expect(apiKey('anon', DEFAULT_JWT_SECRET)).toBe(LOCAL_PUBLISHABLE_KEY);
  });

  // Token times are in whole seconds, while Date.now counts milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const user = { sub: 'a-user', role: 'authenticated', exp: now + 60 };
  // The refused user tokens each depart from the accepted one in one respect: expiry, secret, role
  // or signature. The publishable key is properly signed with the same secret, as the test above
  // shows, so it has to be refused for its claims.
  it.each([
    ['a user token', true, signJwt(user, DEFAULT_JWT_SECRET)],
    ['an expired user token', false, signJwt({ ...user, exp: now - 1 }, DEFAULT_JWT_SECRET)],
    [
      'a token signed with another secret',
      false,
      signJwt(user, 'another-secret-of-enough-length-000'),
    ],
    [
      'a token naming another role',
      false,
      signJwt({ ...user, role: 'postgres' }, DEFAULT_JWT_SECRET),
    ],
    ['the publishable key', false, LOCAL_PUBLISHABLE_KEY],
    [
      'an unsigned token',
      false,
      `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(user)).toString('base64url')}.`,
    ],
  ])('verifyAccessToken on %s: accepted %s', (_case, accepted, token) => {
    expect(verifyAccessToken(token, DEFAULT_JWT_SECRET) !== null).toBe(accepted);
  });
});

describe('sign-in rate limits', () => {
  it('answers 429 past 30 wrong passwords, per address and per account, until the window passes', async () => {
    let clock = Date.now();
    // A gateway of its own starts with no failures counted and takes a clock the test can move. It
    // shares the database and secret, so the seeded accounts and the publishable key work on it.
    const gateway = await startGateway({
      db: services.db,
      jwtSecret: services.jwtSecret,
      // The function reads the variable at each call, so raising clock later moves the time of the
      // running gateway.
      now: () => clock,
      log: () => undefined,
    });
    try {
      // Builds a client whose requests leave from the given loopback address, which lets one
      // machine play two callers.
      const from = (address: string) =>
        createClient(gateway.url, services.publishableKey, {
          auth: { persistSession: false, autoRefreshToken: false },
          global: { fetch: fetchFrom(address) },
        }).auth;
      const here = from('127.0.0.1');
      const there = from('127.0.0.2');
      const shopper = (password: string) => ({ email: 'shopper@veluka.test', password });
      const wanjiru = { email: 'wanjiru@veluka.test', password: DEMO_PASSWORD };
      const limited = { status: 429, code: 'over_request_rate_limit' };

      // Right passwords do not count against anyone.
      for (let i = 0; i < 3; i++) {
        // If these three counted, the loop below would meet the limit early: 3 plus 27 wrong ones
        // makes 30, and the 28th would get 429 instead of 400.
        expect((await here.signInWithPassword(shopper(DEMO_PASSWORD))).error).toBeNull();
      }
      // Uses up the allowance exactly; the last wrong password must still be answered as wrong and
      // not as limited.
      for (let i = 0; i < AUTH_RATE_LIMIT.attempts; i++) {
        const { error } = await here.signInWithPassword(shopper(`wrong-${i}`));
        expect(error).toMatchObject({ status: 400, code: 'invalid_credentials' });
      }
      // The limit is consulted before the password, so even the right one is turned away now.
      expect((await here.signInWithPassword(shopper(DEMO_PASSWORD))).error).toMatchObject(limited);
      // This address is stopped for every account, and this account from every address.
      expect((await here.signInWithPassword(wanjiru)).error).toMatchObject(limited);
      // The second address has no failures of its own; it is the count against the account that
      // stops it.
      expect((await there.signInWithPassword(shopper(DEMO_PASSWORD))).error).toMatchObject(limited);
      // Another account from another address is not.
      expect((await there.signInWithPassword(wanjiru)).error).toBeNull();

      // A raw request is needed to read the Retry-After header. Replacing backendUrl sends it to
      // this gateway instead of the shared one.
      const retry = await raw(
        { ...services, backendUrl: gateway.url },
        '/auth/v1/token?grant_type=password',
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(shopper(DEMO_PASSWORD)),
        },
      );
      expect(retry.status).toBe(429);
      // The clock has not moved since the first failure, so the whole window is still to be waited
      // for; the header gives it in seconds.
      expect(Number(retry.headers.get('retry-after'))).toBe(AUTH_RATE_LIMIT.windowMs / 1000);

      // One second before the window ends the limit must still hold. The next step lands exactly
      // on the end, where sign-in works again, so the refused tries in between must not have
      // prolonged the wait.
      clock += AUTH_RATE_LIMIT.windowMs - 1000;
      expect((await here.signInWithPassword(shopper(DEMO_PASSWORD))).error).toMatchObject(limited);
      clock += 1000;
      const after = await here.signInWithPassword(shopper(DEMO_PASSWORD));
      expect(after.error).toBeNull();
      expect(after.data.user?.email).toBe('shopper@veluka.test');
    } finally {
      // Stops only the gateway started here; the shared services are stopped after the last test.
      await gateway.stop();
    }
  });
});
