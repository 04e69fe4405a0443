/*
 * Checks that a notification link yields an order id only when the whole path is an order path, so
 * extra segments, queries, and other hosts give null.
 */
import { linkedOrderId, orderLinksOf } from './links';

const ORDER = 'c3000000-0000-4000-8000-000000000003';

describe('where a notification leads', () => {
  it.each([
    [`/order/${ORDER}`, ORDER],
    [null, null],
    ['', null],
    ['/orders', null],
    [`/order/${ORDER}/cancel`, null],
    [`/order/${ORDER}?then=/account`, null],
    ['/order/../account', null],
    [`https://elsewhere.example/order/${ORDER}`, null],
    [`/product/${ORDER}`, null],
  ])('%p opens the order %p', (linkPath, orderId) => {
    expect(linkedOrderId(linkPath)).toBe(orderId);
  });

  it('keeps only the notifications that name an order', () => {
    const links = orderLinksOf([
      { id: 'n1', link_path: `/order/${ORDER}` },
      { id: 'n2', link_path: '/account' },
      { id: 'n3', link_path: null },
    ]);
    // Spreading the map gives its entries, which shows that n2 and n3 are absent rather than
    // mapped to null.
    expect([...links]).toEqual([['n1', ORDER]]);
  });
});
