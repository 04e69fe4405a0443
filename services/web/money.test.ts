/*
 * Pins the text of whole amounts, with commas from 1,000 up and the minus before "KSh", and the
 * RangeError for fractions, NaN and Infinity.
 */
import { shillings } from './money';

describe('shillings', () => {
  it.each([
    [0, 'KSh\u00a00'],
    [999, 'KSh\u00a0999'],
    [1000, 'KSh\u00a01,000'],
    [15000, 'KSh\u00a015,000'],
    [1234567, 'KSh\u00a01,234,567'],
    [-250, '-KSh\u00a0250'],
  ])('writes %p as %p', (amount, text) => {
    expect(shillings(amount)).toBe(text);
  });

  it.each([1499.5, NaN, Infinity])('refuses %p, which is not whole shillings', (amount) => {
    expect(() => shillings(amount)).toThrow(RangeError);
  });
});
