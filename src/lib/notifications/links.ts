// Where a notification leads. Its link is written by the services, so only the app's own order
// path is followed, and only with an id of the shape the services give orders: anything else
// stays a plain notification rather than a path built from outside text.
import type { NotificationLink } from '@/contracts/notifications';

const ORDER_LINK =
  /^\/order\/([0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12})$/;

/** The order a notification's link names, or null when it names none. */
export function linkedOrderId(linkPath: string | null | undefined): string | null {
  if (typeof linkPath !== 'string') return null;
  return ORDER_LINK.exec(linkPath)?.[1] ?? null;
}

/** Notification id → the order it opens, for the notifications that name one. */
export function orderLinksOf(links: readonly NotificationLink[]): ReadonlyMap<string, string> {
  const orders = new Map<string, string>();
  for (const link of links) {
    const orderId = linkedOrderId(link?.link_path);
    if (orderId && typeof link.id === 'string') orders.set(link.id, orderId);
  }
  return orders;
}
