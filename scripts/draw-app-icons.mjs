#!/usr/bin/env node
// Draws the app icon, the adaptive icon's foreground, the splash mark and the web favicon from
// one SVG mark in the brand colours. Re-run after changing the mark:
//   node scripts/draw-app-icons.mjs
import { Resvg } from '@resvg/resvg-js';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
const PINK = '#FF2F92';
const VIOLET = '#6C3BFF';

/** The "V" mark on a 1024 grid, `scale` times its full size, centred. */
function mark(colour, scale = 1) {
  const offset = (1024 * (1 - scale)) / 2;
  return (
    `<g transform="translate(${offset} ${offset}) scale(${scale})" fill="none" stroke="${colour}" ` +
    `stroke-width="132" stroke-linecap="round" stroke-linejoin="round">` +
    `<polyline points="300,330 512,720 724,330"/></g>` +
    `<circle cx="512" cy="${offset + 250 * scale}" r="${34 * scale}" fill="${colour}"/>`
  );
}

const gradient =
  `<defs><linearGradient id="brand" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="${PINK}"/><stop offset="1" stop-color="${VIOLET}"/></linearGradient></defs>`;

const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">${body}</svg>`;

const pictures = {
  // The launcher icon where adaptive icons are not used: the mark on the brand gradient.
  'icon.png': [
    svg(`${gradient}<rect width="1024" height="1024" fill="url(#brand)"/>${mark('#FFFFFF')}`),
    1024,
  ],
  // Adaptive icon: the foreground keeps the mark inside the middle two thirds, which every
  // launcher mask leaves visible; the background colour is set in app.json.
  'adaptive-icon.png': [svg(mark('#FFFFFF', 0.62)), 1024],
  // The splash screen's mark, shown on the brand pink.
  'splash-icon.png': [svg(mark('#FFFFFF')), 512],
  'favicon.png': [
    svg(
      `${gradient}<rect width="1024" height="1024" rx="200" fill="url(#brand)"/>${mark('#FFFFFF')}`,
    ),
    48,
  ],
};

for (const [file, [source, width]] of Object.entries(pictures)) {
  const png = new Resvg(source, { fitTo: { mode: 'width', value: width } }).render().asPng();
  writeFileSync(join(out, file), png);
  console.log(`${file}: ${width} px, ${png.length} bytes`);
}
