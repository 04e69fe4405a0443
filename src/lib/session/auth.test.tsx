/*
 * Drives the session provider through the real database client against a fake HTTP service, and
 * reads the state it exposes from JSON drawn by a small probe component. A typical test sets the
 * answer to the role call, mounts the provider, signs in on the client and waits for the probe to
 * show the outcome. The provider hears of the sign-in only through the client's session
 * notification. Client, service and recorded role calls are shared by the tests, so requests and
 * records are emptied before each test and the session is ended after it.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';

import {
  deferred,
  fakeSession,
  startFakeBackend,
  type FakeBackend,
  type FakeReply,
} from '@/test/fakeBackend';
import { afterSettled, recordCalls } from '@/test/calls';

// The app's client is created from the settings when its module loads, so the modules are
// loaded after the fake service is listening.
let backend: FakeBackend;
let auth: typeof import('./auth');
let supabase: typeof import('@/lib/net/supabase').supabase;
/**
 * Pending and settled results of readOwnRoles in call order. Loads for a guest never reach that
 * call, so index 0 is the first load made for a signed-in user.
 */
let roleCalls: Promise<unknown>[];

const SHOPPER = { id: '7f0c5b0e-0000-4000-8000-000000000001', email: 'ann@example.com' };

/**
 * Holds the app-state listener registered while the modules load, so a test can play foreground
 * and background changes by calling it.
 */
let onAppStateChange: (state: string) => void = () => {};

beforeAll(async () => {
  // Must be in place before the modules are loaded below, otherwise the listener registered during
  // loading would be missed.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') onAppStateChange = listener as (state: string) => void;
    return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
  });
  backend = await startFakeBackend();
  process.env.EXPO_PUBLIC_BACKEND_URL = backend.url;
  auth = require('./auth');
  supabase = require('@/lib/net/supabase').supabase;
  roleCalls = recordCalls(require('./server'), 'readOwnRoles');
});

afterAll(() => backend.close());

beforeEach(() => {
  globalThis.localStorage.clear();
  backend.requests.length = 0;
  // Emptied in place, because a new array would no longer be the one the recorder fills.
  roleCalls.length = 0;
  // Answers both the password sign-in and the token refresh, which post to the same path. The role
  // call gets no default here, so a test that signs in with the provider mounted sets its own.
  backend.on('POST', '/auth/v1/token', () => ({ json: fakeSession(SHOPPER.id, SHOPPER.email) }));
  backend.on('POST', '/auth/v1/logout', () => ({ status: 204 }));
});

/**
 * A function is run for each request and may return a pending promise, which keeps that request
 * open. Calling this again changes the answer for later requests only; one already waiting keeps
 * its promise.
 */
function answerRoles(reply: FakeReply | (() => FakeReply | Promise<FakeReply>)) {
  backend.on(
    'POST',
    '/rest/v1/rpc/current_user_roles',
    typeof reply === 'function' ? reply : () => reply,
  );
}

const roleRows = (...names: string[]) => ({ json: names.map((role_name) => ({ role_name })) });

function Probe() {
  const { session, loading, roles, workspace, roleError } = auth.useAuth();
  return (
    <Text testID="probe">
      {JSON.stringify({ user: session?.user.email ?? null, loading, roles, workspace, roleError })}
    </Text>
  );
}

/**
 * Parses what is on screen at the moment of the call, so waits must call it again rather than keep
 * an earlier result.
 */
function probe() {
  return JSON.parse(String(screen.getByTestId('probe').props.children));
}

let context: import('./auth').SessionContext;
/**
 * Hands the context's functions to the tests, since the probe's JSON cannot carry them.
 */
function Grab() {
  context = auth.useAuth();
  return null;
}

async function showProvider() {
  render(
    <auth.AuthProvider>
      <Probe />
      <Grab />
    </auth.AuthProvider>,
  );
  // Ends the first time loading is false. A load started by a session notification may still
  // follow.
  await waitFor(() => expect(probe().loading).toBe(false));
}

/**
 * Returns once the client has signed in, not once the roles are known: the provider starts that
 * load from a timer, so callers wait for its result separately.
 */
async function signIn() {
  await act(async () => {
    await supabase.auth.signInWithPassword({ email: SHOPPER.email, password: 'long-enough-1' });
  });
}

afterEach(async () => {
  await act(async () => {
    await supabase.auth.signOut({ scope: 'local' });
  });
});

