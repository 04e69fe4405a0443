/*
 * Makes the Cart screen the one Expo Router draws at `/cart`.
 */
import { Cart } from '@/screens/Cart';

export default Cart;
