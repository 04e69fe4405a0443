// Written by hand rather than with Intl.NumberFormat: Hermes takes tens of milliseconds to build
// a currency formatter, and the shop's first tiles show prices. The text is the one the "en-KE"
// currency format gives for the shilling, with "KSh" as its sign.

const SIGN = 'KSh';
const NO_BREAK_SPACE = '\u00a0';

/** The decimal digits of a whole number, as the shortest text that reads back as it. */
function wholeDigits(whole: number): string {
  const text = String(whole);
  // From 1e21 up, numbers are written with an exponent: "1.2345e+21" is 12345 and 17 zeros.
  const exponent = text.indexOf('e+');
  if (exponent < 0) return text;
  const [lead, fraction = ''] = text.slice(0, exponent).split('.');
  const zeros = Number(text.slice(exponent + 2)) - fraction.length;
  return lead + fraction + '0'.repeat(zeros);
}

/** Groups digits in threes from the right with ",". */
function grouped(digits: string): string {
  const head = digits.length % 3 || 3;
  let text = digits.slice(0, head);
  for (let at = head; at < digits.length; at += 3) text += `,${digits.slice(at, at + 3)}`;
  return text;
}

/**
 * Writes an amount of Kenya shillings as a whole number with the currency sign, halves away from
 * zero, with the minus sign before the currency sign. Text holding a number is read as that
 * number and null as 0 (the database service sends both); anything else shows "KShNaN", as the
 * locale's format writes not-a-number.
 */
export function money(amount: number | string | null | undefined): string {
  const value =
    amount === null
      ? 0
      : typeof amount === 'string' && amount.trim() !== ''
        ? Number(amount)
        : amount;
  if (typeof value !== 'number' || Number.isNaN(value)) return `${SIGN}NaN`;
  // The format keeps the minus of amounts that round to nothing, and of a negative zero.
  const minus = value < 0 || Object.is(value, -0) ? '-' : '';
  const size = Math.abs(value);
  if (size === Infinity) return `${minus}${SIGN}∞`;
  // Math.round takes halves up, which for a size is away from zero.
  return `${minus}${SIGN}${NO_BREAK_SPACE}${grouped(wholeDigits(Math.round(size)))}`;
}
