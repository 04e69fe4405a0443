// Requests and answers of account creation, the shop place search and the delivery zones.
import type { Tables } from './database';

export type AccountType = 'customer' | 'vendor' | 'rider';

/**
 * POST "/api/mobile/register". Members appear in this order; a member that does not apply to
 * the account type, or whose source value is missing, is left out (never sent as null).
 */
export type RegistrationRequest = {
  accountType: AccountType;
  fullName?: string;
  storeName?: string;
  shopLocationLabel?: string;
  shopAddress?: string;
  shopLatitude?: number;
  shopLongitude?: number;
  shopPlaceId?: string;
  motorcyclePlate?: string;
  legalName?: string;
  nationalId?: string;
  riderZoneId?: string;
  email: string;
  phoneNumber: string;
  password: string;
  confirmPassword: string;
  acceptTerms: boolean;
  acceptPrivacy: boolean;
  marketingEmail: boolean;
};

/** A session of the database service, handed unchanged to the client's `setSession`. */
export type RegisteredSession = {
  access_token: string;
  refresh_token: string;
  [member: string]: unknown;
};

/** Answer of POST "/api/mobile/register", whatever its status; every member may be missing. */
export type RegistrationAnswer = {
  message?: string;
  session?: RegisteredSession | null;
};

/** One result of the place search; only these members are read. */
export type PlaceSuggestion = {
  id: string;
  name: string;
  address: string;
  latitude?: number;
  longitude?: number;
};

/** Answer of GET "/api/maps/place-search?q=<query>", whatever its status. */
export type PlaceSearchAnswer = {
  suggestions?: PlaceSuggestion[] | null;
};

/** Select string of the rider registration's zone read. */
export const DELIVERY_ZONES_SELECT = 'id,name,county';

/** A row of `delivery_zones` as the rider registration reads it. */
export type DeliveryZoneRow = Pick<Tables<'delivery_zones'>, 'id' | 'name' | 'county'>;
