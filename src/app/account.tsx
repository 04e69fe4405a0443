/*
 * Makes the Account screen the one Expo Router draws at `/account`.
 */
import { Account } from '@/screens/Account';

export default Account;
