// Sign-out from the account card, against a stand-in auth service: a sign-out that did not
// happen says so and keeps the session; a second press while one runs sends nothing.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { deferred, fakeSession, startFakeBackend, type FakeBackend } from '@/test/fakeBackend';
import type { FakeReply } from '@/test/fakeServer';

// The card calls useRouter, so a stub with a push function lets it render without a navigator.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));

const SHOPPER = { id: '7f0c5b0e-0000-4000-8000-000000000001', email: 'ann@example.com' };

let backend: FakeBackend;
let supabase: typeof import('@/lib/net/supabase').supabase;
let SignedInAccountCard: typeof import('./SignedInAccountCard').SignedInAccountCard;
let SIGN_OUT_FAILED: string;

// The order matters: the backend starts first, its address goes into the environment, and only
// then are the modules required. Top-level imports would load them before the address exists,
// which is why the variables above use types alone.
beforeAll(async () => {
  jest.spyOn(AppState, 'addEventListener').mockReturnValue({ remove: () => {} } as never);
  backend = await startFakeBackend();
  process.env.EXPO_PUBLIC_BACKEND_URL = backend.url;
  supabase = require('@/lib/net/supabase').supabase;
  SignedInAccountCard = require('./SignedInAccountCard').SignedInAccountCard;
  SIGN_OUT_FAILED = require('@/lib/session/useSignOut').SIGN_OUT_FAILED;
});
afterAll(() => backend.close());

// Each test begins with a real sign-in through the library, answered by the fake token endpoint.
beforeEach(async () => {
  backend.on('POST', '/auth/v1/token', () => ({ json: fakeSession(SHOPPER.id, SHOPPER.email) }));
  await supabase.auth.signInWithPassword({ email: SHOPPER.email, password: 'long-enough-1' });
});
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' });
});

/**
 * Counts every logout request recorded so far, so a test that needs an exact number compares it
 * with a count taken beforehand.
 */
const logouts = () => backend.requests.filter((r) => r.path === '/auth/v1/logout').length;
const signedIn = async () => (await supabase.auth.getSession()).data.session?.user.email;

// Two kinds of failure, a dropped request and a 500 reply, must end the same way: message shown,
// session kept.
it.each<[string, FakeReply]>([
  ['gets no answer', 'drop'],
  ['meets a failing service', { status: 500, json: { message: 'boom' } }],
])('says so when the sign-out %s, and keeps the session', async (_name, reply) => {
  backend.on('POST', '/auth/v1/logout', () => reply);
  // The library writes the failed request to the console; that is not ours to show.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  render(<SignedInAccountCard email={SHOPPER.email} />);
  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  expect(await screen.findByText(SIGN_OUT_FAILED)).toBeTruthy();
  expect(await signedIn()).toBe(SHOPPER.email);
  jest.mocked(console.error).mockRestore();
});

it('sends one sign-out for two presses, and clears the message when one goes through', async () => {
  // The first sign-out fails on purpose. Its message has to be on screen before the later checks
  // can show that it was cleared.
  backend.on('POST', '/auth/v1/logout', () => 'drop');
  jest.spyOn(console, 'error').mockImplementation(() => {});
  render(<SignedInAccountCard email={SHOPPER.email} />);
  const signOut = () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  signOut();
  await screen.findByText(SIGN_OUT_FAILED);
  jest.mocked(console.error).mockRestore();

  // A reply held open keeps the first request running while the second press arrives.
  const answer = deferred<FakeReply>();
  backend.on('POST', '/auth/v1/logout', () => answer.promise);
  const before = logouts();
  signOut();
  signOut();
  // If the count before was 3, it must reach 4. It is compared again after the reply, so a late
  // second request would also fail the test.
  await waitFor(() => expect(logouts()).toBe(before + 1));
  expect(screen.queryByText(SIGN_OUT_FAILED)).toBeNull();
  // Releasing the reply inside act lets the state updates it causes finish before the checks go
  // on.
  await act(async () => answer.resolve({ status: 204 }));
  await waitFor(async () => expect(await signedIn()).toBeUndefined());
  expect(logouts()).toBe(before + 1);
  expect(screen.queryByText(SIGN_OUT_FAILED)).toBeNull();
});
