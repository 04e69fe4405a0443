/*
 * Hands the last segment of an `/order/…` path to OrderDetail as a string, empty when missing.
 */
import { useLocalSearchParams } from 'expo-router';

import { OrderDetail } from '@/screens/OrderDetail';

export default function OrderRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <OrderDetail id={String(id ?? '')} />;
}
