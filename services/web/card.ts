// Draws the product card: the photo on top, then brand, name and price, as one PNG.
import { PNG } from 'pngjs';

import { GLYPH_HEIGHT, GLYPH_WIDTH, glyphOf, textWidth } from './font';

export const CARD_WIDTH = 720;
export const CARD_HEIGHT = 960;
const PHOTO_HEIGHT = 640;
const MARGIN = 40;

type Rgb = [number, number, number];

function rgb(hex: string): Rgb {
  const value = parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

const INK = rgb('#21142E');
const BRAND = rgb('#6C3BFF');
const PRICE = rgb('#FF2F92');
const SOFT = rgb('#FFF1F7');
const MUTED = rgb('#766D7D');
const WHITE = rgb('#FFFFFF');

class Canvas {
  readonly data: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 4, 255);
  }

  fill(x0: number, y0: number, w: number, h: number, [r, g, b]: Rgb): void {
    const x1 = Math.min(this.width, x0 + w);
    const y1 = Math.min(this.height, y0 + h);
    for (let y = Math.max(0, y0); y < y1; y += 1) {
      for (let x = Math.max(0, x0); x < x1; x += 1) {
        const i = (y * this.width + x) * 4;
        this.data[i] = r;
        this.data[i + 1] = g;
        this.data[i + 2] = b;
        this.data[i + 3] = 255;
      }
    }
  }

  text(text: string, x: number, y: number, scale: number, colour: Rgb): void {
    let left = x;
    for (const char of text) {
      const { rows, drop } = glyphOf(char);
      for (let row = 0; row < GLYPH_HEIGHT; row += 1) {
        for (let col = 0; col < GLYPH_WIDTH; col += 1) {
          const top = y + (row + drop) * scale;
          if (rows[row][col]) this.fill(left + col * scale, top, scale, scale, colour);
        }
      }
      left += (GLYPH_WIDTH + 1) * scale;
    }
  }

  /** Scales `photo` to cover the box, cropping the overflow evenly (nearest pixel). */
  cover(photo: PNG, x0: number, y0: number, w: number, h: number): void {
    const ratio = Math.max(w / photo.width, h / photo.height);
    const offsetX = (photo.width * ratio - w) / 2;
    const offsetY = (photo.height * ratio - h) / 2;
    for (let y = 0; y < h; y += 1) {
      const sy = Math.min(photo.height - 1, Math.floor((y + offsetY) / ratio));
      for (let x = 0; x < w; x += 1) {
        const sx = Math.min(photo.width - 1, Math.floor((x + offsetX) / ratio));
        const s = (sy * photo.width + sx) * 4;
        const d = ((y0 + y) * this.width + x0 + x) * 4;
        const alpha = photo.data[s + 3] / 255;
        for (let c = 0; c < 3; c += 1) {
          this.data[d + c] = Math.round(photo.data[s + c] * alpha + this.data[d + c] * (1 - alpha));
        }
      }
    }
  }
}

/** Splits `text` into at most `maxLines` lines of at most `maxChars`; the last is cut with "...". */
export function wrap(text: string, maxChars: number, maxLines: number): string[] {
  const words = text.trim().split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const candidate = line ? `${line} ${word}` : word;
    if ([...candidate].length <= maxChars) {
      line = candidate;
      continue;
    }
    if (line) lines.push(line);
    line = word;
    while ([...line].length > maxChars) {
      lines.push([...line].slice(0, maxChars).join(''));
      line = [...line].slice(maxChars).join('');
    }
  }
  if (line) lines.push(line);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  const last = [...kept[maxLines - 1]].slice(0, maxChars - 3).join('');
  kept[maxLines - 1] = `${last.trimEnd()}...`;
  return kept;
}

export type CardContent = { name: string; brand: string; price: string; photo: Buffer | null };

function decodePhoto(bytes: Buffer | null): PNG | null {
  if (!bytes) return null;
  try {
    const photo = PNG.sync.read(bytes);
    return photo.width > 0 && photo.height > 0 ? photo : null;
  } catch {
    return null;
  }
}

export function renderCard(content: CardContent): Buffer {
  const canvas = new Canvas(CARD_WIDTH, CARD_HEIGHT);
  const photo = decodePhoto(content.photo);
  if (photo) {
    canvas.cover(photo, 0, 0, CARD_WIDTH, PHOTO_HEIGHT);
  } else {
    canvas.fill(0, 0, CARD_WIDTH, PHOTO_HEIGHT, SOFT);
    const mark = 'VELUKA';
    canvas.text(mark, (CARD_WIDTH - textWidth(mark, 10)) / 2, PHOTO_HEIGHT / 2 - 35, 10, PRICE);
  }
  canvas.fill(0, PHOTO_HEIGHT, CARD_WIDTH, CARD_HEIGHT - PHOTO_HEIGHT, WHITE);

  const usable = CARD_WIDTH - 2 * MARGIN;
  let y = PHOTO_HEIGHT + 28;
  const brand = wrap(content.brand.toUpperCase(), Math.floor(usable / 18), 1)[0] ?? '';
  canvas.text(brand, MARGIN, y, 3, BRAND);
  y += GLYPH_HEIGHT * 3 + 20;

  const nameLines = wrap(content.name, Math.floor((usable + 4) / 24), 2);
  for (const line of nameLines) {
    canvas.text(line, MARGIN, y, 4, INK);
    y += GLYPH_HEIGHT * 4 + 12;
  }
  y += 12;
  canvas.text(content.price, MARGIN, y, 6, PRICE);

  const footer = 'Shop it on Veluka';
  canvas.text(footer, MARGIN, CARD_HEIGHT - 40, 2, MUTED);

  const png = new PNG({ width: CARD_WIDTH, height: CARD_HEIGHT });
  canvas.data.copy(png.data);
  return PNG.sync.write(png);
}
