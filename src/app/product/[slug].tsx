/*
 * Hands ProductScreen a single slug from the path: `['a', 'b']` gives `'a'`, and a missing one
 * gives an empty string.
 */
import { useLocalSearchParams } from 'expo-router';

import { ProductScreen } from '@/screens/ProductScreen';

export default function ProductRoute() {
  const { slug } = useLocalSearchParams<{ slug: string | string[] }>();
  return <ProductScreen slug={(Array.isArray(slug) ? slug[0] : slug) ?? ''} />;
}
