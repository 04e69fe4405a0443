// Orders as the database service returns them to the signed-in shopper, and the two procedures
// the order detail calls.
import type { FunctionArgs, Tables } from './database';
import type { AmountsAsText, MaybeNull } from './rows';

/** Columns of the orders list read, in the order the list asks for them. */
export const ORDER_SUMMARY_SELECT =
  'id,order_number,order_total,order_status,payment_status,payment_method,created_at';

/** A row of `orders` read with `ORDER_SUMMARY_SELECT`. `order_status` is for example
 * "pending_payment", "confirmed" or "in_transit"; `payment_status` is "paid" once paid. */
export type OrderSummary = AmountsAsText<
  Pick<
    Tables<'orders'>,
    | 'id'
    | 'order_number'
    | 'order_total'
    | 'order_status'
    | 'payment_status'
    | 'payment_method'
    | 'created_at'
  >,
  'order_total'
>;

/** Columns of the order detail read, with its lines and deliveries embedded. */
export const ORDER_DETAIL_SELECT =
  'id,order_number,order_total,subtotal,delivery_fee,order_status,payment_status,payment_method,created_at,order_items(id,product_name,variant_title,quantity,line_total),deliveries(id,status,estimated_delivery_at)';

export type OrderLine = MaybeNull<
  AmountsAsText<
    Pick<
      Tables<'order_items'>,
      'id' | 'product_name' | 'variant_title' | 'quantity' | 'line_total'
    >,
    'line_total'
  >,
  'variant_title'
>;

/** Columns of the read of an order's lines to buy again, with the variant each line was. */
export const ORDER_LINES_TO_BUY_AGAIN_SELECT =
  'product_variant_id,quantity,product_name,variant_title';

/** A row of `order_items` read with `ORDER_LINES_TO_BUY_AGAIN_SELECT`; `product_variant_id` is
 * null once the variant has been deleted. */
export type OrderLineToBuyAgain = MaybeNull<
  Pick<Tables<'order_items'>, 'product_variant_id' | 'quantity' | 'product_name' | 'variant_title'>,
  'variant_title'
>;

/** `status` is a delivery stage such as "in_transit" or "arrived_at_destination". */
export type OrderDelivery = Pick<Tables<'deliveries'>, 'id' | 'status' | 'estimated_delivery_at'>;

/** A row of `orders` read with `ORDER_DETAIL_SELECT`. */
export type OrderRecord = OrderSummary &
  AmountsAsText<
    Pick<Tables<'orders'>, 'subtotal' | 'delivery_fee'>,
    'subtotal' | 'delivery_fee'
  > & {
    order_items: OrderLine[] | null;
    /** The first one, in the order received, is the order's delivery. */
    deliveries: OrderDelivery[] | null;
  };

/** Parameters of the procedure `cancel_own_order`; only success or failure is used. */
export type CancelOwnOrderParams = FunctionArgs<'cancel_own_order'>;

/** Parameters of the procedure `get_own_delivery_confirmation_details`. */
export type DeliveryConfirmationParams = FunctionArgs<'get_own_delivery_confirmation_details'>;

/** Answer of `get_own_delivery_confirmation_details`. */
export type DeliveryConfirmationDetails = {
  /** The code the shopper reads out to the rider. */
  code: string;
  /** When the code stops being valid, as a timestamp text. */
  expiresAt: string;
};
