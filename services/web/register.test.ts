/** @jest-environment node */
// Registration: every account type, the roles that open its workspace, and refusals.
import http from 'node:http';

import { AUTH_RATE_LIMIT } from '../auth/rateLimit';
import { startWebService } from './server';
import { postJson, startTestWebService, type TestWebService } from './testServices';

/**
 * One service and database serve the whole file, and no test removes its rows, so each test has to
 * register addresses that no other test uses.
 */
let service: TestWebService;
let zoneId: string;

// The zone goes in before any test because a rider can register only for an active zone in the
// table. The insert leaves `is_active` to the database, and the rider test needs it to come out
// true.
beforeAll(async () => {
  service = await startTestWebService();
  const zones = await service.query<{ id: string }>(
    `insert into public.delivery_zones (name, county, match_terms, delivery_fee)
     values ('Register test zone', 'Nairobi', '{kilimani}', 250) returning id::text`,
  );
  zoneId = zones[0].id;
});
afterAll(async () => {
  // Jest runs this even when `beforeAll` failed. The `?.` then skips the stop, so a second error
  // about an undefined service doesn't bury the first.
  await service?.stop();
});

let counter = 0;
/**
 * The time separates one run from the next and the counter separates two calls within the same
 * millisecond. The result is already lower case, so tests can look it up in `auth.users` as it
 * stands.
 */
const freshEmail = () => `new-user-${Date.now()}-${(counter += 1)}@veluka.test`;
/**
 * Passes every password rule: 16 characters, more than four different ones, not on the common list
 * and without the name part of the test addresses. A refusal therefore comes from what the test
 * changed.
 */
const PASSWORD = 'sunny-nyali-2026';

/**
 * A body the service accepts, with a new address on each call. `overrides` is spread last, so a
 * test names only the members it wants different.
 */
function customer(overrides: Record<string, unknown> = {}) {
  return {
    accountType: 'customer',
    fullName: 'Amina Wekesa',
    email: freshEmail(),
    phoneNumber: '0712 345 678',
    password: PASSWORD,
    confirmPassword: PASSWORD,
    acceptTerms: true,
    acceptPrivacy: true,
    marketingEmail: false,
    ...overrides,
  };
}

const register = (body: unknown) => postJson(`${service.url}/api/mobile/register`, body);

/**
 * The comparison with the stored address is exact, so pass it in lower case. Sorting by name keeps
 * the result comparable with `toEqual` if an account ever has several roles.
 */
async function rolesOf(email: string): Promise<string[]> {
  const rows = await service.query<{ role_name: string }>(
    `select r.role_name from public.user_roles r join auth.users u on u.id = r.user_id
      where u.email = $1 order by r.role_name`,
    [email],
  );
  return rows.map((row) => row.role_name);
}

