// The signed-out account form as one value and the one reducer that changes it. No React here:
// the screen dispatches what the user did and what the calls answered.
import type { AccountType, PlaceSuggestion } from '@/contracts/account';
import { PLACE_SELECTED } from './placeSearch';
import type { AccountForm } from './registration';

export type AccountFormState = AccountForm & {
  /** The text in the shop location field; only a tapped suggestion confirms a location. */
  locationQuery: string;
  suggestions: PlaceSuggestion[];
  /** The line under the fields; empty when there is nothing to say. */
  status: string;
};

/** The fields that hold typed text. */
export type AccountTextField =
  | 'fullName'
  | 'phoneNumber'
  | 'email'
  | 'password'
  | 'shopName'
  | 'riderLegalName'
  | 'nationalId'
  | 'motorcycleRegistration';

export type AccountFormAction =
  | { type: 'typed'; field: AccountTextField; text: string }
  | { type: 'switched-mode' }
  | { type: 'chose-account-type'; accountType: AccountType }
  | { type: 'toggled-terms' }
  | { type: 'chose-zone'; zoneId: string }
  | { type: 'typed-location'; text: string }
  | { type: 'found-locations'; suggestions: PlaceSuggestion[] }
  | { type: 'chose-location'; suggestion: PlaceSuggestion }
  | { type: 'status'; status: string };

export const initialAccountForm: AccountFormState = {
  mode: 'sign-in',
  accountType: 'customer',
  fullName: '',
  phoneNumber: '',
  email: '',
  password: '',
  termsAccepted: false,
  shopName: '',
  selectedLocation: null,
  riderLegalName: '',
  nationalId: '',
  motorcycleRegistration: '',
  selectedZoneId: null,
  locationQuery: '',
  suggestions: [],
  status: '',
};

export function accountFormReducer(
  state: AccountFormState,
  action: AccountFormAction,
): AccountFormState {
  switch (action.type) {
    case 'typed':
      return { ...state, [action.field]: action.text };
    case 'switched-mode':
      // Typed values stay; only the status goes.
      return { ...state, mode: state.mode === 'sign-in' ? 'register' : 'sign-in', status: '' };
    case 'chose-account-type':
      return { ...state, accountType: action.accountType, status: '' };
    case 'toggled-terms':
      return { ...state, termsAccepted: !state.termsAccepted };
    case 'chose-zone':
      return { ...state, selectedZoneId: action.zoneId };
    case 'typed-location':
      // Any edit undoes the confirmed location; the suggestions stay.
      return { ...state, locationQuery: action.text, selectedLocation: null };
    case 'found-locations':
      return { ...state, suggestions: action.suggestions };
    case 'chose-location':
      return {
        ...state,
        selectedLocation: action.suggestion,
        locationQuery: action.suggestion.name,
        suggestions: [],
        status: PLACE_SELECTED,
      };
    case 'status':
      return { ...state, status: action.status };
  }
}
