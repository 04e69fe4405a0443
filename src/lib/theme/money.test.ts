/*
 * Checks money in two ways: against fixed strings, and against the runtime's own en-KE formatter,
 * which byLocale reduces to a comparable text. The formatter is built once as the module loads, so
 * it already exists when the last test spies on Intl.NumberFormat to show that formatting a number
 * or a text builds none.
 */
import { money } from './money';

// The locale's own currency format, with its sign for the shilling (which differs between
// runtimes' locale data: "KSh", "Ksh", or the code "KES") written as "KSh".
const localeFormat = new Intl.NumberFormat('en-KE', {
  style: 'currency',
  currency: 'KES',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});
const byLocale = (amount: number) =>
  localeFormat
    .formatToParts(amount)
    .map((part) => (part.type === 'currency' ? 'KSh' : part.value))
    .join('');

describe('money', () => {
  it.each([
    [0, 'KSh\u00a00'],
    [99.4, 'KSh\u00a099'],
    [999, 'KSh\u00a0999'],
    [1000, 'KSh\u00a01,000'],
    [1500, 'KSh\u00a01,500'],
    [15000.5, 'KSh\u00a015,001'],
    [2.5, 'KSh\u00a03'],
    [-2.5, '-KSh\u00a03'],
    [-250, '-KSh\u00a0250'],
  ])('writes %p as %p', (amount, text) => {
    expect(money(amount)).toBe(text);
  });

  // Edge values for rounding, sign and size. -0.4 rounds to nothing yet keeps its minus, and
  // 0.49999999999999994 must give 0, though adding a half and flooring would give 1. From 1e21 up
  // the digits come out of exponent notation: 1.2345e25 is 12345 followed by 21 zeros.
  it.each([
    0,
    -0,
    0.4,
    0.5,
    -0.4,
    -0.5,
    1.5,
    -1.5,
    99.4,
    999,
    999.5,
    1000,
    1000.49,
    9999,
    10_000,
    99_999,
    100_000,
    999_999,
    1_000_000,
    1_000_000.5,
    123_456_789,
    2 ** 31,
    4503599627370495.5,
    Number.MAX_SAFE_INTEGER,
    -Number.MAX_SAFE_INTEGER,
    2 ** 60,
    1e21,
    1.2345e25,
    -3.1e22,
    0.49999999999999994,
    2.4999999999999996,
    Infinity,
    -Infinity,
    Number.NaN,
  ])('writes %p as the locale format does', (amount) => {
    expect(money(amount)).toBe(byLocale(amount));
  });

  it.each([
    ['1500', 'KSh\u00a01,500'],
    ['  42 ', 'KSh\u00a042'],
    ['-2.5', '-KSh\u00a03'],
    [null, 'KSh\u00a00'],
  ])('reads %p as a number', (input, text) => {
    expect(money(input)).toBe(text);
  });

  // Number('') is 0, so blank text has to be kept from conversion or it would read as a free
  // price.
  it.each([undefined, 'abc', '', '   ', Number.NaN])('writes %p as not a number', (input) => {
    expect(money(input)).toBe(byLocale(Number.NaN));
  });

  it('builds no Intl formatter', () => {
    const created = jest.spyOn(Intl, 'NumberFormat');
    money(1500);
    money('-2.5');
    expect(created).not.toHaveBeenCalled();
    created.mockRestore();
  });
});
