// The answers of the seller's, dispatcher's and rider's procedures of one marketplace day.

/** One of `vendor_orders_to_prepare`'s orders. */
export type VendorOrderRecord = {
  orderId: string;
  orderNumber: string;
  placedAt: string;
  orderStatus: string;
  deliveryId: string | null;
  deliveryStatus: string | null;
  lines: VendorOrderLineRecord[] | null;
};

export type VendorOrderLineRecord = {
  id: string;
  productName: string;
  option: string;
  quantity: number;
  amount: number | string;
};

/** `get_seller_handover_code`'s answer. */
export type HandoverCodeRecord = { code: string; expiresAt: string };

/** One of `deliveries_waiting_for_rider`'s deliveries. */
export type WaitingDeliveryRecord = {
  deliveryId: string;
  deliveryNumber: string;
  orderNumber: string;
  zoneName: string | null;
  sellerName: string | null;
  waitingSince: string;
};

/** One of `riders_for_delivery`'s riders. */
export type AvailableRiderRecord = { riderId: string; riderNumber: string; displayName: string };

/** `get_assigned_delivery_details`'s answer. */
export type AssignedDeliveryDetailsRecord = {
  pickup: { sellerName: string | null; area: string | null };
  dropoff: {
    recipientFirstName: string | null;
    area: string | null;
    town: string | null;
    phone: string | null;
  };
  fee: number | string | null;
};

/** A seller waiting for approval, as the admin's list reads it. */
export const PENDING_SELLERS_SELECT = 'id,store_name,contact_name,created_at';