describe('registration', () => {
  it('creates a customer and answers with a session for that account', async () => {
    // Outer spaces and capitals test the clean-up in `readRegistration`; the account, its session
    // and its roles must all be found under the trimmed lower-case form worked out below.
    const body = customer({ email: `  Mixed.Case-${Date.now()}@Veluka.test ` });
    const response = await register(body);
    expect(response.status).toBe(201);
    const answer = await response.json();
    expect(answer.message).toContain('ready');
    expect(answer.session).toEqual(
      expect.objectContaining({
        access_token: expect.any(String),
        refresh_token: expect.any(String),
        token_type: 'bearer',
        expires_at: expect.any(Number),
      }),
    );
    const email = (body.email as string).trim().toLowerCase();
    expect(answer.session.user.email).toBe(email);
    expect(await rolesOf(email)).toEqual(['customer']);
    const [profile] = await service.query(
      `select full_name, phone_number from public.customer_profiles where user_id = $1`,
      [answer.session.user.id],
    );
    // The number typed as "0712 345 678" is reduced to 254712345678, and `saveProfile` puts the
    // "+" in front when it stores it.
    expect(profile).toEqual({ full_name: 'Amina Wekesa', phone_number: '+254712345678' });
  });

  it('creates a seller with their shop and its location', async () => {
    // `accountType` follows the spread so that it replaces "customer"; the other shared members
    // are valid for a seller too.
    const body = {
      ...customer({ fullName: 'Otieno Baraka' }),
      accountType: 'vendor',
      storeName: 'Baraka Boutique',
      shopLocationLabel: 'Main shop',
      shopAddress: 'Sarit Centre, Westlands, Nairobi, Kenya',
      shopLatitude: -1.2606,
      shopLongitude: 36.8025,
      shopPlaceId: 'ke-sarit-centre-nairobi',
    };
    const response = await register(body);
    expect(response.status).toBe(201);
    expect(await rolesOf(body.email)).toEqual(['vendor']);
    const shops = await service.query(
      `select v.store_name, v.status, l.name, l.latitude
         from public.vendor_profiles v
         join public.inventory_locations l on l.vendor_profile_id = v.id
         join auth.users u on u.id = v.user_id
        where u.email = $1`,
      [body.email],
    );
    // `saveProfile` sets no status, so "pending" is what the database gives a new shop. The
    // location takes its name from `shopLocationLabel`, not from the store.
    expect(shops).toEqual([
      { store_name: 'Baraka Boutique', status: 'pending', name: 'Main shop', latitude: -1.2606 },
    ]);
  });

  it('creates a rider applicant with a draft application in the chosen zone', async () => {
    // `fullName` has to go: a rider sends `legalName` instead, and a member that the account type
    // doesn't list is refused.
    const { fullName: _unused, ...common } = customer();
    const body = {
      ...common,
      accountType: 'rider',
      motorcyclePlate: 'kmeb 239g',
      legalName: ' Brian Kiprop ',
      nationalId: '12345678',
      riderZoneId: zoneId,
    };
    const response = await register(body);
    expect(response.status).toBe(201);
    expect(await rolesOf(body.email)).toEqual(['rider_applicant']);
    const applications = await service.query(
      `select a.legal_full_name, a.national_id_last4, a.motorcycle_plate, a.zone_id::text, a.status,
              a.payout_account_name, a.payout_phone_last4, a.completion_percentage
         from public.rider_applications a join auth.users u on u.id = a.user_id
        where u.email = $1`,
      [body.email],
    );
    // The untidy input must come out clean: the spaces around the name are gone, and "kmeb 239g"
    // is stored as "KMEB239G". The ID 12345678 and the phone 254712345678 both end in 5678, hence
    // the two equal values. The insert doesn't write `completion_percentage`; the database
    // supplies it.
    expect(applications).toEqual([
      {
        legal_full_name: 'Brian Kiprop',
        national_id_last4: '5678',
        motorcycle_plate: 'KMEB239G',
        zone_id: zoneId,
        status: 'draft',
        // Paid to the rider's own number: every detail is in, only the documents are missing.
        payout_account_name: 'Brian Kiprop',
        payout_phone_last4: '5678',
        completion_percentage: 70,
      },
    ]);
  });

  // bcrypt reads 72 bytes: a longer password would let in any other one sharing those bytes.
  const SEVENTY_TWO = 'Kilimani-evenings-by-the-sea-2026-'.repeat(3).slice(0, 72);
  // Each case is just past the limit by a different route: 72 + 1 = 73 bytes, 37 letters of two
  // bytes = 74, and 71 + 4 = 75. The second has only 37 characters, so it fails only if bytes are
  // counted. It also has just two different characters, so its message shows that the length is
  // checked before the variety.
  it.each([
    ['73 plain characters', `${SEVENTY_TWO}x`],
    ['37 accented letters (74 bytes)', 'é'.repeat(36) + 'ü'],
    ['71 characters and an emoji (75 bytes)', `${SEVENTY_TWO.slice(0, 71)}🌴`],
  ])('refuses a password of %s with a message about its length', async (_case, password) => {
    const body = customer({ password, confirmPassword: password });
    const response = await register(body);
    expect(response.status).toBe(400);
    expect((await response.json()).message).toMatch(/at most 72 bytes/);
    // The refusal must come before the login is created, so no row may exist.
    expect(await service.query(`select 1 from auth.users where email = $1`, [body.email])).toEqual(
      [],
    );
  });

  it('accepts a password of exactly 72 bytes', async () => {
    // Checks the constant itself first: if its text were edited to a shorter one, the test would
    // still pass without touching the limit.
    expect(Buffer.byteLength(SEVENTY_TWO)).toBe(72);
    const response = await register(
      customer({ password: SEVENTY_TWO, confirmPassword: SEVENTY_TWO }),
    );
    expect(response.status).toBe(201);
  });

  it('refuses an e-mail address that already has an account with 409', async () => {
    const body = customer();
    expect((await register(body)).status).toBe(201);
    // Only the capitals differ from the first registration, so this shows that one address can't
    // get two accounts by its spelling.
    const again = await register({ ...body, email: body.email.toUpperCase() });
    expect(again.status).toBe(409);
    expect((await again.json()).message).toMatch(/already/);
  });

  // Each row changes one thing in a valid body, so one rule is tested at a time. For instance
  // "password123" has 11 characters and enough different ones, so only the common list stops it,
  // while twelve times "a" is long enough but has one distinct character where four are needed. A
  // value of `undefined` means that the member is left out.
  it.each([
    ['a short password', { password: 'short-pw', confirmPassword: 'short-pw' }],
    ['a common password', { password: 'password123', confirmPassword: 'password123' }],
    [
      'a password of one repeated character',
      { password: 'aaaaaaaaaaaa', confirmPassword: 'aaaaaaaaaaaa' },
    ],
    ['passwords that differ', { confirmPassword: 'another-password-1' }],
    ['terms not accepted', { acceptTerms: false }],
    ['privacy not accepted', { acceptPrivacy: false }],
    ['a missing name', { fullName: undefined }],
    ['a blank name', { fullName: '   ' }],
    ['a name that is a number', { fullName: 42 }],
    ['an e-mail without @', { email: 'not-an-address' }],
    ['an e-mail that is a list', { email: ['a@b.co'] }],
    ['a phone number that is not Kenyan', { phoneNumber: '+44 20 7946 0958' }],
    ['terms as text', { acceptTerms: 'true' }],
    ['marketing as a number', { marketingEmail: 0 }],
    ['an unknown account type', { accountType: 'admin' }],
    ['an extra member', { role: 'admin' }],
    ['a member of another account type', { storeName: 'Sneaky Shop' }],
  ])('refuses %s with 400 and a message, creating nothing', async (_case, change) => {
    const body: Record<string, unknown> = { ...customer(), ...change };
    // Deletes the key itself, so the body really lacks the member however it is turned into JSON.
    for (const key of Object.keys(change)) {
      if ((change as Record<string, unknown>)[key] === undefined) delete body[key];
    }
    const response = await register(body);
    expect(response.status).toBe(400);
    expect(typeof (await response.json()).message).toBe('string');
    // The row whose e-mail is a list has no address to look up, so it is checked by status and
    // message alone.
    if (typeof body.email === 'string') {
      const users = await service.query(`select 1 from auth.users where email = $1`, [
        body.email.toLowerCase(),
      ]);
      expect(users).toHaveLength(0);
    }
  });

  // The id is a well-formed UUID, so `readRegistration` lets it through and the refusal comes from
  // looking the zone up in the database.
  it('refuses a rider zone that does not exist', async () => {
    const { fullName: _unused, ...common } = customer();
    const response = await register({
      ...common,
      accountType: 'rider',
      motorcyclePlate: 'KMEB 239G',
      legalName: 'Brian Kiprop',
      nationalId: '12345678',
      riderZoneId: '00000000-0000-4000-8000-000000000000',
    });
    expect(response.status).toBe(400);
    expect((await response.json()).message).toMatch(/operating area/);
  });

  it.each([
    ['a body that is not JSON', '{"accountType":'],
    ['a JSON list', '[]'],
    ['a body over 64 KB', JSON.stringify({ ...customer(), fullName: 'x'.repeat(70_000) })],
  ])('answers %s with a 4xx message', async (_case, raw) => {
    // These bodies fail as a whole, before any single member matters; the last has a name of
    // 70,000 characters, above the 65,536 bytes of 64 KB. The test fixes the 4xx range and a text
    // message, not an exact status.
    const response = await register(raw);
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    expect(typeof (await response.json()).message).toBe('string');
  });
});

