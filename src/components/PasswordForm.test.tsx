/*
 * Drives the password form through the real client against a fake backend, checking what is sent,
 * what is shown and what stays typed. The backend starts once and its address goes into the
 * environment before the form and client are required. Each test then begins with a fresh sign-in
 * and an empty request log. Most tests set the backend's answer first, then fill, save and look at
 * the message, both inputs and the recorded changes.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import {
  deferred,
  fakeSession,
  startFakeBackend,
  type FakeBackend,
  type FakeReply,
} from '@/test/fakeBackend';

// The app's client reads its settings when its module loads: load it once the fake listens.
let backend: FakeBackend;
/**
 * Typed through `typeof import`, which is erased at compile time, so naming the module here does
 * not load it early.
 */
let form: typeof import('./PasswordForm');
let supabase: typeof import('@/lib/net/supabase').supabase;

// The app's own texts, written out so that a changed wording fails here.
const UPDATED = 'Password updated. Use your new password next time you sign in.';
const UNCONFIRMED =
  'We could not confirm the password change. Check your connection before trying again.';

const SHOPPER = { id: '7f0c5b0e-0000-4000-8000-000000000042', email: 'wanjiku@example.com' };

beforeAll(async () => {
  // Subscribing to app state gets a stub that only has `remove`, so no real listener is
  // registered.
  jest.spyOn(AppState, 'addEventListener').mockReturnValue({ remove: () => {} } as never);
  backend = await startFakeBackend();
  process.env.EXPO_PUBLIC_BACKEND_URL = backend.url;
  form = require('./PasswordForm');
  supabase = require('@/lib/net/supabase').supabase;
});

afterAll(() => backend.close());

// A password change needs a signed-in session, so every test gets its own after the stored one is
// cleared.
beforeEach(async () => {
  globalThis.localStorage.clear();
  backend.on('POST', '/auth/v1/token', () => ({ json: fakeSession(SHOPPER.id, SHOPPER.email) }));
  await supabase.auth.signInWithPassword({ email: SHOPPER.email, password: 'old-password-1' });
  // Emptied in place after the sign-in, so that neither that request nor an earlier test's changes
  // are counted.
  backend.requests.length = 0;
});

const passwordChanges = () =>
  backend.requests.filter((r) => r.method === 'PUT' && r.path === '/auth/v1/user');

/**
 * A fixed reply is wrapped in a function; a function is registered as it is, which lets a test
 * hold the answer back with a promise.
 */
function answerChange(reply: FakeReply | (() => Promise<FakeReply>)) {
  backend.on('PUT', '/auth/v1/user', typeof reply === 'function' ? reply : () => reply);
}

const userAnswer = () => ({ json: fakeSession(SHOPPER.id, SHOPPER.email).user });

/**
 * Renders a new form each time and types into it without saving, so a test can still act before
 * the press.
 */
function fill(newPassword: string, confirmation: string) {
  render(<form.PasswordForm />);
  fireEvent.changeText(screen.getByLabelText('New password'), newPassword);
  fireEvent.changeText(screen.getByLabelText('Confirm new password'), confirmation);
}

const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save password' }));
const inputs = () => [
  screen.getByLabelText('New password').props.value,
  screen.getByLabelText('Confirm new password').props.value,
];

describe('PasswordForm', () => {
  // Ten spaces are exactly the minimum length, so this fails if the form trims the password or
  // treats blanks as empty. Comparing with a one-item list also shows that a single change was
  // sent.
  it('sends ten spaces as they are, then empties both inputs and says it worked', async () => {
    answerChange(userAnswer());
    fill(' '.repeat(10), ' '.repeat(10));
    save();
    await screen.findByText(UPDATED);
    expect(passwordChanges().map((r) => (r.body as { password: string }).password)).toEqual([
      ' '.repeat(10),
    ]);
    expect(inputs()).toEqual(['', '']);
  });

  // The third case breaks both rules and expects the length message, which pins the order of the
  // checks: length first, then the match.
  it.each([
    [
      'nine characters',
      '123456789',
      '123456789',
      'Use at least 10 characters for your new password.',
    ],
    [
      'a confirmation that differs',
      'long-enough-1',
      'long-enough-2',
      'The passwords do not match.',
    ],
    [
      'a short password that also differs',
      'short',
      'other',
      'Use at least 10 characters for your new password.',
    ],
    [
      'a confirmation that differs only by a space',
      'long-enough-1',
      'long-enough-1 ',
      'The passwords do not match.',
    ],
  ])('refuses %s without a call', async (_name, newPassword, confirmation, message) => {
    fill(newPassword, confirmation);
    save();
    // Read without waiting: a refusal needs no answer from the backend, so its message must be
    // there once the press returns.
    expect(screen.getByText(message)).toBeTruthy();
    expect(passwordChanges()).toEqual([]);
    expect(inputs()).toEqual([newPassword, confirmation]);
  });

  it.each<[string, FakeReply, string]>([
    [
      'answered with an error',
      {
        status: 422,
        json: { code: 'same_password', message: 'New password should be different.' },
      },
      'Your password was not updated. You may need to sign in again before changing it.',
    ],
    // A gateway failure leaves the outcome unknown: the change may have been applied.
    ['lost at a gateway', { status: 503, json: {} }, UNCONFIRMED],
  ])('keeps the typed text when the change is %s', async (_name, reply, message) => {
    answerChange(reply);
    fill('long-enough-1', 'long-enough-1');
    save();
    await screen.findByText(message);
    expect(inputs()).toEqual(['long-enough-1', 'long-enough-1']);
  });

  it('keeps the typed text when the call raises instead of completing', async () => {
    // Rejects the next call only, standing in for a client that throws where it would normally
    // return an error.
    const raise = jest.spyOn(supabase.auth, 'updateUser').mockRejectedValueOnce(new Error('gone'));
    try {
      fill('long-enough-1', 'long-enough-1');
      save();
      await screen.findByText(UNCONFIRMED);
      expect(inputs()).toEqual(['long-enough-1', 'long-enough-1']);
    } finally {
      // The client is shared by the whole suite, so the spy is removed even when an expectation
      // fails.
      raise.mockRestore();
    }
  });

  it('runs one change at a time and locks the inputs while it waits', async () => {
    // The reply stays pending until the test resolves it, which holds the form in its saving state
    // for the checks below.
    const answer = deferred<FakeReply>();
    answerChange(() => answer.promise);
    fill('long-enough-1', 'long-enough-1');
    // Both taps land before the form re-renders as busy, so only the guard can stop the second.
    let pressable = screen.getByRole('button', { name: 'Save password' });
    // The element found by role may not carry the handler itself, so this climbs to the nearest
    // ancestor that has `onPress`.
    while (!pressable.props.onPress && pressable.parent) pressable = pressable.parent;
    const { onPress } = pressable.props;
    act(() => {
      onPress();
      onPress();
    });
    await screen.findByText('Saving password…');
    const saving = screen.getByRole('button', { name: 'Saving password…' });
    expect(saving).toBeDisabled();
    expect(saving).toBeBusy();
    expect(screen.getByLabelText('New password').props.editable).toBe(false);
    // The request reaches the backend some time after the press, hence the wait. The count is
    // checked again once the answer is in, to catch a second change sent late.
    await waitFor(() => expect(passwordChanges()).toHaveLength(1));

    await act(async () => answer.resolve(userAnswer()));
    await screen.findByText(UPDATED);
    expect(passwordChanges()).toHaveLength(1);
    expect(screen.getByLabelText('New password').props.editable).toBe(true);
  });
});
