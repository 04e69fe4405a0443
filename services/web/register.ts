// POST /api/mobile/register: creates a customer, a seller with their shop, or a rider applicant,
// gives the roles that open their workspace and answers with a session the app can set.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { createAuthUser, issueSession } from '../auth';
import { RATE_LIMIT_CODE } from '../auth/rateLimit';
import type { Queryable } from '../db/types';
import {
  bool,
  type Body,
  isUuid,
  kenyanMobile,
  onlyMembers,
  optionalNumber,
  optionalText,
  text,
} from './fields';
import { HttpError, readJsonObject, sendJson } from './http';
import type { WebContext } from './context';

/**
 * `onlyMembers` refuses whatever isn't listed for the account type, so optional members such as
 * `marketingEmail` belong here too, and a new form field has to be added before the app may send
 * it.
 */
const COMMON_MEMBERS = [
  'accountType',
  'email',
  'phoneNumber',
  'password',
  'confirmPassword',
  'acceptTerms',
  'acceptPrivacy',
  'marketingEmail',
];
/**
 * Riders have no `fullName`: their `legalName` serves as both.
 */
const MEMBERS_OF: Record<AccountType, string[]> = {
  customer: [...COMMON_MEMBERS, 'fullName'],
  vendor: [
    ...COMMON_MEMBERS,
    'fullName',
    'storeName',
    'shopLocationLabel',
    'shopAddress',
    'shopLatitude',
    'shopLongitude',
    'shopPlaceId',
  ],
  rider: [...COMMON_MEMBERS, 'motorcyclePlate', 'legalName', 'nationalId', 'riderZoneId'],
};

/**
 * A new type added here makes the compiler demand an entry in `MEMBERS_OF` and `WELCOME`, but the
 * branches in `readRegistration` and `saveProfile` have to be extended by hand.
 */
type AccountType = 'customer' | 'vendor' | 'rider';

/**
 * Counted with `length`, in UTF-16 units, whereas the upper limit below is in bytes.
 */
export const MIN_PASSWORD_LENGTH = 10;
/**
 * bcrypt reads only the first 72 bytes of a password, so a longer one would let in every
 * password that starts with those bytes. The sign-in service's password change refuses the same.
 */
export const MAX_PASSWORD_BYTES = 72;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Entries must be in lower case, because `passwordProblem` lowers the password before looking it
 * up. One shorter than `MIN_PASSWORD_LENGTH` would have no effect, as the length check comes
 * first.
 */
const COMMON_PASSWORDS = new Set([
  '1234567890',
  '0123456789',
  '12345678910',
  '1111111111',
  'password12',
  'password123',
  'password1234',
  'qwertyuiop',
  'qwerty12345',
  'iloveyou123',
  'abcdefghij',
  'abc1234567',
  'kenya12345',
  'nairobi123',
  'veluka1234',
]);

/** Why a password is too easy to guess, or null when it will do. */
export function passwordProblem(password: string, email: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) {
    return `Use a password with at least ${MIN_PASSWORD_LENGTH} characters.`;
  }
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) {
    return `Use a password of at most ${MAX_PASSWORD_BYTES} bytes: plain letters and digits count one each, accented letters and emoji two to four.`;
  }
  const lower = password.toLowerCase();
  // Variety is counted after lowering, so "AaAaAaAaAa" has one distinct character and
  // "abcabcabcabc" three; both are refused.
  if (new Set(lower).size < 4 || COMMON_PASSWORDS.has(lower)) {
    return 'This password is too easy to guess. Choose a longer or less common one.';
  }
  const localPart = email.split('@')[0].toLowerCase();
  // Name parts under four characters are let through, since they turn up in passwords by chance:
  // "amy@…" would otherwise rule out "dreamy-coast-88". With "wanjiku@…", "Wanjiku-2026" is
  // refused.
  if (localPart.length >= 4 && lower.includes(localPart)) {
    return 'Your password must not contain your email address.';
  }
  return null;
}

/**
 * What the rest of the code relies on after the checks: `email` is in lower case and `phone` has
 * no "+". `vendor` is set only for a seller and `rider` only for a rider; `saveProfile` chooses
 * its branch by their presence, not by `accountType`.
 */
type Registration = {
  accountType: AccountType;
  email: string;
  phone: string;
  password: string;
  marketingEmail: boolean;
  fullName: string;
  vendor?: {
    storeName: string;
    locationLabel: string;
    address: string;
    latitude: number | null;
    longitude: number | null;
    placeId: string | null;
  };
  rider?: { legalName: string; nationalId: string; plate: string; zoneId: string };
};

