// Where the rider application review and the rider's delivery controls mount. The screen hands
// each slot what it needs; tests may render other components in their place.
import type { ReactNode } from 'react';

import { RiderApplicationReview } from './RiderApplicationReview';
import { RiderDeliveryControls } from './RiderDeliveryControls';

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

export function ApplicationReviewSlot(props: ApplicationReviewProps): ReactNode {
  return <RiderApplicationReview {...props} />;
}

export function DeliveryControlsSlot(props: DeliveryControlsProps): ReactNode {
  return <RiderDeliveryControls {...props} />;
}
