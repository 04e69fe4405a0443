/** @jest-environment node */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

import { CARD_HEIGHT, CARD_WIDTH, renderCard, wrap, type CardContent } from './card';

// The rendered reference of `fixture`. After a deliberate change to the card's look, write it
// anew with UPDATE_CARD_REFERENCE=1 npx jest services/web/card and look at the picture.
const REFERENCE = path.join(__dirname, 'card.reference.png');

/** A small two-colour photo, made here so that the reference never depends on the demo media. */
function photo(): Buffer {
  const png = new PNG({ width: 40, height: 30 });
  for (let i = 0; i < 40 * 30; i += 1) {
    const left = i % 40 < 20;
    png.data.set(left ? [30, 140, 90, 255] : [232, 180, 49, 255], i * 4);
  }
  return PNG.sync.write(png);
}

const fixture: CardContent = {
  name: 'Kanga Beach Dress',
  brand: 'Pwani Wear',
  price: 'KSh\u00a03,200',
  photo: photo(),
};

/** Rows that hold a pixel differing by more than a faint anti-aliasing shade. */
function differingRows(a: PNG, b: PNG): number[] {
  const rows = new Set<number>();
  for (let i = 0; i < a.data.length; i += 4) {
    const diff = Math.max(
      Math.abs(a.data[i] - b.data[i]),
      Math.abs(a.data[i + 1] - b.data[i + 1]),
      Math.abs(a.data[i + 2] - b.data[i + 2]),
    );
    if (diff > 48) rows.add(Math.floor(i / 4 / a.width));
  }
  return [...rows].sort((x, y) => x - y);
}

const read = (bytes: Buffer) => PNG.sync.read(bytes);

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
  ])('draws a whole card on the plain frame with %s', (_case, photo) => {
    const bytes = renderCard({ ...fixture, photo });
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    const card = read(bytes);
    expect([card.width, card.height]).toEqual([CARD_WIDTH, CARD_HEIGHT]);
    // The top corner shows the soft frame colour, not a photo.
    expect([...card.data.subarray(0, 3)]).toEqual([0xff, 0xf1, 0xf7]);
  });

  it('matches the rendered reference within a small tolerance', () => {
    const card = read(renderCard(fixture));
    if (process.env.UPDATE_CARD_REFERENCE || !existsSync(REFERENCE)) {
      writeFileSync(REFERENCE, renderCard(fixture));
    }
    const reference = read(readFileSync(REFERENCE));
    expect([card.width, card.height]).toEqual([reference.width, reference.height]);
    // Only a font hinting or anti-aliasing change may move pixels, and only a few.
    expect(differingRows(card, reference).length).toBeLessThan(8);
    // The photo covers the top, cropped to fill it: both its colours are there.
    const at = (x: number, y: number) => [
      ...card.data.subarray((y * card.width + x) * 4, (y * card.width + x) * 4 + 3),
    ];
    expect(at(10, 10)).toEqual([30, 140, 90]);
    expect(at(CARD_WIDTH - 10, 10)).toEqual([232, 180, 49]);
  });

  it.each([
    ['the price', { price: 'KSh\u00a04,750' }],
    ['the brand', { brand: 'Amani Styles' }],
  ])('draws %s as text: changing it changes one band of lines below the photo', (_case, change) => {
    const reference = read(renderCard(fixture));
    const rows = differingRows(read(renderCard({ ...fixture, ...change })), reference);
    expect(rows.length).toBeGreaterThan(12);
    expect(rows[0]).toBeGreaterThan(640);
    expect(rows[rows.length - 1] - rows[0]).toBeLessThan(70);
  });

  it('keeps a name that needs escaping in the picture instead of breaking it', () => {
    const card = read(renderCard({ ...fixture, name: 'Tote <Big> & "Bold"' }));
    const plain = read(renderCard({ ...fixture, name: '' }));
    expect(differingRows(card, plain).length).toBeGreaterThan(20);
  });
});
