/*
 * Drives the real `Account` screen and database client against a local fake server, and checks
 * both what the user sees and which requests went out. A test registers its replies with `on`,
 * works the form through small helpers, waits for a status text and then inspects the recorded
 * requests through `calls`. The server, the client and the list of zone reads are shared by all
 * tests, so they are set up once and emptied before each test. The screen is loaded only after the
 * server's address has been put into the environment.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { deferred, fakeSession } from '@/test/fakeBackend';
import { startFakeServer, type FakeRequest, type FakeServer } from '@/test/fakeServer';
import { afterSettled, recordCalls } from '@/test/calls';

// One small stand-in for both services, so each test decides every answer byte for byte (the
// raw address is kept to check the query's encoding; bodies may be anything, JSON or not).
type Reply = { status?: number; body?: unknown; raw?: string };
/**
 * A route may return a promise, which lets a test hold an answer back and look at the screen while
 * the request is still running.
 */
type Route = (seen: FakeRequest) => Reply | Promise<Reply>;

let server: FakeServer;
let origin: string;

/**
 * Sets the reply for one method and path. Several tests call it again for the same path midway and
 * rely on the newer reply taking over. `raw` wins over `body` and is sent unchanged, a reply with
 * neither sends `{}`, and the content type claims JSON in each case.
 */
function on(method: string, path: string, route: Route | Reply) {
  const answer = typeof route === 'function' ? route : () => route;
  server.on(method, path, async (request) => {
    const reply = await answer(request);
    return {
      status: reply.status,
      text: reply.raw ?? JSON.stringify(reply.body ?? {}),
      headers: { 'Content-Type': 'application/json' },
    };
  });
}

/**
 * Matches the path without its query, so a search is found whatever was typed; the query itself is
 * in `url`. The log is filtered anew on each call, so a result taken earlier does not grow.
 */
const calls = (method: string, path: string) =>
  server.requests.filter((s) => s.method === method && s.path === path);

/**
 * These are type-only references, which load nothing. The modules themselves are required in
 * `beforeAll`.
 */
let Account: typeof import('./Account').Account;
let supabase: typeof import('@/lib/net/supabase').supabase;
let colors: typeof import('@/lib/theme/theme').colors;
/**
 * Holds one promise per call of `readDeliveryZones`, in call order, so a test can wait for a
 * particular read to end even when the screen shows no sign of it.
 */
let zoneReads: Promise<unknown>[];

// The order matters. The address is known only once the server is running, and both variables must
// be set before the first `require`, so that modules reading them on load get the fake server. A
// static import of the screen would run before this hook.
beforeAll(async () => {
  // Keeps app state changes out of the tests. The stub still returns an object with `remove`, so
  // code that unsubscribes keeps working.
  jest.spyOn(AppState, 'addEventListener').mockReturnValue({ remove: () => {} } as never);
  server = await startFakeServer();
  origin = server.url;
  process.env.EXPO_PUBLIC_WEB_ORIGIN = origin;
  process.env.EXPO_PUBLIC_BACKEND_URL = origin;
  Account = require('./Account').Account;
  supabase = require('@/lib/net/supabase').supabase;
  colors = require('@/lib/theme/theme').colors;
  zoneReads = recordCalls(require('@/lib/account/server'), 'readDeliveryZones');
});

afterAll(() => server.close());

const SELLER = { id: '0b7a0000-0000-4000-8000-000000000101', email: 'wambui@example.com' };

// Signing out comes before the log is emptied, so a request it may cause is not counted in the
// test that follows.
beforeEach(async () => {
  globalThis.localStorage.clear();
  await supabase.auth.signOut({ scope: 'local' });
  server.reset();
  server.requests.length = 0;
  // Emptied in place, because the recorder keeps adding to this same array; a newly assigned one
  // would stay empty.
  zoneReads.length = 0;
  // A default for tests that open the rider form without caring about zones. Tests that do care
  // register their own reply over it.
  on('GET', '/rest/v1/delivery_zones', { body: [] });
});

/**
 * The id, address and coordinates have to reappear unchanged in the seller's registration body,
 * while the name is what the location field shows after picking.
 */