/** Checks every member; refuses the first problem with 400 and its message. */
export function readRegistration(body: Body): Registration {
  // The type is settled first because it decides which members are allowed at all. A customer's
  // body with `storeName` is then refused rather than having it silently dropped.
  const typed = body.accountType;
  if (typed !== 'customer' && typed !== 'vendor' && typed !== 'rider') {
    throw new HttpError(400, 'accountType must be "customer", "vendor" or "rider".');
  }
  const accountType: AccountType = typed;
  onlyMembers(body, MEMBERS_OF[accountType]);

  // Lowered before anything uses it, so the same address typed with other capitals meets the
  // existing account.
  const email = text(body, 'email', { max: 254 }).toLowerCase();
  if (!EMAIL.test(email)) throw new HttpError(400, 'Enter a valid email address.');
  const phone = kenyanMobile(text(body, 'phoneNumber', { max: 20 }));
  if (!phone) {
    throw new HttpError(400, 'Enter a Kenyan mobile number such as 0712 345 678 or +254712345678.');
  }
  // Spaces at either end are part of the password, so it isn't trimmed. The limit of 1000 is
  // deliberately loose: a password of 73 characters gets past it and receives the clearer message
  // from `passwordProblem`.
  const password = text(body, 'password', { trim: false, min: 1, max: 1000 });
  // A minimum of 0 lets an empty confirmation reach the comparison, where it is answered as a
  // mismatch.
  const confirmPassword = text(body, 'confirmPassword', { trim: false, min: 0, max: 1000 });
  const problem = passwordProblem(password, email);
  if (problem) throw new HttpError(400, problem);
  if (confirmPassword !== password) throw new HttpError(400, 'The two passwords do not match.');
  if (!bool(body, 'acceptTerms') || !bool(body, 'acceptPrivacy')) {
    throw new HttpError(400, 'Accept the Terms and Privacy Policy to create an account.');
  }
  // Leaving the member out means no consent to marketing; if it is sent, it has to be a real
  // boolean.
  const marketingEmail = body.marketingEmail === undefined ? false : bool(body, 'marketingEmail');
  const common = { accountType, email, phone, password, marketingEmail };

  if (accountType === 'rider') {
    const legalName = text(body, 'legalName', { min: 2, max: 120 });
    // Spaces are removed before the check, so "12 345 678" becomes 12345678. Six to ten digits are
    // accepted.
    const nationalId = text(body, 'nationalId', { max: 20 }).replace(/\s/g, '');
    if (!/^[0-9]{6,10}$/.test(nationalId)) {
      throw new HttpError(400, 'Enter the National ID number in digits only.');
    }
    // Runs of spaces shrink to one, so "kmeb  239g" becomes "KMEB 239G". The pattern allows a
    // space in one place only, which is why a single `replace` is enough below to store
    // "KMEB239G".
    const plate = text(body, 'motorcyclePlate', { max: 20 }).toUpperCase().replace(/\s+/g, ' ');
    if (!/^K[A-Z]{2,3} ?[0-9]{3}[A-Z]?$/.test(plate)) {
      throw new HttpError(400, 'Enter the motorcycle registration like KMEB 239G.');
    }
    const zoneId = text(body, 'riderZoneId', { max: 64 });
    // Checks the form only, before the value reaches a query; whether the zone exists and is
    // active is looked up in `handleRegister`.
    if (!isUuid(zoneId)) throw new HttpError(400, 'Choose your main operating area.');
    return {
      ...common,
      fullName: legalName,
      rider: { legalName, nationalId, plate: plate.replace(' ', ''), zoneId: zoneId.toLowerCase() },
    };
  }

  const fullName = text(body, 'fullName', { min: 2, max: 120 });
  if (accountType === 'customer') return { ...common, fullName };

  return {
    ...common,
    fullName,
    vendor: {
      storeName: text(body, 'storeName', { min: 2, max: 120 }),
      locationLabel: optionalText(body, 'shopLocationLabel', 60) ?? 'Main shop',
      address: text(body, 'shopAddress', { min: 3, max: 300 }),
      latitude: optionalNumber(body, 'shopLatitude', -90, 90),
      longitude: optionalNumber(body, 'shopLongitude', -180, 180),
      placeId: optionalText(body, 'shopPlaceId', 200),
    },
  };
}

/**
 * Must run inside a transaction, so that a failure halfway leaves no profile without its shop,
 * application or role. Every account type gets a `customer_profiles` row, but exactly one role is
 * granted here.
 */
async function saveProfile(tx: Queryable, userId: string, account: Registration): Promise<void> {
  // A role the user already has is no error: the conflict is ignored.
  const grant = (role: string) =>
    tx.query(
      `insert into public.user_roles (user_id, role_name) values ($1, $2)
       on conflict do nothing`,
      [userId, role],
    );
  await tx.query(
    `insert into public.customer_profiles (user_id, full_name, phone_number, marketing_email)
     values ($1, $2, $3, $4)`,
    [userId, account.fullName, `+${account.phone}`, account.marketingEmail],
  );

  if (account.vendor) {
    const shop = account.vendor;
    const vendor = await tx.query<{ id: string }>(
      `insert into public.vendor_profiles
         (user_id, store_name, contact_name, phone_number, shop_address, shop_latitude,
          shop_longitude, shop_place_id)
       values ($1, $2, $3, $4, $5, $6, $7, $8)
       returning id::text`,
      [
        userId,
        shop.storeName,
        account.fullName,
        `+${account.phone}`,
        shop.address,
        shop.latitude,
        shop.longitude,
        shop.placeId,
      ],
    );
    // The shop's address becomes its first stock location as well. This insert has to follow the
    // one above, whose returned id it needs.
    await tx.query(
      `insert into public.inventory_locations
         (vendor_profile_id, name, address, latitude, longitude, place_id)
       values ($1, $2, $3, $4, $5, $6)`,
      [
        vendor.rows[0].id,
        shop.locationLabel,
        shop.address,
        shop.latitude,
        shop.longitude,
        shop.placeId,
      ],
    );
    await grant('vendor');
    return;
  }

  if (account.rider) {
    await saveRiderApplication(tx, userId, account);
    await grant('rider_applicant');
    return;
  }

  await grant('customer');
}

