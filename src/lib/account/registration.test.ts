/*
 * Checks the account form's rules as tables of cases, run directly through the functions of the
 * registration module with no rendering and no network call. One filled-in form is the shared
 * base: the request and form-check tables spread a small change over a copy of it, so a row shows
 * only what differs. The tables that read answers take ready-made outcomes, either built by the
 * outcome helpers or written out for calls that got no answer, and compare the result with fixed
 * values or the exported messages. No case changes the shared form, so the rows do not depend on
 * their order.
 */
import type { PlaceSuggestion } from '@/contracts/account';
import { dataOutcome, refusedOutcome } from '@/lib/net/outcome';
import {
  ACCOUNT_READY,
  CUSTOMER_INCOMPLETE,
  EMAIL_INVALID,
  PASSWORD_TOO_SHORT,
  PHONE_MISSING,
  REGISTRATION_REFUSED,
  RIDER_INCOMPLETE,
  SELLER_INCOMPLETE,
  CONNECTION_INTERRUPTED,
  SIGN_IN_REFUSED,
  TERMS_NOT_ACCEPTED,
  TOO_MANY_ATTEMPTS,
  accountFormProblem,
  readRegistration,
  registrationRequest,
  signInStatus,
  statusTone,
  type AccountForm,
} from './registration';

/**
 * A suggestion with every value the seller request reads. The base form keeps it selected for all
 * account types, so the customer and rider rows also show that a leftover location stays out of
 * their requests.
 */
const westlands: PlaceSuggestion = {
  id: 'place-7',
  name: 'Sarit Centre',
  address: 'Karuna Rd, Westlands, Nairobi',
  latitude: -1.2608,
  longitude: 36.8024,
};

// Every field filled with values that differ once trimmed, so the test sees which are trimmed.
const form: AccountForm = {
  mode: 'register',
  accountType: 'customer',
  fullName: '  Amina Wanjiru ',
  phoneNumber: ' 0712 345 678 ',
  email: '  amina@example.com ',
  password: ' secret pass ',
  termsAccepted: true,
  shopName: ' Amina Styles ',
  selectedLocation: westlands,
  riderLegalName: ' Otieno Kamau ',
  nationalId: ' 12345678 ',
  motorcycleRegistration: 'kme 239g ',
  selectedZoneId: 'zone-2',
};

// The base form carries seller and rider values even as a customer, so each row also proves that
// the other types' members are left out. Names, shop name and e-mail lose their outer spaces,
// while phone number, password, national ID and plate keep them: "  Amina Wanjiru " is sent as
// "Amina Wanjiru", but " 0712 345 678 " stays as typed.
describe('registrationRequest', () => {
  // Compared as JSON text: member order and left-out members are part of the contract.
  it.each<[string, Partial<AccountForm>, string]>([
    [
      'customer',
      {},
      '{"accountType":"customer","fullName":"Amina Wanjiru","email":"amina@example.com",' +
        '"phoneNumber":" 0712 345 678 ","password":" secret pass ","confirmPassword":" secret pass ",' +
        '"acceptTerms":true,"acceptPrivacy":true,"marketingEmail":false}',
    ],
    [
      'seller',
      { accountType: 'vendor' },
      '{"accountType":"vendor","fullName":"Amina Wanjiru","storeName":"Amina Styles",' +
        '"shopLocationLabel":"Main shop","shopAddress":"Karuna Rd, Westlands, Nairobi",' +
        '"shopLatitude":-1.2608,"shopLongitude":36.8024,"shopPlaceId":"place-7",' +
        '"email":"amina@example.com","phoneNumber":" 0712 345 678 ","password":" secret pass ",' +
        '"confirmPassword":" secret pass ","acceptTerms":true,"acceptPrivacy":true,"marketingEmail":false}',
    ],
    [
      'seller whose suggestion has no coordinates',
      {
        accountType: 'vendor',
        selectedLocation: { id: 'place-9', name: 'Yaya', address: 'Argwings Kodhek Rd' },
      },
      '{"accountType":"vendor","fullName":"Amina Wanjiru","storeName":"Amina Styles",' +
        '"shopLocationLabel":"Main shop","shopAddress":"Argwings Kodhek Rd","shopPlaceId":"place-9",' +
        '"email":"amina@example.com","phoneNumber":" 0712 345 678 ","password":" secret pass ",' +
        '"confirmPassword":" secret pass ","acceptTerms":true,"acceptPrivacy":true,"marketingEmail":false}',
    ],
    [
      'seller whose suggestion carries null coordinates',
      {
        accountType: 'vendor',
        selectedLocation: {
          ...westlands,
          latitude: null,
          longitude: null,
        } as unknown as PlaceSuggestion,
      },
      '{"accountType":"vendor","fullName":"Amina Wanjiru","storeName":"Amina Styles",' +
        '"shopLocationLabel":"Main shop","shopAddress":"Karuna Rd, Westlands, Nairobi",' +
        '"shopPlaceId":"place-7","email":"amina@example.com","phoneNumber":" 0712 345 678 ",' +
        '"password":" secret pass ","confirmPassword":" secret pass ","acceptTerms":true,' +
        '"acceptPrivacy":true,"marketingEmail":false}',
    ],
    [
      'rider',
      { accountType: 'rider' },
      '{"accountType":"rider","motorcyclePlate":"kme 239g ","legalName":"Otieno Kamau",' +
        '"nationalId":" 12345678 ","riderZoneId":"zone-2","email":"amina@example.com",' +
        '"phoneNumber":" 0712 345 678 ","password":" secret pass ","confirmPassword":" secret pass ",' +
        '"acceptTerms":true,"acceptPrivacy":true,"marketingEmail":false}',
    ],
  ])('for a %s', (_name, change: Partial<AccountForm>, expected) => {
    // JSON.stringify writes these members in the order they were added, so moving one `put` call
    // fails the row. A null that slipped through would print as "shopLatitude":null and fail too,
    // whereas an object comparison would not notice a changed order.
    expect(JSON.stringify(registrationRequest({ ...form, ...change }))).toBe(expected);
  });
});

