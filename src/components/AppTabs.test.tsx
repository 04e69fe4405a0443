/*
 * Checks what the app shows for each sign-in state: the tabs, the loading screen, the error card
 * or a staff workspace. Two tables test the pure helpers behind that choice and the tab bar's
 * size; the other tests draw the real root layout over a fake backend, with one-line text screens
 * as the routes. The layout is required only once the backend's address is in the environment,
 * because loading it already starts the session and catalogue reads. One database client serves
 * the whole block, so a test signs in through it and the session is ended after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Text } from 'react-native';

import {
  deferred,
  fakeSession,
  startFakeBackend,
  type FakeBackend,
  type FakeReply,
} from '@/test/fakeBackend';
import { appScreens } from '@/test/appRoutes';
import { gateFor, tabBarFrame } from './tabShell';
import { forgetFirstScreen, markFirstScreenShown } from '@/lib/launch/firstScreen';
import { colors } from '@/lib/theme/theme';

// The rows fix an order of precedence. Loading beats an error, and a session with neither a
// workspace nor an error still counts as loading, since its roles are not known yet. An error
// needs a session to matter: roleError 'x' gives 'error' for a signed-in user but 'tabs' for a
// guest, who can shop without roles.
describe('gateFor', () => {
  const session = { user: { id: 'u1' } };
  it.each([
    [
      'loading at start',
      { session: null, loading: true, workspace: null, roleError: null },
      'loading',
    ],
    [
      'a running role load after loading went false',
      { session, loading: false, workspace: null, roleError: null },
      'loading',
    ],
    [
      'loading wins over an error',
      { session, loading: true, workspace: null, roleError: 'x' },
      'loading',
    ],
    ['roles not verified', { session, loading: false, workspace: null, roleError: 'x' }, 'error'],
    [
      'a staff workspace',
      { session, loading: false, workspace: '/rider', roleError: null },
      'workspace',
    ],
    ['a shopper', { session, loading: false, workspace: '/shop', roleError: null }, 'tabs'],
    ['a guest', { session: null, loading: false, workspace: null, roleError: null }, 'tabs'],
    [
      'a guest whose saved session could not be read',
      { session: null, loading: false, workspace: null, roleError: 'x' },
      'tabs',
    ],
  ])('%s', (_case, input, gate) => {
    expect(gateFor(input)).toBe(gate);
  });
});

// The bottom padding is the inset but at least 8, and the height is 60 plus that padding: an inset
// of 34 gives 94, while 0 and 5 both give 68.
describe('tabBarFrame', () => {
  it.each([
    [0, { height: 68, paddingBottom: 8, paddingTop: 7 }],
    [34, { height: 94, paddingBottom: 34, paddingTop: 7 }],
    [5, { height: 68, paddingBottom: 8, paddingTop: 7 }],
  ])('with a bottom inset of %p', (inset, frame) => {
    expect(tabBarFrame(inset)).toEqual(frame);
  });
});

describe('the tab shell and its gates', () => {
  let backend: FakeBackend;
  let RootLayout: () => React.JSX.Element;
  let supabase: typeof import('@/lib/net/supabase').supabase;
  const screens = appScreens({
    index: () => <Text>Shop screen</Text>,
    search: () => <Text>Search screen</Text>,
    cart: () => <Text>Bag screen</Text>,
    account: () => <Text>Account screen</Text>,
  });

  beforeAll(async () => {
    backend = await startFakeBackend();
    process.env.EXPO_PUBLIC_BACKEND_URL = backend.url;
    RootLayout = require('@/app/_layout').default;
    // Required from the same module registry as the layout, so this is the very client the
    // providers listen to; signing in here changes what they draw.
    supabase = require('@/lib/net/supabase').supabase;
  });
  afterAll(() => backend.close());
  beforeEach(() => {
    // Nothing a test stored may reach the next one, which expects to start as a guest.
    globalThis.localStorage.clear();
    backend.on('POST', '/auth/v1/token', () => ({ json: fakeSession('u-1', 'staff@example.com') }));
    backend.on('POST', '/auth/v1/logout', () => ({ status: 204 }));
  });
  afterEach(async () => {
    // The client outlives the rendered app, so its session is dropped here. The act lets the
    // providers handle the change before the test ends.
    await act(async () => {
      await supabase.auth.signOut({ scope: 'local' });
    });
  });

  // Sets the roles reply before signing in, because the sign-in is what makes the app ask for
  // roles. It waits for the sign-in alone; the caller then awaits the screen that the reply leads
  // to.
  async function signInWithRoles(reply: { status?: number; json: unknown }) {
    backend.on('POST', '/rest/v1/rpc/current_user_roles', () => reply);
    await act(async () => {
      await supabase.auth.signInWithPassword({
        email: 'staff@example.com',
        password: 'long-enough-1',
      });
    });
  }

  it('shows a guest the four tabs', async () => {
    renderRouter({ _layout: RootLayout, ...screens }, { initialUrl: '/' });
    await screen.findByText('Shop screen');
    for (const title of ['Shop', 'Discover', 'Bag', 'Me']) {
      // Matched by its start, so anything the tab bar adds after "tab" makes no difference.
      expect(screen.getByRole('button', { name: new RegExp(`^${title}, tab`) })).toBeTruthy();
    }
  });

  it('draws one icon a tab, in the colour of its state, which follows the chosen tab', async () => {
    renderRouter({ _layout: RootLayout, ...screens }, { initialUrl: '/' });
    await screen.findByText('Shop screen');
    // Keyed by icon name, so two icons of the same name would collapse into one entry. That is why
    // the number of icons is checked separately.
    const iconColours = () =>
      Object.fromEntries(
        screen.UNSAFE_getAllByType(Ionicons).map((icon) => [icon.props.name, icon.props.color]),
      );
    const shopFirst = {
      'storefront-outline': colors.primary,
      'search-outline': colors.muted,
      'bag-handle-outline': colors.muted,
      'person-outline': colors.muted,
    };
    // Four and not eight: the tab bar asks for an active and an inactive icon per tab, and the one
    // that does not match the tab's state draws nothing.
    expect(screen.UNSAFE_getAllByType(Ionicons)).toHaveLength(4);
    expect(iconColours()).toEqual(shopFirst);

    fireEvent.press(screen.getByRole('button', { name: /^Discover, tab/ }));
    await screen.findByText('Search screen');
    expect(screen.UNSAFE_getAllByType(Ionicons)).toHaveLength(4);
    expect(iconColours()).toEqual({
      ...shopFirst,
      'storefront-outline': colors.muted,
      'search-outline': colors.primary,
    });
  });

  it('draws Discover in the background once the first screen is shown and the phone is idle, not before', async () => {
    // Idle work is queued here instead of run, so the test decides when the phone is idle. The
    // length returned by push serves as the handle. Emptying the queue with splice(0) runs each
    // callback once and leaves anything queued meanwhile for the next round.
    const idle: (() => void)[] = [];
    globalThis.requestIdleCallback = ((run: () => void) => idle.push(run)) as never;
    globalThis.cancelIdleCallback = jest.fn();
    // The first-screen mark is kept outside the rendered app, so one left by an earlier test has
    // to be cleared.
    forgetFirstScreen();
    try {
      renderRouter({ _layout: RootLayout, ...screens }, { initialUrl: '/' });
      await screen.findByText('Shop screen');
      // An idle phone alone is not enough while the first screen has not been marked as shown.
      act(() => idle.splice(0).forEach((run) => run()));
      expect(screen.queryByText('Search screen', { includeHiddenElements: true })).toBeNull();

      act(() => markFirstScreenShown());
      // The mark alone is not enough either; it only queues the work for the next idle moment.
      expect(screen.queryByText('Search screen', { includeHiddenElements: true })).toBeNull();
      act(() => idle.splice(0).forEach((run) => run()));
      await screen.findByText('Search screen', { includeHiddenElements: true });
      // Drawing ahead must not navigate: Discover exists, hidden, while the shop stays the current
      // route.
      expect(screen).toHavePathname('/');
    } finally {
      // Removed even when an expectation fails, so that later tests do not queue work into this
      // test's array.
      delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
      delete (globalThis as { cancelIdleCallback?: unknown }).cancelIdleCallback;
    }
  });

  it('gives a seller the workspace in place of the tabs', async () => {
    renderRouter({ _layout: RootLayout, ...screens }, { initialUrl: '/' });
    await screen.findByText('Shop screen');
    await signInWithRoles({ json: [{ role_name: 'vendor' }] });
    await screen.findByRole('tab', { name: 'Selling' });
    // The workspace takes the place of the whole navigator, so the shop's screen and its tab
    // button must both be gone.
    expect(screen.queryByText('Shop screen')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Shop, tab/ })).toBeNull();
  });

  it('shows the error card with its exact text, and sign-out leads to the guest shop', async () => {
    renderRouter({ _layout: RootLayout, ...screens }, { initialUrl: '/' });
    await screen.findByText('Shop screen');
    await signInWithRoles({ status: 500, json: { message: 'down' } });
    await screen.findByText('We could not verify your workspace');
    expect(
      screen.getByText(
        'Your Veluka workspace could not be verified. Check your connection and try again.',
      ),
    ).toBeTruthy();

    // Signing out removes the session, and a role error without a session no longer holds the tabs
    // back.
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await screen.findByText('Shop screen');
  });

  it('comes back from the loading screen on the route it was showing, after sign-in and sign-out', async () => {
    renderRouter({ _layout: RootLayout, ...screens }, { initialUrl: '/account' });
    await screen.findByText('Account screen');
    // Holds the roles reply open, so the loading screen stays up until the test has seen it.
    const roles = deferred<FakeReply>();
    backend.on('POST', '/rest/v1/rpc/current_user_roles', () => roles.promise);
    await act(async () => {
      await supabase.auth.signInWithPassword({
        email: 'staff@example.com',
        password: 'long-enough-1',
      });
    });
    await screen.findByText('Preparing your Veluka workspace…');
    roles.resolve({ json: [{ role_name: 'customer' }] });
    await screen.findByText('Account screen');
    // The loading screen discarded the navigator, and a new one would open on the shop by default.
    // Landing on the account screen shows that the remembered route was used.
    expect(screen.queryByText('Shop screen')).toBeNull();
    expect(screen).toHavePathname('/account');

    await act(async () => {
      await supabase.auth.signOut();
    });
    await screen.findByText('Account screen');
    expect(screen.queryByText('Preparing your Veluka workspace…')).toBeNull();
    expect(screen.queryByText('Shop screen')).toBeNull();
    expect(screen).toHavePathname('/account');
  });

  it('turns the error card into the loading screen on "Try again", then into the shop', async () => {
    renderRouter({ _layout: RootLayout, ...screens }, { initialUrl: '/' });
    await screen.findByText('Shop screen');
    await signInWithRoles({ status: 500, json: { message: 'down' } });
    await screen.findByText('We could not verify your workspace');

    // Does nothing until the roles request arrives; only then is it replaced by the function that
    // answers that request.
    let release: () => void = () => {};
    backend.on(
      'POST',
      '/rest/v1/rpc/current_user_roles',
      () =>
        new Promise((resolve) => (release = () => resolve({ json: [{ role_name: 'customer' }] }))),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Preparing your Veluka workspace…');
    await waitFor(() => expect(backend.requests.length).toBeGreaterThan(0));
    await act(async () => release());
    await screen.findByText('Shop screen');
  });
});
