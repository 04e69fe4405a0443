// A delivery's stages as the rider works them. The app never moves a delivery itself: each
// control below asks the database service, and the stage the next reload reports decides what
// the controls offer.

export type DeliveryTransition = { status: string; label: string };

/** The forward button of each stage that has one. A Map, so no stage name can hit a built-in. */
export const deliveryTransitions: ReadonlyMap<string, DeliveryTransition> = new Map([
  ['accepted', { status: 'heading_to_pickup', label: 'Start journey to pickup' }],
  ['heading_to_pickup', { status: 'arrived_at_pickup', label: 'Arrived at pickup' }],
  ['picked_up', { status: 'in_transit', label: 'Start delivery to customer' }],
  ['in_transit', { status: 'arrived_at_destination', label: 'Arrived at customer' }],
]);

/** Stages in which the rider may share the phone's live position. */
export const trackableStages: ReadonlySet<string> = new Set([
  'accepted',
  'heading_to_pickup',
  'arrived_at_pickup',
  'picked_up',
  'in_transit',
  'arrived_at_destination',
  'delivery_verification',
]);

export type CodeCheck = {
  caption: string;
  procedure: 'verify_seller_rider_handover' | 'verify_delivery_otp';
};

/** The six-digit code asked for at the two hand-overs, or null in every other stage. */
export function codeCheckFor(status: string): CodeCheck | null {
  if (status === 'arrived_at_pickup') {
    return { caption: 'Seller handover code', procedure: 'verify_seller_rider_handover' };
  }
  if (status === 'arrived_at_destination') {
    return { caption: 'Customer delivery code', procedure: 'verify_delivery_otp' };
  }
  return null;
}

export const COMPLETION_STAGE = 'delivery_verification';

export function isSixDigitCode(code: string): boolean {
  return /^[0-9]{6}$/.test(code);
}

export function isRecipientName(name: string): boolean {
  return name.trim().length >= 2;
}

/** A fix's horizontal accuracy in whole metres, halves up; 0 when the fix has none. */
export function wholeMetres(accuracy: number | null | undefined): number {
  if (typeof accuracy !== 'number' || !Number.isFinite(accuracy) || accuracy < 0) return 0;
  return Math.floor(accuracy + 0.5);
}

/** The fix's own time as ISO 8601 in UTC with milliseconds. */
export function fixTime(timestamp: number): string {
  return new Date(timestamp).toISOString();
}

/**
 * The code as the rider typed or pasted it, reduced to its digits and then to six: a code copied
 * with spaces or a dash (" 267 831") still reads as the six digits it holds.
 */
export function codeDigits(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

export const CODE_LENGTH = 6;

/** What the controls offer in one stage. */
export type StageControls = {
  forward: DeliveryTransition | null;
  codeCheck: CodeCheck | null;
  completion: boolean;
  trackable: boolean;
};

export function stageControls(status: string): StageControls {
  return {
    forward: deliveryTransitions.get(status) ?? null,
    codeCheck: codeCheckFor(status),
    completion: status === COMPLETION_STAGE,
    trackable: trackableStages.has(status),
  };
}
