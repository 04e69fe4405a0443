/*
 * Makes the Orders screen the one Expo Router draws at `/orders`.
 */
import { Orders } from '@/screens/Orders';

export default Orders;