describe('AuthProvider', () => {
  it('starts as a guest when nothing is saved', async () => {
    await showProvider();
    // With no session, loadRoles clears its three values and returns without asking the service,
    // so no role answer is needed.
    expect(probe()).toEqual({
      user: null,
      loading: false,
      roles: [],
      workspace: null,
      roleError: null,
    });
  });

  it('loads the roles after sign-in and maps them to a workspace, in the order returned', async () => {
    answerRoles(roleRows('vendor', 'customer'));
    await showProvider();
    await signIn();
    await waitFor(() => expect(probe().workspace).toBe('/vendor'));
    expect(probe()).toMatchObject({
      user: SHOPPER.email,
      loading: false,
      roles: ['vendor', 'customer'],
    });
  });

  it('treats no rows and no error as a shopper', async () => {
    answerRoles({ json: null, status: 200 });
    await showProvider();
    await signIn();
    // Null data becomes an empty list, and workspaceFor([]) falls through to '/shop'.
    await waitFor(() => expect(probe().workspace).toBe('/shop'));
    expect(probe().roles).toEqual([]);
  });

  it('reports a role call answered with an error', async () => {
    answerRoles({ status: 500, json: { code: 'XX000', message: 'boom' } });
    await showProvider();
    await signIn();
    await waitFor(() => expect(probe().roleError).toBe(auth.ROLES_NOT_VERIFIED));
    expect(probe()).toMatchObject({ roles: [], workspace: null, loading: false });
  });

  it('lets only the latest of two overlapping role loads write, even when it finishes first', async () => {
    const firstAnswer = deferred<FakeReply>();
    answerRoles(() => firstAnswer.promise);
    await showProvider();
    await signIn();
    // The role load starts on a timer after the notification. Without this wait the next
    // answerRoles could replace the held answer before it is requested, and the two loads would
    // not overlap.
    await waitFor(() =>
      expect(backend.requests.some((r) => r.path.endsWith('current_user_roles'))).toBe(true),
    );

    answerRoles(roleRows('admin'));
    await act(async () => {
      await context.refreshRoles();
    });
    expect(probe().workspace).toBe('/admin');

    await act(async () => {
      firstAnswer.resolve(roleRows('vendor'));
      // Waits until the overtaken call has really settled. Checking earlier would pass simply
      // because the late 'vendor' rows had not arrived yet.
      await afterSettled(roleCalls[0]);
    });
    expect(probe()).toMatchObject({ workspace: '/admin', roles: ['admin'] });
  });

  it('gives up on a role call after 15 seconds and says the workspace could not be verified', async () => {
    // Fake time that also flows by itself, so the real HTTP exchange still happens.
    jest.useFakeTimers({ advanceTimers: true });
    try {
      // Never resolves, so only the time limit can end the call.
      answerRoles(() => new Promise<FakeReply>(() => {}));
      await showProvider();
      // The first notification's role load waits on a (fake) 0 ms timer: let it run first, so
      // that only the sign-in's load is left waiting for the service.
      await act(() => jest.advanceTimersByTimeAsync(0));
      await signIn();
      await waitFor(() =>
        expect(backend.requests.some((r) => r.path.endsWith('current_user_roles'))).toBe(true),
      );
      expect(probe()).toMatchObject({ loading: true, roleError: null });
      // 15000 - 1000 advances 14 seconds, still inside the limit; the next 1100 ms bring the total
      // to 15.1 seconds, just past it. The one-second margin allows for the time that flows by
      // itself.
      await act(() => jest.advanceTimersByTimeAsync(auth.ROLE_CALL_LIMIT_MS - 1000));
      expect(probe()).toMatchObject({ loading: true, roleError: null });
      await act(() => jest.advanceTimersByTimeAsync(1100));
      await waitFor(() => expect(probe().roleError).toBe(auth.ROLES_NOT_VERIFIED));
      expect(probe()).toMatchObject({ roles: [], workspace: null, loading: false });
    } finally {
      // Runs even when an assertion fails, so that the sign-out after the test and the later tests
      // get real timers.
      jest.useRealTimers();
    }
  });

  it('reloads the roles on a token refresh, passing through loading, and takes a changed workspace', async () => {
    answerRoles(roleRows('customer'));
    await showProvider();
    await signIn();
    await waitFor(() => expect(probe().workspace).toBe('/shop'));

    // Held back so that the state between the refresh and its answer can be observed. Only a user
    // update for the same user skips the loading state; a token refresh does not.
    const refreshedRoles = deferred<FakeReply>();
    answerRoles(() => refreshedRoles.promise);
    await act(async () => {
      await supabase.auth.refreshSession();
    });
    await waitFor(() => expect(probe()).toMatchObject({ loading: true, workspace: null }));
    await act(async () => refreshedRoles.resolve(roleRows('rider')));
    await waitFor(() => expect(probe()).toMatchObject({ loading: false, workspace: '/rider' }));
  });

  it('discards a load overtaken by a notification that arrives while it runs', async () => {
    const staleAnswer = deferred<FakeReply>();
    answerRoles(() => staleAnswer.promise);
    await showProvider();
    await signIn();
    await waitFor(() =>
      expect(backend.requests.some((r) => r.path.endsWith('current_user_roles'))).toBe(true),
    );

    answerRoles(roleRows('dispatcher'));
    await act(async () => {
      await supabase.auth.refreshSession();
    });
    await waitFor(() => expect(probe().workspace).toBe('/operations'));
    // The late answer is a failure this time: if it were let through, it would empty the roles and
    // put an error over the '/operations' workspace.
    await act(async () => {
      staleAnswer.resolve({ status: 500, json: { message: 'late failure' } });
      await afterSettled(roleCalls[0]);
    });
    expect(probe()).toMatchObject({ workspace: '/operations', roleError: null, loading: false });
  });

  it('empties everything on sign-out', async () => {
    answerRoles(roleRows('vendor'));
    await showProvider();
    await signIn();
    await waitFor(() => expect(probe().workspace).toBe('/vendor'));
    await act(async () => {
      await supabase.auth.signOut();
    });
    // The session goes at once but the roles are cleared from a timer, hence the wait for the
    // whole state.
    await waitFor(() =>
      expect(probe()).toEqual({
        user: null,
        loading: false,
        roles: [],
        workspace: null,
        roleError: null,
      }),
    );
  });

  it('shows an error, not an endless loading screen, when the role rows are not a list', async () => {
    answerRoles(roleRows('customer'));
    // Signing in before the provider is mounted leaves a saved session, so mounting takes the
    // restore path.
    await signIn();
    // An object is not null, so it passes the empty-list fallback and `map` throws on it. The
    // restore path and the notification path catch that with different messages.
    answerRoles({ json: { role_name: 'not a list' } });
    await showProvider();
    // The restored session is loaded twice (saved-session read and the client's first
    // notification); whichever load ran last reports it.
    await waitFor(() =>
      expect([auth.SAVED_SESSION_NOT_LOADED, auth.ROLES_NOT_VERIFIED]).toContain(probe().roleError),
    );
    expect(probe()).toMatchObject({ user: SHOPPER.email, loading: false, workspace: null });
  });

  it('brings the error back, not an endless loading screen, when a retry meets rows that are not a list', async () => {
    answerRoles(roleRows('customer'));
    await signIn();
    answerRoles({ json: { role_name: 'not a list' } });
    await showProvider();
    await waitFor(() => expect(probe().roleError).not.toBeNull());

    // What "Try again" on the error card does: it does not wait and reports nothing itself.
    await act(async () => {
      await context.refreshRoles().catch(() => {});
    });
    // The retry cleared the old message when it started, so this one was set by the catch in
    // refreshRoles. Loading is not checked, as refreshRoles never changes it.
    expect(probe()).toMatchObject({
      user: SHOPPER.email,
      workspace: null,
      roleError: auth.ROLES_NOT_VERIFIED,
    });
  });
});

describe('the database client', () => {
  it('refreshes tokens only while the app is in the foreground', () => {
    // Both methods are replaced so that no real refresh timer starts. The counts are cumulative:
    // 'background' and 'inactive' each add a stop, 'active' adds a start.
    const start = jest.spyOn(supabase.auth, 'startAutoRefresh').mockResolvedValue();
    const stop = jest.spyOn(supabase.auth, 'stopAutoRefresh').mockResolvedValue();
    onAppStateChange('background');
    expect(stop).toHaveBeenCalledTimes(1);
    onAppStateChange('active');
    expect(start).toHaveBeenCalledTimes(1);
    onAppStateChange('inactive');
    expect(stop).toHaveBeenCalledTimes(2);
    start.mockRestore();
    stop.mockRestore();
  });
});

describe('useAuth outside a provider', () => {
  // Loading stays true here because no provider exists to finish a load.
  it('gives the defaults', async () => {
    render(<Probe />);
    expect(probe()).toEqual({
      user: null,
      loading: true,
      roles: [],
      workspace: null,
      roleError: null,
    });
  });
});
