// Checkout: the shopper's delivery locations on the database service, and the checkout request
// of the web service (POST "/api/mobile/checkout").

export const DELIVERY_LOCATIONS_SELECT = 'id,label,recipient_name,recipient_phone,area_or_estate';

/** A row of `customer_addresses` as read with `DELIVERY_LOCATIONS_SELECT`. */
export type DeliveryLocationRow = {
  id: string;
  label: string;
  recipient_name: string;
  recipient_phone: string;
  area_or_estate: string;
};

/** Parameters of the procedure `save_customer_delivery_location`. */
export type SaveDeliveryLocationParams = {
  target_address: string | null;
  target_label: string;
  target_recipient: string;
  target_phone: string;
  target_county: string;
  target_town: string;
  target_area: string;
  target_street: string | null;
  target_building: string | null;
  target_landmark: string | null;
  target_instructions: string | null;
  target_latitude: number | null;
  target_longitude: number | null;
  target_default: boolean;
};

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
