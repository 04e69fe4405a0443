// What the staff, seller and rider workspaces read from the database service, and the one
// procedure the workspace screen itself calls. The service may send numeric columns as decimal
// text and an embedded row as one record or a list of one; the workspace's server module reads
// each row once into the types below, so that nothing past it meets those shapes:
// - a text column holds its value when that is text, and "" when it is missing, null or not text;
// - an amount holds its value when that is a number, otherwise the value read as a decimal
//   number, with missing and null as 0 (and NaN for anything that is no number);
// - a measure (a count, a distance, a duration) holds its number, or null when there is none;
// - an embedded row is one record (the first of a list), read by the same rules; an embedded
//   list holds its rows in order.

export const VENDOR_PROFILE_SELECT = 'id,store_name,status,shop_address,created_at';
export type VendorProfileRow = {
  id: string;
  store_name: string;
  /** "pending", "approved", "suspended" or "rejected". */
  status: string;
  shop_address: string;
  created_at: string;
};

export const SELLER_PRODUCTS_SELECT =
  'id,name,status,visibility,base_price,created_at,product_images(public_url,is_primary),' +
  'product_variants(id,status,inventory_balances(quantity_on_hand,quantity_reserved))';
export type SellerProductRow = {
  id: string;
  name: string;
  /** "draft", "active" or "archived". */
  status: string;
  /** "public" or "hidden". */
  visibility: string;
  base_price: number;
  created_at: string;
  product_images: { public_url: string; is_primary: boolean }[];
  product_variants: {
    id: string;
    status: string;
    inventory_balances: { quantity_on_hand: number | null; quantity_reserved: number | null }[];
  }[];
};

export const SELLER_ORDER_LINES_SELECT =
  'id,product_name,variant_title,quantity,line_total,' +
  'orders!inner(id,order_number,payment_status,order_status,created_at),products!inner(vendor_id)';
export type SellerOrderLineRow = {
  id: string;
  product_name: string;
  variant_title: string;
  quantity: number | null;
  line_total: number;
  orders: {
    id: string;
    order_number: string;
    payment_status: string;
    order_status: string;
    created_at: string;
  };
  products: { vendor_id: string };
};

/** What `vendor_wallet_summary` and `rider_wallet_summary` return; amounts in shillings. */
export type WalletSummary = {
  available: number;
  pending: number;
  earned: number;
  withdrawn: number;
};
export type VendorWalletParams = { target_vendor: string };
export type RiderWalletParams = { target_rider: string };

export const PAYOUT_REQUEST_SELECT = 'id,request_number,amount,status,requested_at';
export type PayoutRequestRow = {
  id: string;
  request_number: string;
  amount: number;
  /** "requested", "approved", "processing", "paid", "rejected" or "cancelled". */
  status: string;
  requested_at: string;
};

export const RIDER_PROFILE_SELECT =
  'id,rider_number,display_name,operational_status,availability_status,created_at';
export type RiderProfileRow = {
  id: string;
  rider_number: string;
  display_name: string;
  /** "pending_approval", "active", "suspended" or "inactive". */
  operational_status: string;
  /** "offline" or "online". */
  availability_status: string;
  created_at: string;
};

export const RIDER_DELIVERIES_SELECT =
  'id,delivery_number,status,priority,distance_meters,estimated_duration_seconds,created_at,' +
  'order_addresses(area_or_estate),inventory_locations(name)';
export type RiderDeliveryRow = {
  id: string;
  delivery_number: string;
  /** A delivery stage such as "accepted" or "in_transit". */
  status: string;
  priority: number | null;
  distance_meters: number | null;
  estimated_duration_seconds: number | null;
  created_at: string;
  order_addresses: { area_or_estate: string };
  inventory_locations: { name: string };
};

export const RIDER_ZONES_SELECT = 'zone_id,rider_operating_zones(name)';
export type RiderZoneAssignmentRow = {
  zone_id: string;
  rider_operating_zones: { name: string };
};

export const APPLICATION_QUEUE_SELECT =
  'id,application_number,legal_full_name,status,completion_percentage,submitted_at';
export type RiderApplicationQueueRow = {
  id: string;
  application_number: string;
  legal_full_name: string;
  /** Only "submitted" and "under_review" are queued. */
  status: string;
  completion_percentage: number | null;
  submitted_at: string;
};

export type RiderAvailability = 'online' | 'offline';
/** Parameters of `set_rider_availability`; the zone is a `rider_operating_zones` id. */
export type SetRiderAvailabilityParams = {
  target_status: RiderAvailability;
  target_zone: string | null;
};