describe('registration rate limit', () => {
  /** A registration sent from `localAddress` (127.0.0.2 is a second loopback address). */
  function registerFrom(origin: string, localAddress: string, body: unknown) {
    // Uses `http.request` because the limit counts by the caller's socket address, and
    // `localAddress` chooses it. The promise resolves for every HTTP status, refusals included,
    // and rejects when the connection fails.
    return new Promise<{ status: number; retryAfter: string | null; answer: any }>(
      (resolve, reject) => {
        const req = http.request(
          `${origin}/api/mobile/register`,
          { method: 'POST', headers: { 'Content-Type': 'application/json' }, localAddress },
          (res) => {
            // The pieces are joined before decoding, so a character whose bytes fall into two
            // chunks is still read correctly.
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                retryAfter: (res.headers['retry-after'] as string | undefined) ?? null,
                answer: JSON.parse(Buffer.concat(chunks).toString('utf8')),
              }),
            );
          },
        );
        // Without this listener a failed connection would be an unhandled error event, and the
        // promise would never settle.
        req.on('error', reject);
        req.end(JSON.stringify(body));
      },
    );
  }

  // Starts a second service on the same database, with port 0 so the system picks a free one, and
  // with a clock the test moves by hand.
  it('answers 429 past 30 registrations from one address until the window passes', async () => {
    let clock = Date.now();
    const web = await startWebService({
      db: service.db,
      host: '127.0.0.1',
      port: 0,
      jwtSecret: service.jwtSecret,
      backendUrl: service.backendUrl,
      // Reads the variable at each call, so raising `clock` later moves the running service's
      // time.
      now: () => clock,
    });
    try {
      const origin = web.url.replace(/\/+$/, '');
      // Registrations refused at the account check count as well: each tells whether an
      // address has an account.
      const taken = customer({ email: 'shopper@veluka.test' });
      // Uses up the whole allowance with refusals alone: the address is taken, so each attempt
      // gets 409 and still counts.
      for (let i = 0; i < AUTH_RATE_LIMIT.attempts; i++) {
        expect((await registerFrom(origin, '127.0.0.1', taken)).status).toBe(409);
      }
      // This customer has a new address and would otherwise be accepted, so only the limit can
      // explain the 429. The clock hasn't moved since the first attempt, which is why
      // `Retry-After` is the full window in seconds.
      const refused = await registerFrom(origin, '127.0.0.1', customer());
      expect(refused).toMatchObject({
        status: 429,
        retryAfter: String(AUTH_RATE_LIMIT.windowMs / 1000),
        answer: { code: 'over_request_rate_limit', message: expect.stringContaining('try again') },
      });
      // A body that is refused before the account check is answered as before.
      expect((await registerFrom(origin, '127.0.0.1', customer({ email: 'x' }))).status).toBe(400);
      // The count belongs to one address, so another caller still registers while the first is
      // blocked.
      expect((await registerFrom(origin, '127.0.0.2', customer())).status).toBe(201);

      // Moves on by exactly one window, which also fixes the boundary: at that moment the old
      // attempts no longer count.
      clock += AUTH_RATE_LIMIT.windowMs;
      expect((await registerFrom(origin, '127.0.0.1', customer())).status).toBe(201);
    } finally {
      // Stops the server even when an expectation fails; left listening, it could keep Jest from
      // ending.
      await web.stop();
    }
  });
});
