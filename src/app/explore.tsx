/*
 * Makes ExploreScreen the one Expo Router draws at `/explore`.
 */
import { ExploreScreen } from '@/components/starter/ExploreScreen';

export default ExploreScreen;
