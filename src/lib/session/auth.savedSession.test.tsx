// The saved session at start, when its refresh is due and the service never answers: Android's
// networking has no read time-out, so only the session calls' backstop ends the wait. The
// client reads the store as it is created, so the modules are loaded after a session is put
// there.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeSession, startFakeBackend, type FakeBackend } from '@/test/fakeBackend';

const SHOPPER = { id: '7f0c5b0e-0000-4000-8000-000000000001', email: 'ann@example.com' };
const STORAGE_KEY = 'sb-127-auth-token';

let backend: FakeBackend;

beforeAll(async () => {
  backend = await startFakeBackend();
  process.env.EXPO_PUBLIC_BACKEND_URL = backend.url;
});
afterAll(async () => {
  backend.cutOpen();
  await backend.close();
});

afterEach(() => {
  jest.useRealTimers();
  globalThis.localStorage.clear();
});

it('leaves the loading screen after the backstop, still signed in, when the refresh never answers', async () => {
  // Fake time that also flows by itself, so the real HTTP exchanges still happen.
  jest.useFakeTimers({ advanceTimers: true });
  // Due for its refresh (inside the client's margin) but still valid once the backstop has run.
  const saved = {
    ...fakeSession(SHOPPER.id, SHOPPER.email),
    expires_at: Math.floor(Date.now() / 1000) + 80,
  };
  globalThis.localStorage.setItem(STORAGE_KEY, JSON.stringify(saved));
  backend.on('POST', '/auth/v1/token', () => 'hang');
  backend.on('POST', '/rest/v1/rpc/current_user_roles', () => ({
    json: [{ role_name: 'customer' }],
  }));
  // The library writes the abandoned request to the console; that is not ours to show.
  jest.spyOn(console, 'error').mockImplementation(() => {});

  const auth: typeof import('./auth') = require('./auth');
  const backstop: number = require('@/lib/net/databaseClient').SESSION_CALL_BACKSTOP_MS;
  const { AuthProvider } = auth;
  function Probe() {
    const { session, loading, workspace } = auth.useAuth();
    return (
      <Text testID="probe">
        {JSON.stringify({ user: session?.user.email ?? null, loading, workspace })}
      </Text>
    );
  }
  const probe = () => JSON.parse(String(screen.getByTestId('probe').props.children));
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() =>
    expect(backend.requests.some((r) => r.params.get('grant_type') === 'refresh_token')).toBe(true),
  );
  await act(() => jest.advanceTimersByTimeAsync(backstop - 1000));
  expect(probe()).toMatchObject({ loading: true });

  await act(() => jest.advanceTimersByTimeAsync(1000));
  await waitFor(() =>
    expect(probe()).toEqual({ user: SHOPPER.email, loading: false, workspace: '/shop' }),
  );
  // Abandoned, not refused: the session stays saved for the next refresh.
  expect(JSON.parse(globalThis.localStorage.getItem(STORAGE_KEY)!)).toEqual(saved);
});
