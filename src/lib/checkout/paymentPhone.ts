// Phone numbers as the two services want them.

const kenyanMpesaNumber = /^254[17][0-9]{8}$/;

/**
 * The M-Pesa number to charge, "254" and nine digits, from what the shopper typed ("0712 345
 * 678", "+254 712 345 678", "254712345678"); null when it is not a Kenyan mobile number.
 */
export function normalisePaymentPhone(typed: string): string | null {
  const phone = typed.replace(/\s/g, '').replace(/^\+/, '').replace(/^0/, '254');
  return kenyanMpesaNumber.test(phone) ? phone : null;
}

/** A delivery location's phone: white space removed and a leading "0" written as "+254". */
export function deliveryLocationPhone(typed: string): string {
  return typed.replace(/\s/g, '').replace(/^0/, '+254');
}
