/*
 * Makes the Checkout screen the one Expo Router draws at `/checkout`.
 */
import { Checkout } from '@/screens/Checkout';

export default Checkout;