// The base form is complete for all three account types, so changing `accountType` alone gives a
// valid seller or rider. The last three rows each break two fields at once to fix which message
// comes first.
describe('accountFormProblem', () => {
  it.each<[string, Partial<AccountForm>, string | null]>([
    ['an e-mail without "@"', { email: 'amina.example.com' }, EMAIL_INVALID],
    ['an e-mail of spaces only', { email: '   ' }, EMAIL_INVALID],
    [
      'a 9-character password, even when signing in',
      { mode: 'sign-in', password: '123456789' },
      PASSWORD_TOO_SHORT,
    ],
    [
      'a password of ten spaces when signing in',
      { mode: 'sign-in', password: ' '.repeat(10) },
      null,
    ],
    [
      'an e-mail padded with spaces when signing in',
      { mode: 'sign-in', email: '  a@b.co  ', password: '1234567890' },
      null,
    ],
    [
      'sign-in ignores registration fields',
      { mode: 'sign-in', phoneNumber: '', termsAccepted: false, fullName: '' },
      null,
    ],
    ['a phone number of spaces', { phoneNumber: '   ' }, PHONE_MISSING],
    ['terms not accepted', { termsAccepted: false }, TERMS_NOT_ACCEPTED],
    ['a customer without a name', { fullName: '  ' }, CUSTOMER_INCOMPLETE],
    ['a complete customer', {}, null],
    [
      'a seller without a confirmed location',
      { accountType: 'vendor', selectedLocation: null },
      SELLER_INCOMPLETE,
    ],
    ['a seller without a shop name', { accountType: 'vendor', shopName: ' ' }, SELLER_INCOMPLETE],
    ['a complete seller', { accountType: 'vendor' }, null],
    ['a rider without a zone', { accountType: 'rider', selectedZoneId: null }, RIDER_INCOMPLETE],
    [
      'a rider whose plate is spaces',
      { accountType: 'rider', motorcycleRegistration: '  ' },
      RIDER_INCOMPLETE,
    ],
    [
      'a rider with no full name (not asked of riders)',
      { accountType: 'rider', fullName: '' },
      null,
    ],
    // The order of the checks: the first failure wins.
    ['a short password and no "@"', { email: 'x', password: 'short' }, EMAIL_INVALID],
    ['no phone and no terms', { phoneNumber: '', termsAccepted: false }, PHONE_MISSING],
    ['no terms and no name', { termsAccepted: false, fullName: '' }, TERMS_NOT_ACCEPTED],
  ])('%s', (_name, change, expected) => {
    // The change is spread last so that it overrides the base value. A null result means that the
    // form may be sent.
    expect(accountFormProblem({ ...form, ...change })).toBe(expected);
  });
});

