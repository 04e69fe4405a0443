// Where the rider application review and the rider's delivery controls mount. The screen hands
// each slot what it needs; until those components exist the slots draw nothing.
import type { ReactNode } from 'react';

export type ApplicationReviewProps = {
  id: string;
  onClose: () => void;
  onApproved: () => Promise<void>;
};

export type DeliveryControlsProps = {
  deliveryId: string;
  status: string;
  onChanged: () => Promise<void>;
};

export function ApplicationReviewSlot(_props: ApplicationReviewProps): ReactNode {
  return null;
}

export function DeliveryControlsSlot(_props: DeliveryControlsProps): ReactNode {
  return null;
}