const SARIT = {
  id: 'place-sarit',
  name: 'Sarit Centre',
  address: 'Karuna Rd, Westlands, Nairobi',
  latitude: -1.2608,
  longitude: 36.8024,
};
const YAYA = { id: 'place-yaya', name: 'Yaya Centre', address: 'Argwings Kodhek Rd, Nairobi' };

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const status = (text: string) => screen.findByText(text);
/**
 * React Native styles may be nested arrays in which later entries win. Flattening and merging from
 * left to right gives the effective colour: `[{ color: 'a' }, [{ color: 'b' }]]` yields 'b'.
 */
const colourOf = (text: string) => {
  const style = [screen.getByText(text).props.style].flat(Infinity);
  return Object.assign({}, ...style).color;
};

/**
 * The screen opens in sign-in mode, so registration has to be chosen before the account types can
 * be pressed.
 */
function openRegistration(accountType: 'Customer' | 'Seller' | 'Rider') {
  render(<Account />);
  press('New to Veluka? Create account');
  fireEvent.press(screen.getByRole('radio', { name: accountType }));
}

/**
 * The stray spaces are deliberate: the request bodies below show the e-mail trimmed and the phone
 * number sent exactly as typed. The one checkbox sets both `acceptTerms` and `acceptPrivacy`.
 */
function fillCommon() {
  type('Phone number', ' 0712 345 678');
  type('Email address', '  wambui@example.com ');
  type('Password', 'long-enough-1');
  fireEvent.press(screen.getByRole('checkbox'));
}

/**
 * Returns only once the location counts as confirmed, so the caller's next step cannot run ahead
 * of the search or the selection.
 */
async function findAndPick(query: string, suggestion: { name: string }) {
  type('Main shop location', query);
  press('Find');
  fireEvent.press(await screen.findByText(suggestion.name));
  await status('Shop location selected and ready to save.');
}

