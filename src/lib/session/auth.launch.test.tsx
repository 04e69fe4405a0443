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

type Shown = { user: string | null; loading: boolean; workspace: string | null };

/** Saves `user`'s session in the phone's store (none for null); role calls answer as a seller's. */
function prepare(user: typeof SELLER | null) {
  if (user) {
    globalThis.localStorage.setItem(STORAGE_KEY, JSON.stringify(fakeSession(user.id, user.email)));
  }
  backend.requests.length = 0;
  backend.on('POST', '/rest/v1/rpc/current_user_roles', () => ({
    json: [{ role_name: 'vendor' }],
  }));
}

/** Mounts the provider with a probe that records every state it shows, in order. */
function mountProvider(auth: typeof import('./auth')) {
  const seen: Shown[] = [];
  function Probe() {
    const { session, loading, workspace } = auth.useAuth();
    const state = { user: session?.user.email ?? null, loading, workspace };
    if (JSON.stringify(seen.at(-1)) !== JSON.stringify(state)) seen.push(state);
    return <Text testID="probe">{JSON.stringify(state)}</Text>;
  }
  render(
    <auth.AuthProvider>
      <Probe />
    </auth.AuthProvider>,
  );
  const shown = (): Shown => JSON.parse(String(screen.getByTestId('probe').props.children));
  const roleCalls = () =>
    backend.requests.filter((r) => r.path.endsWith('current_user_roles')).length;
  return { seen, shown, roleCalls };
}

it('restores a saved seller with one role call, on the loading screen until it answers', async () => {
  prepare(SELLER);
  const auth: typeof import('./auth') = require('./auth');
  // As the app does at launch: the read starts before the provider mounts.
  void auth.startSavedSessionRead();
  const { seen, shown, roleCalls } = mountProvider(auth);
  await waitFor(() =>
    expect(shown()).toEqual({ user: SELLER.email, loading: false, workspace: '/vendor' }),
  );
  // The seller's workspace is never preceded by a frame of the shop, and the client's own
  // notifications of the session it recovered ask for no second role call.
  expect(seen.map((state) => state.loading)).toEqual([...seen.slice(0, -1).map(() => true), false]);
  expect(roleCalls()).toBe(1);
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
      prepare(stored);
      const auth: typeof import('./auth') = require('./auth');
      await auth.startSavedSessionRead();
      const { seen, shown, roleCalls } = mountProvider(auth);
      await waitFor(() => expect(shown()).toEqual(last));
      // A guest's shop is not preceded by the loading screen; a seller's workspace still waits
      // for the roles, and never shows a frame of the shop.
      expect(seen[0]).toEqual(first);
      expect(seen.map((state) => state.loading)).toEqual(
        stored ? [...seen.slice(0, -1).map(() => true), false] : [false],
      );
      expect(roleCalls()).toBe(stored ? 1 : 0);
    },
  );
});