// A refusal shows the message found in its body, or the general text when the body has none or is
// null. Status 429 is tested before the body is read, which is why that row's own message is not
// shown. An outcome without an answer counts as interrupted whatever its reason.
describe('readRegistration', () => {
  // The reader only requires a non-null object here and does not look inside the tokens, so short
  // made-up values are enough.
  const session = { access_token: 'a.b.c', refresh_token: 'r1' };
  it.each([
    [
      'a 409 with a message',
      refusedOutcome('That email is already registered.', {
        status: 409,
        body: { message: 'That email is already registered.' },
      }),
      { kind: 'refused', status: 'That email is already registered.' },
    ],
    [
      'a 500 without a message',
      refusedOutcome('', { status: 500, body: { error: 'boom' } }),
      { kind: 'refused', status: REGISTRATION_REFUSED },
    ],
    [
      'a refusal whose body is JSON null',
      refusedOutcome('', { status: 400, body: null }),
      { kind: 'refused', status: REGISTRATION_REFUSED },
    ],
    [
      'a 429 past the limit on registrations, whatever its message',
      refusedOutcome('Request rate limit reached', {
        status: 429,
        body: { message: 'Too many accounts were asked for from this address.' },
      }),
      { kind: 'refused', status: TOO_MANY_ATTEMPTS },
    ],
    ['a body that is not JSON', { kind: 'no-answer', reason: 'not-json' }, { kind: 'interrupted' }],
    ['a dropped connection', { kind: 'no-answer', reason: 'dropped' }, { kind: 'interrupted' }],
    [
      'a success with session and message',
      dataOutcome({ message: 'Welcome!', session }, { status: 201 }),
      { kind: 'created', session, message: 'Welcome!' },
    ],
    [
      'a success with neither',
      dataOutcome({}, { status: 200 }),
      { kind: 'created', session: null, message: null },
    ],
    [
      'a success with a null session',
      dataOutcome({ session: null }, { status: 200 }),
      { kind: 'created', session: null, message: null },
    ],
  ] as const)('%s', (_name, outcome, expected) => {
    // `as const` makes the rows deeply readonly, and the cast lets them fit the parameter type.
    // The results are new objects, so they are compared by content; a missing session or message
    // must come back as null, since `toEqual` does not accept undefined in its place.
    expect(readRegistration(outcome as never)).toEqual(expected);
  });
});

// The tone is decided from the text alone, by the whole words "ready" and "selected". "already"
// and "preselected" contain them without a word boundary in front, so both stay errors, and so
// does a success message with neither word.
describe('statusTone', () => {
  // The second text is written out rather than imported from the place search module, so rewording
  // it there leaves this row unchanged.
  it.each([
    [ACCOUNT_READY, 'success'],
    ['Shop location selected and ready to save.', 'success'],
    ['Account created. Check your inbox.', 'error'],
    ['An account with this email already exists.', 'error'],
    ['Nothing was preselected.', 'error'],
    [CUSTOMER_INCOMPLETE, 'error'],
  ])('%s is %s', (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });
});

// An empty text stands for success. For a refusal only the status code is read: 429 asks the user
// to wait, and other codes give the general sign-in message, so the service's own wording is not
// shown.
describe('signInStatus', () => {
  // The first row carries null data on purpose: the kind of the outcome decides, not its content.
  it.each([
    ['a session', dataOutcome(null, { status: 200 }), ''],
    [
      'wrong credentials',
      refusedOutcome('Invalid login credentials', { status: 400, code: 'invalid_credentials' }),
      SIGN_IN_REFUSED,
    ],
    [
      'a 429 past the limit on attempts',
      refusedOutcome('Request rate limit reached', {
        status: 429,
        code: 'over_request_rate_limit',
      }),
      TOO_MANY_ATTEMPTS,
    ],
    ['a dropped connection', { kind: 'no-answer', reason: 'dropped' }, CONNECTION_INTERRUPTED],
  ] as const)('%s', (_name, outcome, expected) => {
    expect(signInStatus(outcome)).toBe(expected);
  });
});
