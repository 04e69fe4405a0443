import type { FunctionArgs } from './database';

// The rider's delivery procedures on the database service. Every call names its delivery.

export type DeliveryActionProcedure =
  | 'update_own_delivery_status'
  | 'verify_seller_rider_handover'
  | 'verify_delivery_otp'
  | 'complete_delivery';

export type DeliveryActionParams =
  | { target_status: string }
  | { target_code: string }
  | { target_recipient: string; target_notes: null };

export type PublishDeliveryLocationParams = FunctionArgs<'publish_own_delivery_location'>;
