/*
 * Covers both phone conversions: the payment number is checked and may be null, while the delivery
 * phone is only rewritten and never refused.
 */
import { deliveryLocationPhone, normalisePaymentPhone } from './paymentPhone';

describe('M-Pesa phone', () => {
  // The last row mixes a tab and a no-break space, which `\s` also matches: 0712345678 remains,
  // and its leading 0 becomes 254.
  it.each([
    ['0712 345 678', '254712345678'],
    ['0712345678', '254712345678'],
    ['+254 712 345 678', '254712345678'],
    ['+254712345678', '254712345678'],
    ['254712345678', '254712345678'],
    ['254112345678', '254112345678'],
    ['0112 345 678', '254112345678'],
    [' 07\t12 34\u00a05678 ', '254712345678'],
  ])('%j is sent as %s', (typed, sent) => {
    expect(normalisePaymentPhone(typed)).toBe(sent);
  });

  // 0812345678 turns into 254812345678 and fails on the 8; '++254…' loses just one plus.
  it.each([
    ['a ten-digit number beginning 08', '0812345678'],
    ['nine digits beginning 7, without 0 or 254', '712345678'],
    ['one digit too long', '07123456789'],
    ['one digit too long after 254', '2547123456789'],
    ['one digit short', '071234567'],
    ['a second plus sign', '++254712345678'],
    ['a landline after 254', '254212345678'],
    ['letters', '07123456ab'],
    ['nothing', '   '],
  ])('refuses %s', (_case, typed) => {
    expect(normalisePaymentPhone(typed)).toBeNull();
  });
});

describe('delivery location phone', () => {
  // Without a leading 0, '712 345 678' only loses its spaces.
  it.each([
    ['0712 345 678', '+254712345678'],
    ['+254 712 345 678', '+254712345678'],
    ['712 345 678', '712345678'],
  ])('%j is saved as %s', (typed, saved) => {
    expect(deliveryLocationPhone(typed)).toBe(saved);
  });
});
