// Checkout: the shopper's delivery locations on the database service, and the checkout request
// of the web service (POST "/api/mobile/checkout").
import type { FunctionArgs, Tables } from './database';

export const DELIVERY_LOCATIONS_SELECT = 'id,label,recipient_name,recipient_phone,area_or_estate';

/** A row of `customer_addresses` as read with `DELIVERY_LOCATIONS_SELECT`. */
export type DeliveryLocationRow = Pick<
  Tables<'customer_addresses'>,
  'id' | 'label' | 'recipient_name' | 'recipient_phone' | 'area_or_estate'
>;

/** Parameters of the procedure `save_customer_delivery_location`. */
export type SaveDeliveryLocationParams = FunctionArgs<'save_customer_delivery_location'>;

export const CHECKOUT_PATH = '/api/mobile/checkout';

/** Body of a checkout request, members in the order they are sent. */
export type CheckoutRequest = {
  cartId: string;
  addressId: string;
  /** "254" and nine digits. */
  phone: string;
  paymentMethod: 'mpesa';
  idempotencyKey: string;
  /** True prices the bag only; false places the order and starts the M-Pesa payment. */
  prepareOnly: boolean;
  /** Only when confirming: the total the shopper was shown. */
  expectedTotal?: number;
};

/** Answer of a checkout request, whatever its status. Nothing in it is trusted unchecked. */
export type CheckoutAnswer = {
  message?: unknown;
  prepared?: unknown;
  /** Total including delivery, whole Kenya shillings. */
  total?: unknown;
  orderId?: unknown;
} | null;