describe('seller registration', () => {
  // The 409 reply keeps the form open after submitting, so one test can check the body sent, the
  // error colour and that the typed values survive.
  it('loses a confirmed location when the field is edited, and sends the seller body once confirmed', async () => {
    on('GET', '/api/maps/place-search', { body: { suggestions: [SARIT, YAYA] } });
    on('POST', '/api/mobile/register', {
      status: 409,
      body: { message: 'An account with this email already exists.' },
    });
    openRegistration('Seller');
    type('Full legal name', ' Wambui Njeri ');
    type('Shop name', 'Njeri Threads ');
    fillCommon();

    await findAndPick('  Sarit Centre, Westlands ', SARIT);
    // The query is trimmed and percent-encoded: the space becomes `%20`, not `+`, and the comma
    // becomes `%2C`.
    expect(calls('GET', '/api/maps/place-search')[0].url).toBe(
      '/api/maps/place-search?q=Sarit%20Centre%2C%20Westlands',
    );
    expect(colourOf('Shop location selected and ready to save.')).toBe(colors.success);
    expect(screen.getByLabelText('Main shop location').props.value).toBe('Sarit Centre');
    expect(screen.queryByText(YAYA.name)).toBeNull();

    // A single trailing space is enough to drop the confirmed location, although the trimmed text
    // is still the picked name. The form refuses by itself and no registration request leaves.
    type('Main shop location', 'Sarit Centre ');
    press('Create account');
    await status('Complete the seller name, shop name and select a confirmed shop location.');
    expect(calls('POST', '/api/mobile/register')).toEqual([]);

    await findAndPick('Sarit', SARIT);
    press('Create account');
    await status('An account with this email already exists.');
    expect(colourOf('An account with this email already exists.')).toBe(colors.error);
    // Compares the raw text, so the order of the keys is pinned along with the values.
    // `confirmPassword` repeats the one password field, since the form has no second one.
    expect(calls('POST', '/api/mobile/register').map((c) => c.text)).toEqual([
      '{"accountType":"vendor","fullName":"Wambui Njeri","storeName":"Njeri Threads",' +
        '"shopLocationLabel":"Main shop","shopAddress":"Karuna Rd, Westlands, Nairobi",' +
        '"shopLatitude":-1.2608,"shopLongitude":36.8024,"shopPlaceId":"place-sarit",' +
        '"email":"wambui@example.com","phoneNumber":" 0712 345 678","password":"long-enough-1",' +
        '"confirmPassword":"long-enough-1","acceptTerms":true,"acceptPrivacy":true,' +
        '"marketingEmail":false}',
    ]);
    // Everything typed stays for the next try.
    expect(screen.getByLabelText('Shop name').props.value).toBe('Njeri Threads ');
  });

  it('keeps the earlier suggestions when a later search fails, and refuses a two-letter query', async () => {
    on('GET', '/api/maps/place-search', { body: { suggestions: [SARIT, YAYA] } });
    openRegistration('Seller');
    type('Main shop location', 'Nairobi');
    press('Find');
    await screen.findByText(YAYA.name);

    // Replaces the working reply while its suggestions are on screen, so the next search fails
    // with a list still showing.
    on('GET', '/api/maps/place-search', { status: 502, raw: '<html>Bad gateway</html>' });
    press('Find');
    await status('Location search is temporarily unavailable.');
    expect(screen.getByText(SARIT.name)).toBeTruthy();
    expect(screen.getByText(YAYA.name)).toBeTruthy();

    // The minimum applies after trimming: this text has eight characters but only two letters, so
    // it is refused before any request.
    type('Main shop location', ' ab     ');
    press('Find');
    await status('Type at least three letters of the shop location.');
    // The two requests are the successful search and the failed one; the short query added none.
    expect(calls('GET', '/api/maps/place-search')).toHaveLength(2);

    // A 404 that carries an empty list means "nothing found", not an outage. In contrast to the
    // 502 above, it also clears the older suggestions.
    on('GET', '/api/maps/place-search', { status: 404, body: { suggestions: [] } });
    type('Main shop location', 'Nowhere Lane');
    press('Find');
    await status('No matching location found. Add a nearby building or road.');
    expect(screen.queryByText(SARIT.name)).toBeNull();
  });

  it('reports a query that cannot be put into an address as unavailable, and lets the seller retry', async () => {
    on('GET', '/api/maps/place-search', { body: { suggestions: [SARIT] } });
    openRegistration('Seller');
    // Half of a surrogate pair cannot be percent-encoded, and `encodeURIComponent` throws on it.
    // The search has to end in a status text although no request was made, and the button must
    // work again afterwards.
    type('Main shop location', 'Sarit \uD83D');
    press('Find');
    await status('Location search is temporarily unavailable.');
    expect(calls('GET', '/api/maps/place-search')).toEqual([]);
    type('Main shop location', 'Sarit');
    press('Find');
    await screen.findByText(SARIT.name);
  });

  it('shows "Searching…" on a disabled, busy "Find" while the search runs', async () => {
    // The answer stays open until the test resolves it, which leaves time to check the button in
    // its busy state.
    const answer = deferred<Reply>();
    on('GET', '/api/maps/place-search', () => answer.promise);
    openRegistration('Seller');
    type('Main shop location', 'Westlands');
    press('Find');
    await status('Searching for matching shop locations…');
    const find = screen.getByRole('button', { name: 'Searching…' });
    expect(find).toBeDisabled();
    expect(find).toBeBusy();
    // Resolving inside an async `act` lets the resulting state updates finish before the next
    // check.
    await act(async () => answer.resolve({ body: { suggestions: [SARIT] } }));
    await screen.findByText(SARIT.name);
    expect(screen.getByRole('button', { name: 'Find' })).toBeEnabled();
    // The searching text stays until a suggestion is picked.
    expect(screen.getByText('Searching for matching shop locations…')).toBeTruthy();
  });
});

