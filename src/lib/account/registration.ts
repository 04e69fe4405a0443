// The account form's rules: what it checks before signing in or registering, the registration
// request it sends, and how a registration answer is read. No React and no I/O here.
import type {
  AccountType,
  PlaceSuggestion,
  RegisteredSession,
  RegistrationAnswer,
  RegistrationRequest,
} from '@/contracts/account';
import type { Outcome } from '@/lib/net/outcome';

export type AccountMode = 'sign-in' | 'register';

/** Everything the account form holds that the checks and the request read. */
export type AccountForm = {
  mode: AccountMode;
  accountType: AccountType;
  fullName: string;
  phoneNumber: string;
  email: string;
  password: string;
  termsAccepted: boolean;
  shopName: string;
  selectedLocation: PlaceSuggestion | null;
  riderLegalName: string;
  nationalId: string;
  motorcycleRegistration: string;
  selectedZoneId: string | null;
};

export const MIN_PASSWORD_LENGTH = 10;

export const EMAIL_INVALID = 'Enter a valid email address to continue.';
export const PASSWORD_TOO_SHORT = 'Use a password with at least 10 characters.';
export const PHONE_MISSING = 'Enter the mobile number that belongs to this account.';
export const TERMS_NOT_ACCEPTED =
  'Accept the Terms and Privacy Policy before creating your account.';
export const CUSTOMER_INCOMPLETE = 'Enter the customer’s full legal name.';
export const SELLER_INCOMPLETE =
  'Complete the seller name, shop name and select a confirmed shop location.';
export const RIDER_INCOMPLETE =
  'Complete the rider legal name, National ID, motorcycle registration and operating area.';

export const REGISTRATION_REFUSED =
  'We could not create your account. Check the details and try again.';
export const ACCOUNT_READY = 'Your account is ready.';
export const ACCOUNT_READY_SIGN_IN = 'Your account is ready. Sign in to continue.';
export const SIGN_IN_REFUSED = 'Check your email and password, then try again.';
export const CONNECTION_INTERRUPTED = 'The connection was interrupted. Please try again.';
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Wait a few minutes and try again.';

/** The services' answer past their limits on sign-in and registration attempts. */
const TOO_MANY_REQUESTS = 429;

const filled = (value: string) => value.trim() !== '';

/**
 * The first check that the form fails, as the message to show, or null when it may be sent.
 * The order matters: a user fixes one message at a time, top to bottom.
 */
export function accountFormProblem(form: AccountForm): string | null {
  const email = form.email.trim();
  if (email === '' || !email.includes('@')) return EMAIL_INVALID;
  // Counted as typed: spaces are part of a password.
  if (form.password.length < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT;
  if (form.mode === 'sign-in') return null;

  if (!filled(form.phoneNumber)) return PHONE_MISSING;
  if (!form.termsAccepted) return TERMS_NOT_ACCEPTED;
  switch (form.accountType) {
    case 'customer':
      return filled(form.fullName) ? null : CUSTOMER_INCOMPLETE;
    case 'vendor':
      return filled(form.fullName) && filled(form.shopName) && form.selectedLocation !== null
        ? null
        : SELLER_INCOMPLETE;
    case 'rider':
      return filled(form.riderLegalName) &&
        filled(form.nationalId) &&
        filled(form.motorcycleRegistration) &&
        form.selectedZoneId !== null
        ? null
        : RIDER_INCOMPLETE;
  }
}

/** Adds `value` under `name` unless it is missing: the service must never see a null member. */
function put<K extends keyof RegistrationRequest>(
  request: Partial<RegistrationRequest>,
  name: K,
  value: RegistrationRequest[K] | null | undefined,
) {
  if (value !== undefined && value !== null) request[name] = value;
}

/**
 * The registration request for a form that passed `accountFormProblem`, member by member in
 * the order the service documents. The phone number, national ID and plate go exactly as typed:
 * the service normalises them itself.
 */
export function registrationRequest(form: AccountForm): RegistrationRequest {
  const request: Partial<RegistrationRequest> = {};
  const type = form.accountType;
  const location = type === 'vendor' ? form.selectedLocation : null;

  put(request, 'accountType', type);
  if (type !== 'rider') put(request, 'fullName', form.fullName.trim());
  if (type === 'vendor') {
    put(request, 'storeName', form.shopName.trim());
    put(request, 'shopLocationLabel', 'Main shop');
    put(request, 'shopAddress', location?.address);
    put(request, 'shopLatitude', location?.latitude);
    put(request, 'shopLongitude', location?.longitude);
    put(request, 'shopPlaceId', location?.id);
  }
  if (type === 'rider') {
    put(request, 'motorcyclePlate', form.motorcycleRegistration);
    put(request, 'legalName', form.riderLegalName.trim());
    put(request, 'nationalId', form.nationalId);
    put(request, 'riderZoneId', form.selectedZoneId);
  }
  put(request, 'email', form.email.trim());
  put(request, 'phoneNumber', form.phoneNumber);
  put(request, 'password', form.password);
  put(request, 'confirmPassword', form.password);
  put(request, 'acceptTerms', form.termsAccepted);
  put(request, 'acceptPrivacy', form.termsAccepted);
  put(request, 'marketingEmail', false);
  return request as RegistrationRequest;
}

/** What a registration call came to, before any session is set. */
export type RegistrationResult =
  | { kind: 'refused'; status: string }
  | { kind: 'created'; session: RegisteredSession | null; message: string | null }
  | { kind: 'interrupted' };

function messageOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const message = (body as RegistrationAnswer).message;
  return typeof message === 'string' && message !== '' ? message : null;
}

function sessionOf(body: unknown): RegisteredSession | null {
  if (typeof body !== 'object' || body === null) return null;
  const session = (body as RegistrationAnswer).session;
  return typeof session === 'object' && session !== null ? session : null;
}

export function readRegistration(outcome: Outcome<RegistrationAnswer>): RegistrationResult {
  if (outcome.kind === 'no-answer') return { kind: 'interrupted' };
  if (outcome.kind === 'refused') {
    if (outcome.status === TOO_MANY_REQUESTS) return { kind: 'refused', status: TOO_MANY_ATTEMPTS };
    return { kind: 'refused', status: messageOf(outcome.body) ?? REGISTRATION_REFUSED };
  }
  return { kind: 'created', session: sessionOf(outcome.data), message: messageOf(outcome.data) };
}

/** The status text after a sign-in: empty when it went through. */
export function signInStatus(outcome: Outcome<unknown>): string {
  if (outcome.kind === 'data') return '';
  // A dropped connection is no verdict on the e-mail and password.
  if (outcome.kind === 'no-answer') return CONNECTION_INTERRUPTED;
  return outcome.status === TOO_MANY_REQUESTS ? TOO_MANY_ATTEMPTS : SIGN_IN_REFUSED;
}

/**
 * The status line's colour: texts that confirm progress are good news, everything else is not.
 * Whole words only, so that a refusal such as "This email is already registered." is not
 * drawn as good news.
 */
export function statusTone(status: string): 'success' | 'error' {
  return /\b(ready|selected)\b/.test(status) ? 'success' : 'error';
}
