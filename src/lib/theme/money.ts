// Built once: Hermes is slow to create Intl formatters.
const shillings = new Intl.NumberFormat('en-KE', {
  style: 'currency',
  currency: 'KES',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

/**
 * Writes an amount of Kenya shillings as a whole number with the currency sign, halves away from
 * zero. Text holding a number is read as that number and null as 0 (the database service sends
 * both); anything else shows the formatter's not-a-number text.
 */
export function money(amount: number | string | null | undefined): string {
  const value =
    amount === null
      ? 0
      : typeof amount === 'string' && amount.trim() !== ''
        ? Number(amount)
        : amount;
  return shillings.format(typeof value === 'number' ? value : NaN).replace('KES', 'KSh');
}
