// Built once, on first use: Hermes is slow to create Intl formatters, and start-up should not
// pay for one before any amount is shown.
let shillings: Intl.NumberFormat | null = null;

function formatter(): Intl.NumberFormat {
  shillings ??= new Intl.NumberFormat('en-KE', {
    style: 'currency',
    currency: 'KES',
    minimumFractionDigits: 0,
    maximumFractionDigits: 0,
  });
  return shillings;
}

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
  return formatter()
    .format(typeof value === 'number' ? value : NaN)
    .replace('KES', 'KSh');
}
