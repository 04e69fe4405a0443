// The account tab against the local services: the real web service creates the account, the
// real database client signs in, sets sessions and changes the password.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';

import { gateFor } from '@/components/tabShell';
import { AuthProvider, useAuth } from '@/lib/session/auth';
import { supabase } from '@/lib/net/supabase';
import { colors } from '@/lib/theme/theme';
import { Account } from './Account';

// Whatever subscribes to app state changes during these tests gets a subscription whose remove
// does nothing, so unsubscribing still works and no real listener is left behind.
jest.spyOn(AppState, 'addEventListener').mockReturnValue({ remove: () => {} } as never);

const FIRST_PASSWORD = 'first-pass-2026';
const NEW_PASSWORD = 'second-pass-2026';

// The tab shell's gate decision around the account screen, as the app draws it.
function Shell() {
  // The same four values that the provider gives out go into gateFor, so the tests follow the real
  // move from guest to signed-in user or to another workspace.
  const { session, loading, workspace, roleError } = useAuth();
  const gate = gateFor({ session, loading, workspace, roleError });
  if (gate === 'tabs') return <Account />;
  // A workspace gate prints its path too, which lets the rider test wait for "workspace /rider";
  // the other gates print their bare name.
  return <Text>{gate === 'workspace' ? `workspace ${workspace}` : gate}</Text>;
}

function showApp() {
  render(
    <AuthProvider>
      <Shell />
    </AuthProvider>,
  );
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Nested style arrays are flattened and merged from left to right, so the last colour wins, as it
 * does when the text is drawn. The text must match exactly one element or getByText throws.
 */
const colourOf = (text: string) =>
  Object.assign({}, ...[screen.getByText(text).props.style].flat(Infinity)).color;

beforeEach(async () => {
  globalThis.localStorage.clear();
  // The local scope ends the session of this client only, so each test starts as a guest.
  await supabase.auth.signOut({ scope: 'local' });
});

afterEach(async () => {
  // Signing out can notify a provider that is still mounted, so the state updates it causes are
  // kept inside act.
  await act(async () => {
    await supabase.auth.signOut({ scope: 'local' });
  });
});

async function signInThroughScreen(email: string, password: string) {
  await screen.findByText('Welcome back');
  // The spaces around the address are deliberate: sign-in succeeds later only because signIn trims
  // the e-mail before sending it.
  type('Email address', ` ${email} `);
  type('Password', password);
  press('Sign in');
}

describe('the account tab against the local services', () => {
  it('registers a customer, changes the password on the signed-in card and signs in with it', async () => {
    // The time in the address makes it new on each run, so an account left by an earlier run does
    // not turn the registration into a refusal.
    const email = `achieng.${Date.now()}@example.com`;
    showApp();
    await screen.findByText('New to Veluka? Create account');
    press('New to Veluka? Create account');
    type('Full legal name', 'Achieng Odhiambo');
    type('Phone number', '0712 345 678');
    fireEvent.press(screen.getByRole('checkbox'));
    type('Email address', email);
    type('Password', FIRST_PASSWORD);
    press('Create account');

    // The handed-back session is set: the shell passes its gate and comes back signed in.
    await screen.findByText('SIGNED IN', {}, { timeout: 10000 });
    expect(screen.getByText(email)).toBeTruthy();

    type('New password', NEW_PASSWORD);
    type('Confirm new password', NEW_PASSWORD);
    press('Save password');
    await screen.findByText('Password updated. Use your new password next time you sign in.');
    expect(screen.getByLabelText('New password').props.value).toBe('');

    press('Sign out');
    // Signing out brings back the sign-in form, which the helper waits for. The first password
    // must now fail, which proves that the change reached the service.
    await signInThroughScreen(email, FIRST_PASSWORD);
    await screen.findByText('Check your email and password, then try again.');
    expect(colourOf('Check your email and password, then try again.')).toBe(colors.error);

    // The refused attempt leaves the e-mail in the form, so only the password is typed again.
    type('Password', NEW_PASSWORD);
    press('Sign in');
    await screen.findByText('SIGNED IN', {}, { timeout: 10000 });
  });

  it('refuses a second account for the same e-mail with the service message in the error colour', async () => {
    showApp();
    await screen.findByText('New to Veluka? Create account');
    press('New to Veluka? Create account');
    type('Full legal name', 'Someone Else');
    type('Phone number', '0712 345 678');
    fireEvent.press(screen.getByRole('checkbox'));
    // This test relies on an account with this address being in the local services already; it
    // creates none itself.
    type('Email address', 'shopper@veluka.test');
    type('Password', FIRST_PASSWORD);
    press('Create account');
    // The wording comes from the service, so a pattern finds it, and the full text is then read
    // back because colourOf needs an exact match.
    const refusal = await screen.findByText(/already exists/);
    expect(colourOf(String(refusal.props.children))).toBe(colors.error);
    expect(screen.getByText('Create your account')).toBeTruthy();
  });

  it('offers the active zones to a rider and registers the rider into the rider workspace', async () => {
    // This is the query the screen makes, with the same columns, filter and order, so the first
    // row here is also the first choice on screen.
    const { data: zones } = await supabase
      .from('delivery_zones')
      .select('id,name,county')
      .eq('is_active', true)
      .order('sort_order', { ascending: true });
    // With no active zone the later zones![0] would throw, so the precondition is checked first.
    expect(zones?.length).toBeGreaterThan(0);

    showApp();
    await screen.findByText('New to Veluka? Create account');
    press('New to Veluka? Create account');
    fireEvent.press(screen.getByRole('radio', { name: 'Rider' }));
    // Zone labels hold " · " and the three account type labels do not, so the pattern counts zones
    // alone.
    await waitFor(() =>
      expect(screen.getAllByRole('radio', { name: / · / })).toHaveLength(zones!.length),
    );
    expect(screen.getByText(`${zones![0].name} · ${zones![0].county}`)).toBeTruthy();

    type('Rider legal name', 'Otieno Kamau');
    type('National ID number', '12345678');
    type('Motorcycle registration', 'KME 239G');
    fireEvent.press(screen.getByText(`${zones![0].name} · ${zones![0].county}`));
    type('Phone number', '0722 000 111');
    fireEvent.press(screen.getByRole('checkbox'));
    type('Email address', `otieno.${Date.now()}@example.com`);
    type('Password', FIRST_PASSWORD);
    press('Create account');
    await screen.findByText('workspace /rider', {}, { timeout: 10000 });
  });

  it('finds shop locations through the place search', async () => {
    showApp();
    await screen.findByText('New to Veluka? Create account');
    press('New to Veluka? Create account');
    fireEvent.press(screen.getByRole('radio', { name: 'Seller' }));
    type('Main shop location', 'Sarit');
    press('Find');
    fireEvent.press(await screen.findByText('Sarit Centre'));
    await screen.findByText('Shop location selected and ready to save.');
  });
});