describe('registration answers', () => {
  // Fills in a complete customer form, so in these tests only the service's answer decides the
  // outcome.
  function customerReady() {
    openRegistration('Customer');
    type('Full legal name', 'Achieng Odhiambo');
    fillCommon();
  }

  // The status is 200, yet the text 'OK' cannot be parsed. The screen cannot tell whether the
  // account was made, so it must not claim success.
  it('treats a body that is not JSON as an interrupted connection', async () => {
    on('POST', '/api/mobile/register', { status: 200, raw: 'OK' });
    customerReady();
    press('Create account');
    await status('The connection was interrupted. Please try again.');
    expect(colourOf('The connection was interrupted. Please try again.')).toBe(colors.error);
  });

  // The 201 alone makes this a success. With no session in the body none is stored, so the user
  // stays signed out.
  it('says the account is ready, in the success colour, when the answer has neither session nor message', async () => {
    on('POST', '/api/mobile/register', { status: 201, body: {} });
    customerReady();
    press('Create account');
    await status('Your account is ready.');
    expect(colourOf('Your account is ready.')).toBe(colors.success);
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });

  // The body does hold an `errors` list, but only a `message` would be shown, so the screen uses
  // its general text.
  it('falls back to its own text for a refusal without a message', async () => {
    on('POST', '/api/mobile/register', { status: 422, body: { errors: ['phone'] } });
    customerReady();
    press('Create account');
    await status('We could not create your account. Check the details and try again.');
  });

  it('sets the session that a registration hands back, and shows the service message', async () => {
    const created = fakeSession(SELLER.id, SELLER.email);
    on('POST', '/api/mobile/register', {
      status: 201,
      body: { message: 'Your account is ready. Welcome to Veluka.', session: created },
    });
    // The client checks a handed-over session by fetching its user before storing it, so without
    // this route the session could not be set.
    on('GET', '/auth/v1/user', { body: created.user });
    customerReady();
    press('Create account');
    await status('Your account is ready. Welcome to Veluka.');
    const { data } = await supabase.auth.getSession();
    expect(data.session?.access_token).toBe(created.access_token);
    expect(data.session?.user.id).toBe(SELLER.id);
  });

  it('asks the user to sign in when the handed-back session cannot be set', async () => {
    on('POST', '/api/mobile/register', {
      status: 201,
      body: { session: fakeSession(SELLER.id, SELLER.email) },
    });
    // Rejecting the user lookup makes setting the session fail after the account was created. The
    // text must therefore send the user to sign in and not to register again.
    on('GET', '/auth/v1/user', { status: 401, body: { code: 'bad_jwt', message: 'invalid JWT' } });
    customerReady();
    press('Create account');
    await status('Your account is ready. Sign in to continue.');
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });

  it('shows busy labels, disables the switch and runs one registration at a time', async () => {
    const answer = deferred<Reply>();
    on('POST', '/api/mobile/register', () => answer.promise);
    customerReady();
    press('Create account');
    const submit = await screen.findByRole('button', { name: 'Creating account…' });
    expect(submit).toBeDisabled();
    expect(submit).toBeBusy();
    expect(Object.assign({}, ...[submit.props.style].flat(Infinity)).opacity).toBe(0.55);
    // Switching mode is blocked as well while the request runs, so the answer arrives on the form
    // that sent it.
    expect(screen.getByRole('button', { name: 'Already registered? Sign in' })).toBeDisabled();
    await act(async () => answer.resolve({ status: 201, body: {} }));
    await status('Your account is ready.');
    expect(calls('POST', '/api/mobile/register')).toHaveLength(1);
  });
});

