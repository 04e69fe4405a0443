/*
 * Runs the form reducer as a plain function: a case takes a fixed state, folds one or more actions
 * over it and looks at the state that comes out. Most cases compare the whole state rather than
 * the changed field, so an action that also disturbs something else fails. The half-filled state
 * holds a location, a suggestion and a status line, because clearing or keeping those shows only
 * when they start non-empty.
 */
import type { PlaceSuggestion } from '@/contracts/account';
import {
  accountFormReducer,
  initialAccountForm,
  type AccountFormAction,
  type AccountFormState,
} from './accountForm';
import { PLACE_SELECTED } from './placeSearch';

const westlands: PlaceSuggestion = {
  id: 'place-1',
  name: 'Westlands Mall',
  address: 'Woodvale Grove, Nairobi',
  latitude: -1.26,
  longitude: 36.8,
};

/** A registration half filled in, with a confirmed location and a status line. */
const filled: AccountFormState = {
  ...initialAccountForm,
  mode: 'register',
  accountType: 'vendor',
  fullName: 'Wanjiru Kamau',
  email: 'wanjiru@example.com',
  password: 'long enough!',
  shopName: 'Kitenge Corner',
  locationQuery: 'Westlands Mall',
  selectedLocation: westlands,
  suggestions: [westlands],
  status: 'Something to clear.',
};

/**
 * Applies the actions left to right, each on the state the previous one returned. `reduce` also
 * passes an index and the array, which the two-parameter reducer ignores.
 */
const run = (state: AccountFormState, ...actions: AccountFormAction[]) =>
  actions.reduce(accountFormReducer, state);

describe('accountFormReducer', () => {
  it('flips the mode and clears the status, keeping every typed value', () => {
    const next = run(filled, { type: 'switched-mode' });
    expect(next).toEqual({ ...filled, mode: 'sign-in', status: '' });
    // `filled` starts in "register", so the first switch covers one direction and this second one
    // the way back.
    expect(run(next, { type: 'switched-mode' }).mode).toBe('register');
  });

  it('clears the status when another account type is chosen, and keeps the other type’s fields', () => {
    const next = run(filled, { type: 'chose-account-type', accountType: 'rider' });
    expect(next).toEqual({ ...filled, accountType: 'rider', status: '' });
  });

  it('undoes a confirmed location on any edit of the location field, keeping the suggestions', () => {
    const next = run(filled, { type: 'typed-location', text: 'Westlands Mal' });
    expect(next.selectedLocation).toBeNull();
    expect(next.locationQuery).toBe('Westlands Mal');
    expect(next.suggestions).toEqual([westlands]);
    // Typing, unlike switching mode or account type, leaves the status line alone.
    expect(next.status).toBe(filled.status);
  });

  it('confirms a tapped suggestion: its name in the field, the list emptied, the status set', () => {
    // Starts with no location and an empty status, so all four overridden members below are real
    // changes.
    const start = run(
      initialAccountForm,
      { type: 'typed-location', text: 'westl' },
      { type: 'found-locations', suggestions: [westlands] },
    );
    expect(run(start, { type: 'chose-location', suggestion: westlands })).toEqual({
      ...start,
      selectedLocation: westlands,
      locationQuery: 'Westlands Mall',
      suggestions: [],
      status: PLACE_SELECTED,
    });
  });

  // The password row keeps its outer spaces: the reducer stores text as typed, and trimming is
  // left to later steps.
  it.each([
    [{ type: 'typed', field: 'password', text: ' spaces count ' }, { password: ' spaces count ' }],
    [{ type: 'typed', field: 'nationalId', text: '12345678' }, { nationalId: '12345678' }],
    [{ type: 'toggled-terms' }, { termsAccepted: true }],
    [{ type: 'chose-zone', zoneId: 'zone-cbd' }, { selectedZoneId: 'zone-cbd' }],
    [{ type: 'status', status: 'Signing in failed.' }, { status: 'Signing in failed.' }],
  ] as [AccountFormAction, Partial<AccountFormState>][])(
    '%j changes only what it names',
    (action, change) => {
      expect(accountFormReducer(initialAccountForm, action)).toEqual({
        ...initialAccountForm,
        ...change,
      });
    },
  );

  it('ticks and unticks the terms', () => {
    expect(run(initialAccountForm, { type: 'toggled-terms' }, { type: 'toggled-terms' })).toEqual(
      initialAccountForm,
    );
  });
});
