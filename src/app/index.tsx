/*
 * Makes ShopScreen the one Expo Router draws at `/`.
 */
import { ShopScreen } from '@/screens/ShopScreen';

export default ShopScreen;
