// The start of a signed-in user with a saved session, as the app launches it: the read starts
// before the provider mounts. The client reads the store as it is created, so the modules are
// loaded after a session is put there.
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeSession, startFakeBackend, type FakeBackend } from '@/test/fakeBackend';

const SELLER = { id: '7f0c5b0e-0000-4000-8000-000000000002', email: 'wanjiru@example.com' };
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
afterEach(() => globalThis.localStorage.clear());

it('restores a saved seller with one role call, on the loading screen until it answers', async () => {
  globalThis.localStorage.setItem(
    STORAGE_KEY,
    JSON.stringify(fakeSession(SELLER.id, SELLER.email)),
  );
  backend.requests.length = 0;
  backend.on('POST', '/rest/v1/rpc/current_user_roles', () => ({
    json: [{ role_name: 'vendor' }],
  }));

  const auth: typeof import('./auth') = require('./auth');
  const { AuthProvider } = auth;
  const seen: string[] = [];
  function Probe() {
    const { session, loading, workspace } = auth.useAuth();
    const state = JSON.stringify({ user: session?.user.email ?? null, loading, workspace });
    if (seen.at(-1) !== state) seen.push(state);
    return <Text testID="probe">{state}</Text>;
  }
  // As the app does at launch: the read starts before the provider mounts.
  auth.startSavedSessionRead();
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() =>
    expect(JSON.parse(String(screen.getByTestId('probe').props.children))).toEqual({
      user: SELLER.email,
      loading: false,
      workspace: '/vendor',
    }),
  );
  // The seller's workspace is never preceded by a frame of the shop, and the client's own
  // notifications of the session it recovered ask for no second role call.
  expect(seen.map((state) => JSON.parse(state).loading)).toEqual([
    ...seen.slice(0, -1).map(() => true),
    false,
  ]);
  expect(backend.requests.filter((r) => r.path.endsWith('current_user_roles'))).toHaveLength(1);
});

describe('when the saved session has been read before the provider mounts', () => {
  it.each([
    {
      saved: 'no session',
      stored: null,
      first: { user: null, loading: false, workspace: null },
      last: { user: null, loading: false, workspace: null },
    },
    {
      saved: 'a seller',
      stored: SELLER,
      first: { user: SELLER.email, loading: true, workspace: null },
      last: { user: SELLER.email, loading: false, workspace: '/vendor' },
    },
  ])(
    'with $saved, the first frame already shows what the read gave',
    async ({ stored, first, last }) => {
      if (stored) {
        globalThis.localStorage.setItem(
          STORAGE_KEY,
          JSON.stringify(fakeSession(stored.id, stored.email)),
        );
      }
      backend.requests.length = 0;
      backend.on('POST', '/rest/v1/rpc/current_user_roles', () => ({
        json: [{ role_name: 'vendor' }],
      }));

      const auth: typeof import('./auth') = require('./auth');
      const seen: string[] = [];
      function Probe() {
        const { session, loading, workspace } = auth.useAuth();
        const state = JSON.stringify({ user: session?.user.email ?? null, loading, workspace });
        if (seen.at(-1) !== state) seen.push(state);
        return <Text testID="probe">{state}</Text>;
      }
      await auth.startSavedSessionRead();
      render(
        <auth.AuthProvider>
          <Probe />
        </auth.AuthProvider>,
      );
      await waitFor(() =>
        expect(JSON.parse(String(screen.getByTestId('probe').props.children))).toEqual(last),
      );
      // A guest's shop is not preceded by the loading screen; a seller's workspace still waits
      // for the roles, and never shows a frame of the shop.
      expect(JSON.parse(seen[0])).toEqual(first);
      expect(seen.map((state) => JSON.parse(state).loading)).toEqual(
        stored ? [...seen.slice(0, -1).map(() => true), false] : [false],
      );
      expect(backend.requests.filter((r) => r.path.endsWith('current_user_roles'))).toHaveLength(
        stored ? 1 : 0,
      );
    },
  );
});
