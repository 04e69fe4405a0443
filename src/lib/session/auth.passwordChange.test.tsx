/*
 * Runs the real auth provider and password form against a fake backend to see what a password
 * change does to the screen around them. `Shell` stands in for the tab shell and records each
 * change of gate, while the backend records the role requests. Each test signs in first, notes
 * both counts, acts, and then looks only at what was added since.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';

import { gateFor } from '@/components/tabShell';
import { fakeSession, startFakeBackend, type FakeBackend } from '@/test/fakeBackend';

// The app's client reads its settings when its module loads: load it once the fake listens.
let backend: FakeBackend;
let auth: typeof import('./auth');
let supabase: typeof import('@/lib/net/supabase').supabase;
let PasswordForm: typeof import('@/components/PasswordForm').PasswordForm;

const SHOPPER = { id: '7f0c5b0e-0000-4000-8000-000000000077', email: 'achieng@example.com' };
const UPDATED = 'Password updated. Use your new password next time you sign in.';

beforeAll(async () => {
  // App-state subscriptions get a stub and are never registered, so no foreground or background
  // change can reach a listener during the tests.
  jest.spyOn(AppState, 'addEventListener').mockReturnValue({ remove: () => {} } as never);
  backend = await startFakeBackend();
  // The address is known only once the fake has started, and has to be set before the requires
  // below. They share one module registry, so this `supabase` is the same instance that the app's
  // modules get.
  process.env.EXPO_PUBLIC_BACKEND_URL = backend.url;
  auth = require('./auth');
  supabase = require('@/lib/net/supabase').supabase;
  PasswordForm = require('@/components/PasswordForm').PasswordForm;
});

afterAll(() => backend.close());

beforeEach(() => {
  globalThis.localStorage.clear();
  backend.on('POST', '/auth/v1/token', () => ({ json: fakeSession(SHOPPER.id, SHOPPER.email) }));
  backend.on('POST', '/auth/v1/logout', () => ({ status: 204 }));
  backend.on('POST', '/rest/v1/rpc/current_user_roles', () => ({
    json: [{ role_name: 'customer' }],
  }));
  backend.on('PUT', '/auth/v1/user', () => ({
    json: { ...fakeSession(SHOPPER.id, SHOPPER.email).user, updated_at: new Date().toISOString() },
  }));
});

// The client outlives each test, so its session is ended here rather than carried into the next
// one.
afterEach(async () => {
  await act(async () => {
    await supabase.auth.signOut({ scope: 'local' });
  });
});

const roleCalls = () => backend.requests.filter((r) => r.path.endsWith('/current_user_roles'));

// Every gate the shell chose, in order, as the tab shell would choose it.
let gates: string[] = [];

function Shell() {
  const { session, loading, workspace, roleError } = auth.useAuth();
  const gate = gateFor({ session, loading, workspace, roleError });
  // Repeats in a row are recorded once, so a re-render under the same gate adds nothing and any
  // new entry is a real change.
  if (gates[gates.length - 1] !== gate) gates.push(gate);
  // The form is mounted only under the 'tabs' gate. Passing through another gate unmounts it, and
  // its typed text and success message go with it.
  return gate === 'tabs' && session ? <PasswordForm /> : <Text>{gate}</Text>;
}

async function signedInShell() {
  gates = [];
  render(
    <auth.AuthProvider>
      <Shell />
    </auth.AuthProvider>,
  );
  // Signing in comes after the render, so the mounted provider sees the session arrive; the form's
  // first field appearing means the roles have loaded and the gate is 'tabs'.
  await act(async () => {
    await supabase.auth.signInWithPassword({ email: SHOPPER.email, password: 'old-password-1' });
  });
  await screen.findByLabelText('New password');
}

describe('a password change while signed in', () => {
  it('keeps the form on screen to show its success, without a role reload or the loading screen', async () => {
    await signedInShell();
    const callsBefore = roleCalls().length;
    const gatesBefore = gates.length;

    fireEvent.changeText(screen.getByLabelText('New password'), 'new-password-22');
    fireEvent.changeText(screen.getByLabelText('Confirm new password'), 'new-password-22');
    fireEvent.press(screen.getByRole('button', { name: 'Save password' }));

    await screen.findByText(UPDATED);
    expect(screen.getByLabelText('New password').props.value).toBe('');
    expect(screen.getByLabelText('Confirm new password').props.value).toBe('');
    // An empty slice means that no other gate was rendered even for a moment, which a check of the
    // final screen alone would miss.
    expect(gates.slice(gatesBefore)).toEqual([]);
    expect(roleCalls()).toHaveLength(callsBefore);
  });

  it('still sends a later token refresh through the loading screen and a role reload', async () => {
    await signedInShell();
    fireEvent.changeText(screen.getByLabelText('New password'), 'new-password-22');
    fireEvent.changeText(screen.getByLabelText('Confirm new password'), 'new-password-22');
    fireEvent.press(screen.getByRole('button', { name: 'Save password' }));
    await screen.findByText(UPDATED);
    const callsBefore = roleCalls().length;
    const gatesBefore = gates.length;

    // A refresh uses the same token endpoint as the sign-in, so the fake answers it with a session
    // for the same shopper.
    await act(async () => {
      await supabase.auth.refreshSession();
    });
    // The role reload is asynchronous, so the gates are polled until the shell is back at 'tabs';
    // only then is the count of role calls final, one more than before.
    await waitFor(() => expect(gates.slice(gatesBefore)).toEqual(['loading', 'tabs']));
    expect(roleCalls()).toHaveLength(callsBefore + 1);
    // The shell was rebuilt, so the form starts afresh.
    expect(screen.queryByText(UPDATED)).toBeNull();
  });
});
