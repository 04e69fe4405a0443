// Orders as the database service returns them to the signed-in shopper, and the two procedures
// the order detail calls.

/** Columns of the orders list read, in the order the list asks for them. */
export const ORDER_SUMMARY_SELECT =
  'id,order_number,order_total,order_status,payment_status,payment_method,created_at';

/** A row of `orders` read with `ORDER_SUMMARY_SELECT`. */
export type OrderSummary = {
  id: string;
  order_number: string;
  /** Kenya shillings; the service may send numeric columns as text. */
  order_total: number | string | null;
  /** For example "pending_payment", "confirmed", "in_transit". */
  order_status: string;
  /** "paid" once paid. */
  payment_status: string;
  payment_method: string | null;
  created_at: string;
};

/** Columns of the order detail read, with its lines and deliveries embedded. */
export const ORDER_DETAIL_SELECT =
  'id,order_number,order_total,subtotal,delivery_fee,order_status,payment_status,payment_method,created_at,' +
  'order_items(id,product_name,variant_title,quantity,line_total),' +
  'deliveries(id,status,estimated_delivery_at)';

export type OrderLine = {
  id: string;
  product_name: string;
  variant_title: string | null;
  quantity: number;
  line_total: number | string | null;
};

export type OrderDelivery = {
  id: string;
  /** A delivery stage such as "in_transit" or "arrived_at_destination". */
  status: string;
  estimated_delivery_at: string | null;
};

/** A row of `orders` read with `ORDER_DETAIL_SELECT`. */
export type OrderRecord = {
  id: string;
  order_number: string;
  order_total: number | string | null;
  subtotal: number | string | null;
  delivery_fee: number | string | null;
  order_status: string;
  payment_status: string;
  payment_method: string | null;
  created_at: string;
  order_items: OrderLine[] | null;
  /** The first one, in the order received, is the order's delivery. */
  deliveries: OrderDelivery[] | null;
};

/** Parameters of the procedure `cancel_own_order`; only success or failure is used. */
export type CancelOwnOrderParams = { target_order: string; reason: string };

/** Parameters of the procedure `get_own_delivery_confirmation_details`. */
export type DeliveryConfirmationParams = { target_delivery: string };

/** Answer of `get_own_delivery_confirmation_details`. */
export type DeliveryConfirmationDetails = {
  /** The code the shopper reads out to the rider. */
  code: string;
  /** When the code stops being valid, as a timestamp text. */
  expiresAt: string;
};
