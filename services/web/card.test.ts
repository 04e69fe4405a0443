/** @jest-environment node */
import { PNG } from 'pngjs';

import { CARD_HEIGHT, CARD_WIDTH, renderCard, wrap } from './card';

describe('product card drawing', () => {
  it('wraps a long name onto two lines and cuts the rest with "..."', () => {
    const lines = wrap('Handwoven Kiondo Basket Bag with Leather Straps and Beads', 20, 2);
    expect(lines).toEqual(['Handwoven Kiondo', 'Basket Bag with...']);
    expect(lines.every((line) => line.length <= 20)).toBe(true);
  });

  it('splits a single word longer than a line', () => {
    expect(wrap('Supercalifragilistic', 8, 3)).toEqual(['Supercal', 'ifragili', 'stic']);
  });

  it.each([
    ['no photo', null],
    ['a photo that is not a PNG', Buffer.from('not a picture')],
  ])('draws a whole card with %s', (_case, photo) => {
    const card = PNG.sync.read(
      renderCard({ name: 'Kanga Beach Dress', brand: 'Pwani Wear', price: 'Ksh 3,200', photo }),
    );
    expect([card.width, card.height]).toEqual([CARD_WIDTH, CARD_HEIGHT]);
  });
});
