// Draws the product card as SVG and renders it to one PNG with resvg: the photo on top, then
// brand, name and price in the shop's own type.
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

import { FONT_FAMILY, FONT_FILES } from './font';

export const CARD_WIDTH = 720;
export const CARD_HEIGHT = 960;
/**
 * The photo fills the upper 640 of the 960 units, and everything in words is placed below it by
 * adding to this height.
 */
const PHOTO_HEIGHT = 640;
const MARGIN = 40;

const INK = '#21142E';
const BRAND = '#6C3BFF';
const PRICE = '#FF2F92';
const SOFT = '#FFF1F7';
const MUTED = '#766D7D';

/** Splits `text` into at most `maxLines` lines of at most `maxChars`; the last is cut with "...". */
export function wrap(text: string, maxChars: number, maxLines: number): string[] {
  const words = text.trim().split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const candidate = line ? `${line} ${word}` : word;
    // Spreading counts code points, so a character stored as a surrogate pair counts once and is
    // never cut in half.
    if ([...candidate].length <= maxChars) {
      line = candidate;
      continue;
    }
    if (line) lines.push(line);
    line = word;
    // A word longer than a line is cut into full lines, and its remainder stays open so the next
    // word can still join it.
    while ([...line].length > maxChars) {
      lines.push([...line].slice(0, maxChars).join(''));
      line = [...line].slice(maxChars).join('');
    }
  }
  if (line) lines.push(line);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  // Three places are kept for the dots. At 20 characters, "Basket Bag with" fits in the 17 left
  // and becomes "Basket Bag with..."; trimEnd drops a space before the dots.
  const last = [...kept[maxLines - 1]].slice(0, maxChars - 3).join('');
  kept[maxLines - 1] = `${last.trimEnd()}...`;
  return kept;
}

export type CardContent = { name: string; brand: string; price: string; photo: Buffer | null };

/** The photo as a data address when it is a readable PNG, otherwise null (the card's plain frame). */
function photoAddress(bytes: Buffer | null): string | null {
  if (!bytes) return null;
  try {
    // Decoded only as a check: bytes that are no PNG throw here and give null, while the original
    // bytes are what gets embedded.
    const photo = PNG.sync.read(bytes);
    if (photo.width === 0 || photo.height === 0) return null;
  } catch {
    return null;
  }
  return `data:image/png;base64,${bytes.toString('base64')}`;
}

/**
 * One pass over all five characters, so the "&" of a reference just written is not escaped again;
 * "<" becomes "&#60;".
 */
const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function text(x: number, y: number, size: number, colour: string, content: string, bold = false) {
  const weight = bold ? ' font-weight="700"' : '';
  return `<text x="${x}" y="${y}" font-size="${size}"${weight} fill="${colour}">${escapeXml(content)}</text>`;
}

export function cardSvg(content: CardContent): string {
  const photo = photoAddress(content.photo);
  const top = photo
    ? `<image href="${photo}" width="${CARD_WIDTH}" height="${PHOTO_HEIGHT}" preserveAspectRatio="xMidYMid slice"/>`
    : `<rect width="${CARD_WIDTH}" height="${PHOTO_HEIGHT}" fill="${SOFT}"/>` +
      `<text x="${CARD_WIDTH / 2}" y="${PHOTO_HEIGHT / 2 + 24}" font-size="72" font-weight="700" ` +
      `letter-spacing="8" text-anchor="middle" fill="${PRICE}">VELUKA</text>`;

  // Upper-casing comes first because it can lengthen a text ("ß" becomes "SS"); an empty brand
  // wraps to no lines, hence the fallback.
  const brand = wrap(content.brand.toUpperCase(), 34, 1)[0] ?? '';
  const name = wrap(content.name, 26, 2);
  const parts = [text(MARGIN, PHOTO_HEIGHT + 58, 26, BRAND, brand, true)];
  name.forEach((line, i) =>
    parts.push(text(MARGIN, PHOTO_HEIGHT + 112 + i * 50, 42, INK, line, true)),
  );
  // The price follows the name's last line: y is 836 after one line, 886 after two and 786 when
  // the name is empty.
  const priceY = PHOTO_HEIGHT + 112 + name.length * 50 + 34;
  parts.push(text(MARGIN, priceY, 54, PRICE, content.price, true));
  parts.push(text(MARGIN, CARD_HEIGHT - 32, 22, MUTED, 'Shop it on Veluka'));

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CARD_WIDTH}" height="${CARD_HEIGHT}" ` +
    `viewBox="0 0 ${CARD_WIDTH} ${CARD_HEIGHT}" font-family="${FONT_FAMILY}">` +
    `<rect width="${CARD_WIDTH}" height="${CARD_HEIGHT}" fill="#FFFFFF"/>${top}${parts.join('')}</svg>`
  );
}

export function renderCard(content: CardContent): Buffer {
  // System fonts stay out, so the text is drawn from the listed font files and does not vary with
  // the fonts a machine has installed.
  const resvg = new Resvg(cardSvg(content), {
    fitTo: { mode: 'original' },
    font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
  });
  return resvg.render().asPng();
}
