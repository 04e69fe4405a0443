/*
 * Checks the text money writes for numbers, numeric strings, null and unusable input, and that its
 * formatter is built lazily. The currency sign is taken from money(0), so the expectations hold
 * under either spelling.
 */
import { money } from './money';

// The runtime's locale data decides the sign ("KSh", or its own such as "Ksh"); the rest of the
// text is fixed. Read the sign once from the formatter itself.
const sign = money(0).replace(/\u00a0?0$/, '');
const prefix = `${sign}\u00a0`;

describe('money', () => {
  // Halves round up here: 2.5 gives 3 and 15000.5 gives 15,001, while 99.4 drops to 99.
  it.each([
    [0, '0'],
    [99.4, '99'],
    [999, '999'],
    [1000, '1,000'],
    [1500, '1,500'],
    [15000.5, '15,001'],
    [2.5, '3'],
    [1234567, '1,234,567'],
  ])('writes %p as the sign and %s', (amount, digits) => {
    expect(money(amount)).toBe(`${prefix}${digits}`);
  });

  // Halves move away from zero, so -2.5 gives 3 after the minus sign, not 2.
  it.each([
    [-2.5, '3'],
    [-250, '250'],
  ])('puts the minus sign of %p before the currency sign', (amount, digits) => {
    expect(money(amount)).toBe(`-${prefix}${digits}`);
  });

  it('never writes the currency code', () => {
    expect(money(1000)).not.toContain('KES');
    expect(['KSh', 'Ksh']).toContain(sign);
  });

  it.each([
    ['1500', money(1500)],
    ['  42 ', money(42)],
    [null, money(0)],
  ])('reads %p as a number', (input, expected) => {
    expect(money(input)).toBe(expected);
  });

  it.each([undefined, 'abc', '', Number.NaN])('writes %p as not a number', (input) => {
    expect(money(input as never)).toMatch(new RegExp(`^${sign}\\u00a0?NaN$`));
  });
});

describe('money’s formatter', () => {
  it('is created on the first amount, not at start-up, and only once', () => {
    const created = jest.spyOn(Intl, 'NumberFormat');
    // Loads a fresh copy of the module, because the one imported above already built its formatter
    // when the sign was read.
    jest.isolateModules(() => {
      const { money: fresh } = require('./money') as typeof import('./money');
      expect(created).not.toHaveBeenCalled();
      fresh(1500);
      fresh(-2.5);
      expect(created).toHaveBeenCalledTimes(1);
    });
    created.mockRestore();
  });
});
