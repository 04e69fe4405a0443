// Amounts in the web service's own texts (checkout messages, product cards): whole Kenya
// shillings as the shopper sees them in the app, "KSh", a no-break space and the number grouped
// by ",". Every amount the service handles is already whole (the schema refuses cents), so a
// fraction here is a fault and is refused rather than rounded a second time.
export function shillings(amount: number): string {
  if (!Number.isSafeInteger(amount)) {
    throw new RangeError(`An amount of money must be whole shillings, not ${amount}.`);
  }
  const digits = String(Math.abs(amount)).replace(/\B(?=(\d{3})+$)/g, ',');
  return `${amount < 0 ? '-' : ''}KSh\u00a0${digits}`;
}
