// What the checkout screen sends and how it reads the answers. No React and no I/O.
import type {
  CheckoutAnswer,
  CheckoutRequest,
  SaveDeliveryLocationParams,
} from '@/contracts/checkout';
import type { Data, Refused } from '@/lib/net/outcome';
import { deliveryLocationPhone } from './paymentPhone';

export const CHECKOUT_LIMIT_MS = 30000;
export const SAVE_LOCATION_LIMIT_MS = 20000;
/** Android's networking has no read time-out: a read of the locations ends after this at most. */
export const LOCATIONS_BACKSTOP_MS = 60_000;

export const NO_CHECKOUT_MESSAGE = 'Check Orders for your checkout status.';

/** The prepared total and the idempotency key it was prepared under. */
export type CheckoutQuote = { total: number; key: string };

/**
 * A review when no quote was prepared under this key; a confirmation of the quoted total
 * otherwise. Members are written in the order the web service documents them.
 */
export function checkoutRequest(
  sale: { cartId: string; addressId: string; phone: string; idempotencyKey: string },
  quote: CheckoutQuote | null,
): CheckoutRequest {
  const confirming = quote !== null && quote.key === sale.idempotencyKey;
  const request: CheckoutRequest = {
    cartId: sale.cartId,
    addressId: sale.addressId,
    phone: sale.phone,
    paymentMethod: 'mpesa',
    idempotencyKey: sale.idempotencyKey,
    prepareOnly: !confirming,
  };
  if (confirming) request.expectedTotal = quote.total;
  return request;
}

const orderIdShape = /^[0-9a-fA-F-]{36}$/;

export function isOrderId(value: unknown): value is string {
  return typeof value === 'string' && orderIdShape.test(value);
}

export type CheckoutReading = {
  /** Shown to the shopper as the service wrote it, or the fallback line. */
  message: string;
  next: { kind: 'quote'; total: number } | { kind: 'order'; orderId: string } | { kind: 'none' };
};

/** What an answered checkout request means for the screen. */
export function readCheckoutAnswer(answer: Data<CheckoutAnswer> | Refused): CheckoutReading {
  const sent: unknown = answer.kind === 'data' ? answer.data : answer.body;
  const body: Record<string, unknown> =
    typeof sent === 'object' && sent !== null ? (sent as Record<string, unknown>) : {};
  const message = typeof body.message === 'string' ? body.message : NO_CHECKOUT_MESSAGE;
  const total = body.total;
  if (
    answer.kind === 'data' &&
    body.prepared === true &&
    typeof total === 'number' &&
    Number.isSafeInteger(total) &&
    total > 0
  ) {
    return { message, next: { kind: 'quote', total } };
  }
  // An order that was placed is shown whatever the status says about the rest of the answer.
  if (isOrderId(body.orderId)) return { message, next: { kind: 'order', orderId: body.orderId } };
  return { message, next: { kind: 'none' } };
}

export type DeliveryLocationForm = {
  recipient: string;
  phone: string;
  county: string;
  town: string;
  area: string;
  landmark: string;
};

/** True when a field the rider needs is blank; the landmark may be. */
export function locationFormIncomplete(form: DeliveryLocationForm): boolean {
  return [form.recipient, form.phone, form.county, form.town, form.area].some(
    (field) => field.trim() === '',
  );
}

/** A first delivery location, saved as the default "Home". */
export function deliveryLocationParams(form: DeliveryLocationForm): SaveDeliveryLocationParams {
  const landmark = form.landmark.trim();
  return {
    target_address: null,
    target_label: 'Home',
    target_recipient: form.recipient.trim(),
    target_phone: deliveryLocationPhone(form.phone),
    target_county: form.county.trim(),
    target_town: form.town.trim(),
    target_area: form.area.trim(),
    target_street: null,
    target_building: null,
    target_landmark: landmark === '' ? null : landmark,
    target_instructions: null,
    target_latitude: null,
    target_longitude: null,
    target_default: true,
  };
}
