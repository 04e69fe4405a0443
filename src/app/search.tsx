/*
 * Makes the Search screen the one Expo Router draws at `/search`.
 */
import { Search } from '@/screens/Search';

export default Search;