describe('rider registration', () => {
  // Goes through a failed zone read, a refused submit, a second read and a successful
  // registration, since the retry depends on what the earlier steps left behind.
  it('reads the zones again when "Rider" is chosen again after a failed read, and sends the rider body', async () => {
    on('GET', '/rest/v1/delivery_zones', { status: 500, body: { message: 'down' } });
    on('POST', '/api/mobile/register', { status: 201, body: {} });
    openRegistration('Rider');
    await waitFor(() => expect(calls('GET', '/rest/v1/delivery_zones')).toHaveLength(1));
    // The recorded address is only a path with a query, so `URL` needs the origin as its base to
    // parse it.
    const url = new URL(calls('GET', '/rest/v1/delivery_zones')[0].url, origin);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      select: 'id,name,county',
      is_active: 'eq.true',
      order: 'sort_order.asc',
    });

    type('Rider legal name', ' Otieno Kamau ');
    type('National ID number', '12345678 ');
    type('Motorcycle registration', 'KME 239G');
    fillCommon();
    // The failed read left no area to pick, so the form is incomplete although every text field is
    // filled.
    press('Create account');
    await status(
      'Complete the rider legal name, National ID, motorcycle registration and operating area.',
    );

    on('GET', '/rest/v1/delivery_zones', {
      body: [
        { id: 'zone-w', name: 'Westlands', county: 'Nairobi' },
        { id: 'zone-t', name: 'Thika Town', county: 'Kiambu' },
      ],
    });
    // Leaving "Rider" and coming back is what starts the second read, and only because no zone is
    // loaded yet.
    fireEvent.press(screen.getByRole('radio', { name: 'Customer' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Rider' }));
    fireEvent.press(await screen.findByText('Thika Town · Kiambu'));
    expect(screen.getByRole('radio', { name: 'Thika Town · Kiambu' })).toBeChecked();
    press('Create account');
    await status('Your account is ready.');
    // The legal name is trimmed, while the ID number keeps its trailing space and the phone number
    // its leading one. The chosen area is sent by its id, not its label.
    expect(calls('POST', '/api/mobile/register').map((c) => c.text)).toEqual([
      '{"accountType":"rider","motorcyclePlate":"KME 239G","legalName":"Otieno Kamau",' +
        '"nationalId":"12345678 ","riderZoneId":"zone-t","email":"wambui@example.com",' +
        '"phoneNumber":" 0712 345 678","password":"long-enough-1","confirmPassword":"long-enough-1",' +
        '"acceptTerms":true,"acceptPrivacy":true,"marketingEmail":false}',
    ]);
    // Loaded zones stay: switching type again reads nothing more.
    fireEvent.press(screen.getByRole('radio', { name: 'Customer' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Rider' }));
    // The two requests are the failed read and the successful one; the last switch added none.
    expect(calls('GET', '/rest/v1/delivery_zones')).toHaveLength(2);
  });
});

describe('rider zones that arrive late', () => {
  const WESTLANDS = { id: 'zone-w', name: 'Westlands', county: 'Nairobi' };
  const THIKA = { id: 'zone-t', name: 'Thika Town', county: 'Kiambu' };

  // The first zone read is held until the user has left "Rider"; a second read is made only
  // when "Rider" is chosen again while no zone is loaded.
  it.each<[string, Reply, Reply | null, string[]]>([
    [
      'a read that ends after switching away still fills the zones',
      { body: [THIKA] },
      null,
      ['Thika Town · Kiambu'],
    ],
    [
      'a first read that fails late leaves the zones a second read loaded',
      { status: 500, body: { message: 'down' } },
      { body: [WESTLANDS, THIKA] },
      ['Westlands · Nairobi', 'Thika Town · Kiambu'],
    ],
  ])('%s', async (_case, firstAnswer, secondAnswer, shownZones) => {
    const firstRead = deferred<Reply>();
    // Replies are handed out in request order: the first read gets the held promise, the second
    // gets `secondAnswer` if there is one, and any further read gets an empty list.
    const answers: (Promise<Reply> | Reply)[] = [firstRead.promise];
    if (secondAnswer) answers.push(secondAnswer);
    on('GET', '/rest/v1/delivery_zones', () => answers.shift() ?? { body: [] });
    const chooseType = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));

    openRegistration('Rider');
    await waitFor(() => expect(calls('GET', '/rest/v1/delivery_zones')).toHaveLength(1));
    chooseType('Customer');
    if (secondAnswer) {
      chooseType('Rider');
      // Makes sure the second read has filled the list before the first one is released. Otherwise
      // the case would not show that a late failure leaves loaded zones alone.
      await screen.findByText(shownZones[0]);
    }
    // Nothing on screen tells when the late answer has been read: wait for the read itself.
    await act(async () => {
      firstRead.resolve(firstAnswer);
      // Resolving the reply only starts its journey through the server and client. Waiting for the
      // recorded read makes sure the screen has received the result before the checks run.
      await afterSettled(zoneReads[0]);
    });

    // Opens the rider form afresh to show that the zones were kept. The final count proves it: one
    // request in the first case and two in the second, none of them from this switch.
    chooseType('Customer');
    chooseType('Rider');
    for (const zone of shownZones) expect(await screen.findByText(zone)).toBeTruthy();
    expect(calls('GET', '/rest/v1/delivery_zones')).toHaveLength(secondAnswer ? 2 : 1);
  });
});

describe('a zone read that never answers', () => {
  it('ends after 60 s as no answer', async () => {
    // `advanceTimers: true` lets the fake clock also move along with real time, so `waitFor` and
    // the local server keep working while the test jumps ahead.
    jest.useFakeTimers({ advanceTimers: true });
    try {
      on('GET', '/rest/v1/delivery_zones', () => new Promise<Reply>(() => {}));
      openRegistration('Rider');
      await waitFor(() => expect(calls('GET', '/rest/v1/delivery_zones')).toHaveLength(1));
      let ended = false;
      // Notes the end of the read without waiting for it, so the test can check at 59 s that it is
      // still open.
      void zoneReads[0].then(() => (ended = true));
      await act(async () => {
        jest.advanceTimersByTime(59_000);
      });
      expect(ended).toBe(false);
      await act(async () => {
        // Brings the clock to 59 + 1 = 60 s. Checking on both sides of the limit catches a timeout
        // that is too short as well as one that is too long.
        jest.advanceTimersByTime(1_000);
      });
      await expect(zoneReads[0]).resolves.toMatchObject({ kind: 'no-answer', reason: 'timeout' });
    } finally {
      // Runs even when a check fails, so the fake clock does not leak into later tests.
      jest.useRealTimers();
    }
  });
});

describe('sign-in', () => {
  it('refuses a nine-character password without a call', async () => {
    render(<Account />);
    type('Email address', 'a@b.co');
    type('Password', '123456789');
    press('Sign in');
    await status('Use a password with at least 10 characters.');
    // Filters by prefix, so a request to any authentication address would fail the test, not just
    // one to the token address.
    expect(server.requests.filter((s) => s.url.startsWith('/auth/'))).toEqual([]);
  });

  it('sends the trimmed e-mail and says so when the service refuses it', async () => {
    on('POST', '/auth/v1/token', {
      status: 400,
      body: { code: 'invalid_credentials', message: 'Invalid login credentials' },
    });
    render(<Account />);
    type('Email address', '  wambui@example.com  ');
    type('Password', 'not-my-password');
    press('Sign in');
    await status('Check your email and password, then try again.');
    const [signIn] = calls('POST', '/auth/v1/token');
    // Only the two credentials are compared, because the client may add fields of its own to the
    // body.
    expect(JSON.parse(signIn.text)).toMatchObject({
      email: 'wambui@example.com',
      password: 'not-my-password',
    });
    expect(screen.getByLabelText('Password').props.value).toBe('not-my-password');
  });

  // A 503 says nothing about the credentials, so the text must differ from the one for a refused
  // sign-in.
  it('does not blame the password when the connection fails', async () => {
    on('POST', '/auth/v1/token', { status: 503, raw: '' });
    render(<Account />);
    type('Email address', 'wambui@example.com');
    type('Password', 'long-enough-1');
    press('Sign in');
    await status('The connection was interrupted. Please try again.');
  });
});

describe('the form', () => {
  // Each case gives the account type, the field label, its placeholder and any further input
  // settings; an empty record means only the placeholder is checked. `as const` keeps the account
  // types as literals, which `openRegistration` requires.
  it.each([
    ['Customer', 'Full legal name', 'As shown on your identification', {}],
    ['Seller', 'Shop name', 'The name customers will see', {}],
    ['Seller', 'Main shop location', 'Building, road or area', {}],
    ['Rider', 'Rider legal name', 'Exactly as shown on your Kenyan ID', {}],
    ['Rider', 'National ID number', 'Enter digits only', { keyboardType: 'number-pad' }],
    ['Rider', 'Motorcycle registration', 'For example KME 239G', { autoCapitalize: 'characters' }],
    ['Rider', 'Phone number', '07… or +254…', { keyboardType: 'phone-pad' }],
    [
      'Rider',
      'Email address',
      'you@example.com',
      { keyboardType: 'email-address', autoCapitalize: 'none' },
    ],
    ['Rider', 'Password', 'Enter your password', { secureTextEntry: true }],
  ] as const)(
    'a %s sees %s with its placeholder and keyboard',
    (accountType, label, placeholder, input) => {
      openRegistration(accountType);
      expect(screen.getByLabelText(label).props).toMatchObject({ placeholder, ...input });
    },
  );

  it('shows and hides the password, and keeps typed values and clears the status across modes', async () => {
    render(<Account />);
    type('Email address', 'no-at-sign');
    type('Password', 'long-enough-1');
    press('Show');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    press('Hide');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);

    // Without an "@" the address is refused on the form itself. That gives the test a status text
    // whose removal it can check after the mode switch.
    press('Sign in');
    await status('Enter a valid email address to continue.');
    press('New to Veluka? Create account');
    expect(screen.queryByText('Enter a valid email address to continue.')).toBeNull();
    // The asterisk appears on the label once the form is in registration mode.
    expect(screen.getByText('Email address *')).toBeTruthy();
    expect(
      screen.getByText('Use at least 10 characters. You can change it later from your account.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Email address').props.value).toBe('no-at-sign');
    press('Already registered? Sign in');
    expect(screen.getByText('Welcome back')).toBeTruthy();
    // The password was typed before two mode switches, so finding it here shows that both modes
    // share the same field values.
    expect(screen.getByLabelText('Password').props.value).toBe('long-enough-1');
  });
});