async function saveRiderApplication(
  tx: Queryable,
  userId: string,
  account: Registration,
): Promise<void> {
  // The `!` holds because `saveProfile` calls this only when `account.rider` is set.
  const rider = account.rider!;
  // Looked up again although `handleRegister` has checked it, since the zone may have been
  // switched off in between. This query also supplies the county and the name, which is stored as
  // the town. Throwing here rolls the transaction back.
  const zone = await tx.query<{ county: string | null; name: string }>(
    `select county, name from public.delivery_zones where id = $1 and is_active`,
    [rider.zoneId],
  );
  if (zone.rows.length === 0) {
    throw new HttpError(400, 'Choose an operating area from the list.');
  }
  // Nine values fill twelve columns: $2 and $3 are used again for the payout, and the status is
  // fixed. The ID is stored whole and as its last four digits, 5678 for 12345678.
  await tx.query(
    // Earnings are paid to the rider's own M-Pesa number in their legal name; the form asks for
    // no other payout account, and without one the application could never be complete.
    `insert into public.rider_applications
       (user_id, legal_full_name, phone_number, national_id_last4, national_id_number,
        motorcycle_plate, zone_id, county, town, payout_account_name, payout_phone_number,
        status)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $2, $3, 'draft')`,
    [
      userId,
      rider.legalName,
      `+${account.phone}`,
      rider.nationalId.slice(-4),
      rider.nationalId,
      rider.plate,
      rider.zoneId,
      zone.rows[0].county,
      zone.rows[0].name,
    ],
  );
}

const TOO_MANY_REGISTRATIONS =
  'Too many accounts were asked for from this address. Wait a few minutes and try again.';

const WELCOME: Record<AccountType, string> = {
  customer: 'Your Veluka account is ready.',
  vendor: 'Your seller account is ready. Add your first products from the Seller workspace.',
  rider: 'Your rider account is ready. Upload your documents in the Rider workspace.',
};

export async function handleRegister(
  ctx: WebContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  // Runs before the limit is touched, so a form with a mistake in it costs the caller no attempt.
  const account = readRegistration(await readJsonObject(req));
  // Every registration that reaches the account check counts, made or refused: each one could
  // be an account made, or an address learnt to have one.
  const attempt = ctx.registrations.attempt([
    `address ${(req.socket.remoteAddress ?? '').replace(/^::ffff:/, '')}`,
  ]);
  if (!attempt.allowed) {
    sendJson(
      req,
      res,
      429,
      { message: TOO_MANY_REGISTRATIONS, code: RATE_LIMIT_CODE },
      { 'Retry-After': String(attempt.retryAfterSeconds) },
    );
    return;
  }
  // Checked before the login exists, so an unknown zone is normally refused with nothing to undo.
  if (account.rider) {
    const zone = await ctx.db.query(
      `select 1 from public.delivery_zones where id = $1 and is_active`,
      [account.rider.zoneId],
    );
    if (zone.rows.length === 0) throw new HttpError(400, 'Choose an operating area from the list.');
  }

  // This happens outside the transaction below, so a rollback there doesn't remove the login; the
  // `catch` has to delete it.
  const created = await createAuthUser(ctx.db, {
    email: account.email,
    password: account.password,
    userMetadata: { full_name: account.fullName, account_type: account.accountType },
  });
  if (!created.ok) {
    throw new HttpError(409, 'An account with this email already exists. Sign in instead.');
  }
  try {
    await ctx.db.transaction((tx) => saveProfile(tx, created.id, account));
  } catch (error) {
    // Without its profile and roles the login would open the wrong workspace: undo it.
    await ctx.db.query('delete from auth.users where id = $1', [created.id]).catch(() => {});
    // The first error is passed on, so a 400 from `saveRiderApplication` keeps its status and
    // message. A failure of the delete is swallowed so that it can't take its place.
    throw error;
  }
  // Comes last, once the profile and role are committed, so no session is given out for an account
  // that was undone.
  const session = await issueSession(ctx.db, created.id, ctx.jwtSecret);
  sendJson(req, res, 201, { message: WELCOME[account.accountType], session });
}
