/*
 * Makes the Notifications screen the one Expo Router draws at `/notifications`.
 */
import { Notifications } from '@/screens/Notifications';

export default Notifications;
