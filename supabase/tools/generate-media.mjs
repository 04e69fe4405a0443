// Draws the demo pictures (products and rider documents) and writes the catalogue block of
// seed.sql. Everything is drawn here as SVG and rendered with resvg and the app's own font
// files; nothing is downloaded. Re-run after changing the list:
//   node supabase/tools/generate-media.mjs
import { Resvg } from '@resvg/resvg-js';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Paths start from the script's own folder, so the tool writes to the same places whatever the
 * current directory is.
 */
const supabaseDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mediaDir = path.join(supabaseDir, 'media');
const fontDir = path.join(supabaseDir, '..', 'assets', 'fonts');
const SIZE = 320;
// Pictures are drawn on a 320-unit grid and rendered at one and a half times that for sharper edges on phones.
const SCALE = 1.5;

// ---- drawing ------------------------------------------------------------------------------

function hexToRgb(hex) {
  // Drops the leading # and reads the rest as one number, then shifts out a byte per channel:
  // '#C62F3A' gives 198, 47, 58. Six digits are required, because a three-digit form would put its
  // bits in the wrong channels.
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}
/**
 * Moves each channel the fraction t of the way from a to b, so 0 returns a and 1 returns b.
 * Lightening [198, 47, 58] by 0.5 gives [227, 151, 157]. The rounding keeps whole numbers in the
 * rgb() strings.
 */
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
const lighten = (c, t) => mix(c, [255, 255, 255], t);
const darken = (c, t) => mix(c, [0, 0, 0], t);
const fill = (c) => `rgb(${c.join(',')})`;
/**
 * One pass with a lookup, so the & of an inserted entity is never escaped a second time, as it
 * could be with chained replacements.
 */
const escapeXml = (t) =>
  String(t).replace(
    /[<>&"]/g,
    (m) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[m],
  );

/** Collects SVG shapes; the method names follow the drawings below. */
class Sketch {
  /**
   * The shapes are kept in call order and SVG paints in that order, so a later call covers an
   * earlier one. The drawings depend on this for overlaps, rims and cut-outs.
   */
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.shapes = [];
  }
  rect(x, y, w, h, c, r = 0) {
    this.shapes.push(
      `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill(c)}"/>`,
    );
  }
  /**
   * Takes the radius before the colour, while rect takes it last and optionally. Swapping the two
   * argument orders would put a colour where a number is expected.
   */
  roundRect(x, y, w, h, r, c) {
    this.rect(x, y, w, h, c, r);
  }
  ellipse(cx, cy, rx, ry, c) {
    this.shapes.push(`<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill(c)}"/>`);
  }
  /**
   * There is no real hole: a smaller ellipse in the inner colour is painted over the first one.
   * Pass whatever colour lies behind the ring, and keep the thickness below both radii. The
   * handbag's 60 by 56 handle with thickness 12 gets an inner ellipse of 48 by 44.
   */
  ring(cx, cy, rx, ry, thickness, c, inner) {
    this.ellipse(cx, cy, rx, ry, c);
    this.ellipse(cx, cy, rx - thickness, ry - thickness, inner);
  }
  /**
   * Points may be a string or a nested array. An array is flattened by the template into one
   * comma-separated list, such as 110,136,140,200, which SVG reads as pairs just the same.
   */
  polygon(points, c) {
    this.shapes.push(`<polygon points="${points}" fill="${fill(c)}" stroke-linejoin="round"/>`);
  }
  line(x1, y1, x2, y2, thickness, c) {
    this.shapes.push(
      `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${fill(c)}" ` +
        `stroke-width="${thickness}" stroke-linecap="round"/>`,
    );
  }
  /**
   * y is the baseline, not the top of the letters. The two loaded font files are the regular and
   * bold faces, so weights 400 and 700 are the ones with a face of their own.
   */
  text(x, y, size, c, content, weight = 400) {
    this.shapes.push(
      `<text x="${x}" y="${y}" font-family="DM Sans" font-size="${size}" font-weight="${weight}" ` +
        `fill="${fill(c)}">${escapeXml(content)}</text>`,
    );
  }
  /** The whole picture: `backdrop` first, then the shapes in one group with `groupAttributes`. */
  svg(backdrop, groupAttributes = '') {
    // The backdrop is inserted as raw markup outside the group, so the caller must supply valid
    // SVG and the group attributes don't reach it. The viewBox equals the size, so one drawing
    // unit is one pixel until toPng scales the result.
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" ` +
      `viewBox="0 0 ${this.width} ${this.height}">${backdrop}` +
      `<g ${groupAttributes}>${this.shapes.join('')}</g></svg>`
    );
  }
}

const fontFiles = ['DMSans-Regular.ttf', 'DMSans-Bold.ttf'].map((f) => path.join(fontDir, f));

function toPng(svg, width, scale = SCALE) {
  // Only the width is given and the height follows in proportion: a product picture becomes 320 *
  // 1.5 = 480 pixels wide. System fonts stay off so the text looks the same on every machine.
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width * scale },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'DM Sans' },
  })
    .render()
    .asPng();
}

// Each drawing takes the canvas, the item's colour and the background colour.
const drawings = {
  dress(k, c, bg) {
    const d = darken(c, 0.25);
    // The straps run down to y 82 and the bodice drawn next starts at 78, so it hides their lower
    // ends.
    k.rect(128, 52, 8, 30, d);
    k.rect(184, 52, 8, 30, d);
    k.polygon('124,78 196,78 186,150 134,150', c);
    // The waistband covers the last 4 units of the bodice, and the skirt drawn after it covers the
    // band's last 2, so no background shows through at either seam.
    k.rect(132, 146, 56, 10, d);
    k.polygon('134,154 186,154 246,276 74,276', c);
    k.polygon('150,170 160,170 140,270 124,270', lighten(c, 0.15));
    void bg;
  },
  top(k, c) {
    const d = darken(c, 0.25);
    k.polygon(
      '104,70 136,58 184,58 216,70 262,122 232,146 214,124 214,262 106,262 106,124 88,146 58,122',
      c,
    );
    // Both neckline ellipses start at y 46, but the pale one ends at 66 and the dark one at 74.
    // What stays visible of the dark one is a collar that is thickest at the front.
    k.ellipse(160, 60, 26, 14, d);
    k.ellipse(160, 56, 22, 10, lighten(c, 0.6));
  },
  shirt(k, c) {
    const d = darken(c, 0.3);
    k.polygon(
      '104,66 140,56 180,56 216,66 252,250 224,256 212,132 212,266 108,266 108,132 96,256 68,250',
      c,
    );
    k.polygon('140,56 160,92 180,56 172,54 160,74 148,54', d);
    k.rect(158, 92, 4, 170, d);
    // Gives six buttons, at y 110, 138 and so on to 250, just to the right of the dark placket.
    for (let y = 110; y < 260; y += 28) k.ellipse(166, y, 4, 4, lighten(c, 0.7));
  },
  jacket(k, c) {
    const d = darken(c, 0.3);
    k.polygon(
      '100,66 136,54 184,54 220,66 256,252 226,258 214,136 214,270 106,270 106,136 94,258 64,252',
      c,
    );
    k.polygon('136,54 160,160 184,54 196,62 166,176 154,176 124,62', d);
    k.rect(158, 170, 4, 100, d);
    k.rect(120, 210, 26, 6, d);
    k.rect(174, 210, 26, 6, d);
  },
  trousers(k, c) {
    const d = darken(c, 0.25);
    k.polygon('108,56 212,56 226,276 178,276 160,120 142,276 94,276', c);
    k.rect(108, 56, 104, 14, d);
    k.rect(158, 70, 4, 48, d);
  },
  skirt(k, c) {
    const d = darken(c, 0.25);
    k.rect(118, 70, 84, 18, d);
    k.polygon('120,88 200,88 246,252 74,252', c);
    // The pleats fan out because their tops are 10 apart and their hems 30 apart. The third line
    // runs straight down at x 160, the centre of the skirt.
    for (let i = 0; i < 5; i++) {
      const x = 100 + i * 30;
      k.line(140 + i * 10, 96, x, 246, 3, d);
    }
  },
  sneaker(k, c, bg) {
    const d = darken(c, 0.3);
    k.polygon('56,150 120,128 168,150 250,176 268,212 56,212', c);
    // Drawn after the upper so that the sole covers its bottom edge, from y 206 to 212. The sole
    // stays near white whatever the item's colour is.
    k.roundRect(48, 206, 228, 26, 10, [250, 250, 250]);
    k.rect(48, 222, 228, 6, darken([250, 250, 250], 0.15));
    // Four parallel laces, each 14 to the right and 5 lower than the last, following the slope of
    // the upper.
    for (let i = 0; i < 4; i++)
      k.line(126 + i * 14, 144 + i * 5, 140 + i * 14, 136 + i * 5, 4, lighten(c, 0.7));
    k.polygon('190,172 236,186 240,200 186,196', d);
    void bg;
  },
  heel(k, c) {
    const d = darken(c, 0.35);
    k.polygon('60,196 110,170 150,176 220,120 256,118 262,140 228,150 214,214 60,214', c);
    k.polygon('228,150 262,140 258,248 246,248', d);
    k.rect(56, 212, 160, 8, d);
  },
  sandal(k, c) {
    const d = darken(c, 0.35);
    // The two footbed ellipses have fixed leather tones; the item's colour appears only in the
    // straps.
    k.ellipse(160, 200, 118, 34, [222, 196, 160]);
    k.ellipse(160, 196, 110, 28, [236, 214, 182]);
    k.roundRect(90, 160, 40, 60, 14, c);
    k.roundRect(150, 166, 70, 22, 10, c);
    // The ring's inside is filled with the strap colour because the buckle lies wholly on the
    // strap.
    k.ring(110, 178, 16, 16, 6, d, c);
  },
  handbag(k, c, bg) {
    const d = darken(c, 0.3);
    // The handle is a full ring filled with the background colour. The body is painted afterwards
    // from y 126 down and hides the lower part, leaving an arch.
    k.ring(160, 130, 60, 56, 12, d, bg);
    k.roundRect(72, 126, 176, 140, 18, c);
    k.rect(72, 160, 176, 6, d);
    k.roundRect(146, 150, 28, 26, 6, [226, 190, 90]);
  },
  tote(k, c, bg) {
    const d = darken(c, 0.3);
    // Each ring is centred on y 118, where the bag's top edge lies, so the body covers the lower
    // half and two arched handles remain.
    k.ring(126, 118, 26, 46, 9, d, bg);
    k.ring(194, 118, 26, 46, 9, d, bg);
    k.polygon('82,118 238,118 258,270 62,270', c);
    k.rect(92, 180, 136, 10, lighten(c, 0.35));
  },
  backpack(k, c) {
    const d = darken(c, 0.3);
    k.ring(160, 74, 32, 28, 9, d, lighten(c, 0.9));
    k.roundRect(92, 70, 136, 200, 36, c);
    k.roundRect(112, 170, 96, 80, 16, d);
    k.rect(112, 186, 96, 4, c);
  },
  necklace(k, c, bg) {
    k.ring(160, 120, 90, 88, 7, [214, 178, 80], bg);
    // Wipes the upper half of the ring with the background colour, down to its centre at y 120, so
    // only the hanging curve of the chain is left. The pendant has to come after the ring to sit
    // on top of it.
    k.rect(60, 20, 200, 100, bg);
    k.ellipse(160, 214, 24, 24, [214, 178, 80]);
    k.ellipse(160, 214, 16, 16, c);
  },
  earrings(k, c, bg) {
    // The same earring is drawn at two centres, with every x coordinate relative to the centre, so
    // a change here applies to both sides.
    for (const x of [110, 210]) {
      k.ring(x, 92, 14, 14, 4, [214, 178, 80], bg);
      k.line(x, 106, x, 140, 4, [214, 178, 80]);
      k.polygon(
        [
          [x, 136],
          [x + 30, 200],
          [x, 250],
          [x - 30, 200],
        ],
        c,
      );
      k.ellipse(x, 200, 10, 14, lighten(c, 0.4));
    }
  },
  watch(k, c) {
    const d = darken(c, 0.3);
    k.roundRect(134, 40, 52, 240, 18, c);
    k.ellipse(160, 160, 62, 62, [200, 200, 205]);
    k.ellipse(160, 160, 52, 52, [250, 250, 250]);
    k.line(160, 160, 160, 122, 5, d);
    k.line(160, 160, 186, 172, 4, d);
  },
  hat(k, c) {
    const d = darken(c, 0.3);
    // The brim goes first and the crown over it, which hides the back of the brim.
    k.ellipse(160, 214, 130, 36, c);
    k.roundRect(100, 110, 120, 110, 40, c);
    k.rect(100, 180, 120, 18, d);
  },
  sunglasses(k, c) {
    const d = darken(c, 0.3);
    // The dark ellipses are 8 units larger in both radii than the lenses painted over them, which
    // leaves an even frame.
    k.ellipse(110, 166, 52, 40, d);
    k.ellipse(210, 166, 52, 40, d);
    k.ellipse(110, 166, 44, 32, c);
    k.ellipse(210, 166, 44, 32, c);
    k.line(150, 152, 170, 152, 8, d);
    k.line(60, 150, 30, 140, 8, d);
    k.line(260, 150, 290, 140, 8, d);
  },
  belt(k, c) {
    const d = darken(c, 0.3);
    k.roundRect(30, 140, 260, 44, 10, c);
    // Six holes, from x 60 to 180. The limit stops them short of the buckle, whose left edge is at
    // x 206.
    for (let x = 60; x < 200; x += 24) k.ellipse(x, 162, 4, 4, d);
    k.ring(240, 162, 34, 36, 8, [214, 178, 80], c);
  },
  scarf(k, c) {
    const d = darken(c, 0.2);
    k.roundRect(104, 60, 112, 196, 14, c);
    for (let y = 84; y < 246; y += 32) k.rect(104, y, 112, 8, d);
    // The fringe begins at y 254, 2 units inside the scarf's lower edge, so the threads look
    // attached.
    for (let x = 110; x <= 210; x += 10) k.line(x, 254, x, 284, 3, d);
  },

  lipstick(k, c) {
    k.roundRect(122, 176, 76, 104, 8, [40, 40, 48]);
    k.rect(130, 146, 60, 36, [214, 178, 80]);
    k.polygon('136,146 184,146 184,86 136,112', c);
    // A paler strip 10 units deep along the slanted tip. It shares the upper edge of the bullet,
    // so both polygons must be changed together.
    k.polygon('136,112 184,86 184,96 136,122', lighten(c, 0.3));
  },
  palette(k, c) {
    k.roundRect(56, 86, 208, 148, 16, [40, 40, 48]);
    const shades = [
      lighten(c, 0.5),
      lighten(c, 0.25),
      c,
      darken(c, 0.2),
      darken(c, 0.4),
      mix(c, [214, 178, 80], 0.5),
    ];
    // Lays the six shades out in two rows of three. Index 4 falls in column 1 of row 1, so its
    // centre is x 100 + 60 = 160 and y 130 + 62 = 192. A seventh shade would start a third row at
    // y 254, below the case.
    shades.forEach((s, i) =>
      k.ellipse(100 + (i % 3) * 60, 130 + Math.floor(i / 3) * 62, 24, 24, s),
    );
  },
  bottle(k, c) {
    k.roundRect(112, 110, 96, 170, 16, c);
    k.rect(124, 150, 72, 70, lighten(c, 0.55));
    k.rect(136, 70, 48, 44, [40, 40, 48]);
    k.rect(146, 50, 28, 24, [60, 60, 70]);
  },
  polish(k, c) {
    k.roundRect(110, 150, 100, 120, 22, c);
    k.roundRect(124, 166, 20, 70, 8, lighten(c, 0.35));
    k.rect(140, 60, 40, 94, [40, 40, 48]);
  },
};

// A studio shot: a plain backdrop in a pale tint of the item's colour and a soft floor shadow.
function productPicture(kind, hex) {
  const colour = hexToRgb(hex);
  // A weighted brightness on the 0 to 255 scale. White (245, 245, 242) comes to about 245 and gets
  // the fixed blue-grey background, as a pale tint of it would hardly differ from the item. Beige
  // (217, 195, 160) comes to about 198 and still gets its own tint.
  const brightness = colour[0] * 0.3 + colour[1] * 0.59 + colour[2] * 0.11;
  const background = brightness > 200 ? [214, 222, 236] : lighten(colour, 0.82);
  const sketch = new Sketch(SIZE, SIZE);
  // The kind must be a key of drawings, or the call throws. The background passed here has to be
  // the one that fills the backdrop, because necklaces, handles and hoops paint it over themselves
  // to fake openings.
  drawings[kind](sketch, colour, background);
  // The shadow gradient ends in the background colour, so its edge melts into the backdrop. Being
  // part of the backdrop, it lies beneath the item.
  const backdrop =
    `<defs><radialGradient id="shade"><stop offset="0.3" stop-color="${fill(darken(background, 0.3))}"/>` +
    `<stop offset="1" stop-color="${fill(background)}"/></radialGradient></defs>` +
    `<rect width="${SIZE}" height="${SIZE}" fill="${fill(background)}"/>` +
    '<ellipse cx="160" cy="290" rx="104" ry="10" fill="url(#shade)"/>';
  return toPng(sketch.svg(backdrop), SIZE);
}

// ---- catalogue ----------------------------------------------------------------------------

const AMANI = 'a1000000-0000-4000-8000-000000000001';
const PWANI = 'a1000000-0000-4000-8000-000000000002';
/**
 * One stock location for each vendor, looked up by the vendor's id. The ids are constants, so
 * repeated runs refer to the same rows; a third vendor would need an entry here.
 */
const LOCATION = {
  [AMANI]: 'a2000000-0000-4000-8000-000000000001',
  [PWANI]: 'a2000000-0000-4000-8000-000000000002',
};

/**
 * The position in this list becomes sort_order, counted from 1. Products refer to the slug, and
 * the generated insert joins on it, so a product with an unlisted slug would be dropped from the
 * insert without an error.
 */
const categories = [
  ['dresses', 'Dresses'],
  ['tops', 'Tops & Shirts'],
  ['bottoms', 'Trousers & Skirts'],
  ['outerwear', 'Jackets'],
  ['shoes', 'Shoes'],
  ['bags', 'Bags'],
  ['accessories', 'Accessories'],
  ['beauty', 'Beauty'],
];

/**
 * Each entry is a display name and a six-digit hex value. The name also reaches the picture's alt
 * text and, for shade variants, the variant title and SKU, so renaming a colour changes those as
 * well.
 */
const C = {
  black: ['Black', '#1F1F24'],
  white: ['White', '#F5F5F2'],
  red: ['Red', '#C62F3A'],
  maroon: ['Maroon', '#7A1E35'],
  navy: ['Navy', '#23335E'],
  blue: ['Sky blue', '#4A90D9'],
  green: ['Emerald', '#1E8C5A'],
  olive: ['Olive', '#6B7238'],
  yellow: ['Sunflower', '#E8B431'],
  orange: ['Burnt orange', '#D4662B'],
  pink: ['Blush pink', '#E59AAE'],
  purple: ['Violet', '#6F4BC1'],
  brown: ['Chocolate', '#5E3B25'],
  tan: ['Tan', '#B98A5A'],
  beige: ['Beige', '#D9C3A0'],
  grey: ['Grey', '#8A8D93'],
  teal: ['Teal', '#1C8C8C'],
  gold: ['Gold', '#C9A33C'],
  denim: ['Denim', '#3B5B8C'],
  coral: ['Coral', '#F07A63'],
  nude: ['Nude', '#C99A7E'],
  berry: ['Berry', '#8C2350'],
  cocoa: ['Cocoa', '#6B4530'],
  caramel: ['Caramel', '#A8683E'],
};

/**
 * The texts 'XL' and 'EU 42' are compared literally when build sets prices, so rewording either
 * one here would remove its surcharge without an error.
 */
const clothingSizes = ['S', 'M', 'L', 'XL'];
const shoeSizes = ['EU 37', 'EU 38', 'EU 39', 'EU 40', 'EU 41', 'EU 42'];
const oneSize = ['One size'];

// [category, slug, name, brand, price, drawing, colours, sizes, extra]
const products = [
  [
    'dresses',
    'kitenge-wrap-dress',
    'Kitenge Wrap Dress',
    'Amani Styles',
    4500,
    'dress',
    [C.orange, C.teal],
    clothingSizes,
  ],
  [
    'dresses',
    'summer-maxi-dress',
    'Summer Maxi Dress',
    'Savannah Thread',
    3800,
    'dress',
    [C.yellow, C.white],
    clothingSizes,
  ],
  [
    'dresses',
    'ankara-midi-dress',
    'Ankara Midi Dress',
    'Amani Styles',
    5200,
    'dress',
    [C.purple, C.green],
    clothingSizes,
  ],
  [
    'dresses',
    'linen-shirt-dress',
    'Linen Shirt Dress',
    'Nairobi Loom',
    4200,
    'dress',
    [C.beige],
    clothingSizes,
  ],
  [
    'dresses',
    'evening-satin-dress',
    'Evening Satin Dress',
    'Lamu Luxe',
    6800,
    'dress',
    [C.maroon, C.black],
    clothingSizes,
  ],
  [
    'dresses',
    'floral-sundress',
    'Floral Sundress',
    'Savannah Thread',
    2900,
    'dress',
    [C.pink, C.blue],
    clothingSizes,
  ],
  [
    'dresses',
    'kanga-beach-dress',
    'Kanga Beach Dress',
    'Pwani Wear',
    2400,
    'dress',
    [C.coral],
    clothingSizes,
    { soldOut: true },
  ],
  [
    'dresses',
    'knit-bodycon-dress',
    'Knit Bodycon Dress',
    'Nairobi Loom',
    3600,
    'dress',
    [C.black, C.grey],
    clothingSizes,
  ],
  [
    'tops',
    'cotton-crew-tee',
    'Cotton Crew Tee',
    'Nairobi Loom',
    1200,
    'top',
    [C.white, C.black, C.grey],
    clothingSizes,
  ],
  [
    'tops',
    'maasai-print-top',
    'Maasai Print Top',
    'Amani Styles',
    1900,
    'top',
    [C.red, C.blue],
    clothingSizes,
  ],
  [
    'tops',
    'oxford-button-shirt',
    'Oxford Button Shirt',
    'Kilimani Tailors',
    2800,
    'shirt',
    [C.blue, C.white],
    clothingSizes,
  ],
  [
    'tops',
    'linen-camp-shirt',
    'Linen Camp Shirt',
    'Kilimani Tailors',
    3100,
    'shirt',
    [C.olive, C.beige],
    clothingSizes,
  ],
  [
    'tops',
    'silk-blouse',
    'Silk Blouse',
    'Lamu Luxe',
    3900,
    'shirt',
    [C.pink, C.navy],
    clothingSizes,
  ],
  [
    'tops',
    'ribbed-tank-top',
    'Ribbed Tank Top',
    'Savannah Thread',
    900,
    'top',
    [C.yellow, C.white],
    clothingSizes,
  ],
  [
    'tops',
    'kitenge-peplum-top',
    'Kitenge Peplum Top',
    'Amani Styles',
    2300,
    'top',
    [C.orange],
    clothingSizes,
  ],
  [
    'tops',
    'polo-shirt',
    'Classic Polo Shirt',
    'Kilimani Tailors',
    1800,
    'top',
    [C.navy, C.green],
    clothingSizes,
  ],
  [
    'bottoms',
    'slim-chinos',
    'Slim Chinos',
    'Kilimani Tailors',
    2900,
    'trousers',
    [C.beige, C.navy],
    clothingSizes,
  ],
  [
    'bottoms',
    'high-waist-jeans',
    'High Waist Jeans',
    'Nairobi Loom',
    3400,
    'trousers',
    [C.denim, C.black],
    clothingSizes,
  ],
  [
    'bottoms',
    'wide-leg-trousers',
    'Wide Leg Trousers',
    'Lamu Luxe',
    3600,
    'trousers',
    [C.olive, C.brown],
    clothingSizes,
  ],
  [
    'bottoms',
    'cargo-pants',
    'Cargo Pants',
    'Savannah Thread',
    2700,
    'trousers',
    [C.olive],
    clothingSizes,
  ],
  [
    'bottoms',
    'pleated-midi-skirt',
    'Pleated Midi Skirt',
    'Amani Styles',
    2600,
    'skirt',
    [C.green, C.pink],
    clothingSizes,
  ],
  [
    'bottoms',
    'denim-mini-skirt',
    'Denim Mini Skirt',
    'Nairobi Loom',
    2100,
    'skirt',
    [C.denim],
    clothingSizes,
  ],
  [
    'bottoms',
    'ankara-pencil-skirt',
    'Ankara Pencil Skirt',
    'Amani Styles',
    2400,
    'skirt',
    [C.purple, C.yellow],
    clothingSizes,
  ],
  [
    'bottoms',
    'jogger-trousers',
    'Jogger Trousers',
    'Savannah Thread',
    1900,
    'trousers',
    [C.grey, C.black],
    clothingSizes,
  ],
  [
    'outerwear',
    'denim-jacket',
    'Denim Jacket',
    'Nairobi Loom',
    4800,
    'jacket',
    [C.denim],
    clothingSizes,
  ],
  [
    'outerwear',
    'tailored-blazer',
    'Tailored Blazer',
    'Kilimani Tailors',
    6500,
    'jacket',
    [C.navy, C.black],
    clothingSizes,
  ],
  [
    'outerwear',
    'kitenge-bomber',
    'Kitenge Bomber Jacket',
    'Amani Styles',
    5600,
    'jacket',
    [C.orange, C.teal],
    clothingSizes,
  ],
  [
    'outerwear',
    'rain-trench-coat',
    'Rain Trench Coat',
    'Lamu Luxe',
    7200,
    'jacket',
    [C.tan],
    clothingSizes,
  ],
  [
    'outerwear',
    'fleece-zip-jacket',
    'Fleece Zip Jacket',
    'Savannah Thread',
    3300,
    'jacket',
    [C.grey, C.maroon],
    clothingSizes,
  ],
  [
    'shoes',
    'canvas-sneakers',
    'Canvas Sneakers',
    'Kibera Kicks',
    2600,
    'sneaker',
    [C.white, C.red],
    shoeSizes,
  ],
  [
    'shoes',
    'air-max-runner',
    'Air Max Runner',
    'Nike',
    9500,
    'sneaker',
    [C.black, C.blue],
    shoeSizes,
  ],
  [
    'shoes',
    'trail-running-shoe',
    'Trail Running Shoe',
    'Kibera Kicks',
    5400,
    'sneaker',
    [C.green, C.orange],
    shoeSizes,
  ],
  [
    'shoes',
    'leather-block-heels',
    'Leather Block Heels',
    'Lamu Luxe',
    4600,
    'heel',
    [C.black, C.nude],
    shoeSizes,
  ],
  ['shoes', 'stiletto-pumps', 'Stiletto Pumps', 'Lamu Luxe', 5200, 'heel', [C.red], shoeSizes],
  [
    'shoes',
    'maasai-beaded-sandals',
    'Maasai Beaded Sandals',
    'Mara Crafts',
    1800,
    'sandal',
    [C.red, C.blue],
    shoeSizes,
  ],
  [
    'shoes',
    'leather-slide-sandals',
    'Leather Slide Sandals',
    'Mara Crafts',
    1500,
    'sandal',
    [C.brown],
    shoeSizes,
    { soldOut: true },
  ],
  ['shoes', 'court-sneakers', 'Court Sneakers', 'Adidas', 7800, 'sneaker', [C.white], shoeSizes],
  [
    'shoes',
    'kitten-heels',
    'Kitten Heels',
    'Amani Styles',
    3900,
    'heel',
    [C.pink, C.navy],
    shoeSizes,
  ],
  ['bags', 'leather-tote', 'Leather Tote', 'Mara Crafts', 5800, 'tote', [C.tan, C.black], oneSize],
  [
    'bags',
    'kiondo-basket-bag',
    'Kiondo Basket Bag',
    'Mara Crafts',
    2200,
    'tote',
    [C.yellow, C.teal],
    oneSize,
  ],
  [
    'bags',
    'crossbody-bag',
    'Crossbody Bag',
    'Lamu Luxe',
    3700,
    'handbag',
    [C.maroon, C.beige],
    oneSize,
  ],
  [
    'bags',
    'evening-clutch',
    'Evening Clutch',
    'Lamu Luxe',
    2900,
    'handbag',
    [C.gold, C.black],
    oneSize,
  ],
  [
    'bags',
    'canvas-backpack',
    'Canvas Backpack',
    'Savannah Thread',
    3200,
    'backpack',
    [C.olive, C.navy],
    oneSize,
  ],
  [
    'bags',
    'laptop-backpack',
    'Laptop Backpack',
    'Kibera Kicks',
    4100,
    'backpack',
    [C.black],
    oneSize,
  ],
  [
    'bags',
    'structured-handbag',
    'Structured Handbag',
    'Amani Styles',
    6200,
    'handbag',
    [C.red, C.brown],
    oneSize,
  ],
  ['bags', 'beach-tote', 'Beach Tote', 'Pwani Wear', 1600, 'tote', [C.coral, C.blue], oneSize],
  [
    'accessories',
    'beaded-necklace',
    'Beaded Maasai Necklace',
    'Mara Crafts',
    1400,
    'necklace',
    [C.red, C.blue],
    oneSize,
  ],
  [
    'accessories',
    'brass-hoop-earrings',
    'Brass Drop Earrings',
    'Mara Crafts',
    900,
    'earrings',
    [C.gold, C.teal],
    oneSize,
  ],
  [
    'accessories',
    'leather-strap-watch',
    'Leather Strap Watch',
    'Kilimani Tailors',
    4900,
    'watch',
    [C.brown, C.black],
    oneSize,
  ],
  [
    'accessories',
    'bucket-hat',
    'Bucket Hat',
    'Savannah Thread',
    1100,
    'hat',
    [C.beige, C.olive],
    oneSize,
  ],
  [
    'accessories',
    'aviator-sunglasses',
    'Aviator Sunglasses',
    'Lamu Luxe',
    2500,
    'sunglasses',
    [C.black, C.brown],
    oneSize,
  ],
  [
    'accessories',
    'leather-belt',
    'Leather Belt',
    'Kilimani Tailors',
    1700,
    'belt',
    [C.brown, C.black],
    ['S', 'M', 'L'],
  ],
  [
    'accessories',
    'kikoy-scarf',
    'Kikoy Scarf',
    'Pwani Wear',
    1300,
    'scarf',
    [C.teal, C.orange],
    oneSize,
  ],
  ['accessories', 'straw-sun-hat', 'Straw Sun Hat', 'Pwani Wear', 1900, 'hat', [C.tan], oneSize],
  [
    'beauty',
    'velvet-matte-lipstick',
    'Velvet Matte Lipstick',
    'Pwani Beauty',
    1200,
    'lipstick',
    [C.red, C.berry, C.nude],
    null,
    { shade: 'Warm', shadeVariants: true },
  ],
  [
    'beauty',
    'satin-lip-colour',
    'Satin Lip Colour',
    'Pwani Beauty',
    1100,
    'lipstick',
    [C.pink, C.coral],
    null,
    { shade: 'Cool', shadeVariants: true },
  ],
  [
    'beauty',
    'sunset-eyeshadow-palette',
    'Sunset Eyeshadow Palette',
    'Pwani Beauty',
    2800,
    'palette',
    [C.orange],
    oneSize,
    { shade: 'Warm' },
  ],
  [
    'beauty',
    'berry-eyeshadow-palette',
    'Berry Eyeshadow Palette',
    'Pwani Beauty',
    2800,
    'palette',
    [C.berry],
    oneSize,
    { shade: 'Cool' },
  ],
  [
    'beauty',
    'skin-tint-foundation',
    'Skin Tint Foundation',
    'Melanin Glow',
    2400,
    'bottle',
    [C.caramel, C.cocoa, C.nude],
    null,
    { shade: 'Deep', shadeVariants: true },
  ],
  [
    'beauty',
    'baobab-face-oil',
    'Baobab Face Oil',
    'Melanin Glow',
    1900,
    'bottle',
    [C.gold],
    ['30 ml', '50 ml'],
  ],
  [
    'beauty',
    'shea-body-butter',
    'Shea Body Butter',
    'Melanin Glow',
    1500,
    'bottle',
    [C.beige],
    ['200 ml'],
    { soldOut: true },
  ],
  [
    'beauty',
    'gel-nail-polish',
    'Gel Nail Polish',
    'Pwani Beauty',
    700,
    'polish',
    [C.red, C.purple, C.coral],
    null,
    { shade: 'Neutral', shadeVariants: true },
  ],
  [
    'beauty',
    'bronzing-powder',
    'Bronzing Powder',
    'Melanin Glow',
    2100,
    'palette',
    [C.caramel],
    oneSize,
    { shade: 'Deep' },
  ],
  [
    'beauty',
    'lip-gloss-duo',
    'Lip Gloss Duo',
    'Pwani Beauty',
    1300,
    'lipstick',
    [C.pink],
    oneSize,
    { shade: 'Neutral' },
  ],
];

/**
 * The category alone decides the vendor and the brand plays no part: a bag goes to the first
 * vendor even when its brand belongs to the coast range.
 */
const vendorFor = (category) =>
  category === 'beauty' || category === 'accessories' ? PWANI : AMANI;

// Deterministic stock: a simple linear congruential sequence.
let seed = 20261223;
/**
 * Each call advances the shared seed and returns a number from 0 up to but not including 1. The
 * product can exceed the range of exact integers, but the rounding is the same on every run.
 * Moving to BigInt, or changing the number or order of calls, would alter the stock figures that
 * follow.
 */
const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;

/**
 * Null and undefined become the bare word null; anything else is quoted with its single quotes
 * doubled, so it's comes out as 'it''s'. Numbers passed here would turn into text, which is why
 * prices and positions are written without it.
 */
const sqlText = (s) => (s == null ? 'null' : `'${String(s).replace(/'/g, "''")}'`);
/**
 * Pads the number into the last group: prefix b1000000 with 7 gives
 * b1000000-0000-4000-8000-000000000007. A separate prefix for each kind of row keeps equal numbers
 * from clashing.
 */
const uuid = (prefix, n) => `${prefix}-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Keyed by category slug. A new category needs a sentence here, otherwise its products'
 * descriptions end in the word undefined.
 */
const descriptions = {
  dresses: 'Cut for Nairobi days and evenings out, with a soft lining and a relaxed fit.',
  tops: 'Breathable everyday layer that pairs with jeans, skirts or a tailored trouser.',
  bottoms: 'Comfortable through the day, with a clean line from waist to hem.',
  outerwear: 'A light layer for cool mornings and the long rains.',
  shoes: 'Cushioned for long walks across town and finished to last.',
  bags: 'Room for the day’s essentials, with sturdy handles and an inner pocket.',
  accessories: 'Handmade detail that finishes any outfit.',
  beauty: 'Made for melanin-rich skin and the Kenyan climate.',
};

/**
 * Writes the pictures to disk and returns the SQL text, in a single pass that fills one list of
 * rows per table. Ids, sort order, age and the stock sequence all follow a product's position, so
 * add new products at the end of the list; inserting one in the middle renumbers everything after
 * it.
 */
function build() {
  // Clears the folder first so that pictures of renamed or removed products don't linger. With
  // force, a folder that doesn't exist yet is no error.
  fs.rmSync(path.join(mediaDir, 'products'), { recursive: true, force: true });
  fs.mkdirSync(path.join(mediaDir, 'products'), { recursive: true });
  const rows = { products: [], variants: [], balances: [], images: [], colours: [] };
  products.forEach((entry, index) => {
    // The ninth field is optional, and the empty default lets the later lookups on extra work for
    // entries without it.
    const [category, slug, name, brand, price, kind, colours, sizes, extra = {}] = entry;
    const productId = uuid('b1000000', index + 1);
    const vendor = vendorFor(category);
    const description = `${name} from ${brand}. ${descriptions[category]}`;
    // The last value is the age in days: the first product is 200 days old and each later one a
    // day younger. Beyond 201 products the age would turn negative and created_at would lie in the
    // future.
    rows.products.push(
      `(${sqlText(productId)}, ${sqlText(vendor)}, ${sqlText(category)}, ${sqlText(slug)}, ` +
        `${sqlText(name)}, ${sqlText(brand)}, ${sqlText(description)}, ${price}, ` +
        `${sqlText(extra.shade ?? null)}, ${index + 1}, ${200 - index})`,
    );
    colours.forEach(([colourName, hex], i) => {
      rows.colours.push(`(${sqlText(productId)}, ${sqlText(colourName)}, ${sqlText(hex)}, ${i})`);
    });
    // At most two pictures per product, though every colour gets its colour row. A tee in white,
    // black and grey is drawn only in white and black, so the order of colours in the list
    // matters.
    const pictures = colours.slice(0, 2);
    pictures.forEach(([colourName, hex], i) => {
      const file = `${slug}-${i + 1}.png`;
      fs.writeFileSync(path.join(mediaDir, 'products', file), productPicture(kind, hex));
      // The first picture is the primary one; the comparison prints as true or false, which SQL
      // accepts as it stands. The path has no origin yet, because the insert puts media_origin in
      // front of it.
      rows.images.push(
        `(${sqlText(productId)}, ${sqlText(`/media/products/${file}`)}, ` +
          `${sqlText(`${name} in ${colourName.toLowerCase()}`)}, ${i === 0}, ${i})`,
      );
    });
    // With shadeVariants the colour names serve as variant titles and sizes is never read, which
    // is why those entries can hold null there. Null sizes without the flag would throw at the
    // loop below.
    const titles = extra.shadeVariants ? colours.map(([n]) => n) : sizes;
    titles.forEach((title, i) => {
      // Gives every product its own block of a hundred numbers: the second variant of the third
      // product is 302. A product with more than 100 variants would run into the ids of the next
      // one.
      const variantId = uuid('b2000000', (index + 1) * 100 + i + 1);
      // Only the largest sizes carry their own price, so a 4500 dress gets 4800 for XL. The others
      // get null in selling_price.
      const surcharge = title === 'XL' || title === 'EU 42' || title === '50 ml' ? 300 : null;
      // Every run of characters outside A to Z and 0 to 9 becomes one hyphen, so canvas-sneakers
      // with EU 37 gives CANVAS-SNEAKERS-EU-37. Titles that differ only in punctuation would end
      // up with the same SKU.
      const sku = `${slug}-${title}`.toUpperCase().replace(/[^A-Z0-9]+/g, '-');
      rows.variants.push(
        `(${sqlText(variantId)}, ${sqlText(productId)}, ${sqlText(title)}, ${sqlText(sku)}, ` +
          `${surcharge == null ? 'null' : price + surcharge}, ${i})`,
      );
      const roll = next();
      // About 12 in 100 variants have no stock, the next 13 have 1 or 2 pieces, and the rest have
      // 3 to 27. A sold-out or empty variant uses one number from the sequence and the others use
      // two, so setting soldOut on one product can shift the stock of those after it.
      const onHand =
        extra.soldOut || roll < 0.12
          ? 0
          : roll < 0.25
            ? 1 + Math.floor(next() * 2)
            : 3 + Math.floor(next() * 25);
      // A row is written even when the quantity is 0, so every variant has a balance at its
      // vendor's location.
      rows.balances.push(`(${sqlText(variantId)}, ${sqlText(LOCATION[vendor])}, ${onHand})`);
    });
  });

  // Categories come first because the products insert looks up their ids by slug, and products
  // come before the rows that carry their ids. Quoted values in a values list are read as text,
  // hence the uuid casts. The cross join with seed_settings expects one row there: none would
  // insert no images, and two would insert each image twice.
  const block = [
    '-- BEGIN GENERATED CATALOGUE',
    'insert into public.categories (slug, name, sort_order) values',
    categories
      .map(([slug, name], i) => `  (${sqlText(slug)}, ${sqlText(name)}, ${i + 1})`)
      .join(',\n') + ';',
    '',
    'insert into public.products (id, vendor_id, category_id, slug, name, brand, description,',
    '  base_price, shade_family, sort_order, status, visibility, created_at)',
    'select p.id::uuid, p.vendor_id::uuid, c.id, p.slug, p.name, p.brand, p.description,',
    "  p.base_price, p.shade_family, p.sort_order, 'active', 'public',",
    '  now() - make_interval(days => p.age_days)',
    'from (values',
    rows.products.map((r) => `  ${r}`).join(',\n'),
    ') as p (id, vendor_id, category_slug, slug, name, brand, description, base_price, shade_family,',
    '  sort_order, age_days)',
    'join public.categories c on c.slug = p.category_slug;',
    '',
    'insert into public.product_variants (id, product_id, title, sku, selling_price, sort_order)',
    'select v.id::uuid, v.product_id::uuid, v.title, v.sku, v.selling_price::numeric, v.sort_order',
    'from (values',
    rows.variants.map((r) => `  ${r}`).join(',\n'),
    ') as v (id, product_id, title, sku, selling_price, sort_order);',
    '',
    'insert into public.inventory_balances (product_variant_id, location_id, quantity_on_hand)',
    'select b.variant_id::uuid, b.location_id::uuid, b.on_hand',
    'from (values',
    rows.balances.map((r) => `  ${r}`).join(',\n'),
    ') as b (variant_id, location_id, on_hand);',
    '',
    'insert into public.product_images (product_id, public_url, alt_text, is_primary, sort_order)',
    'select i.product_id::uuid, s.media_origin || i.path, i.alt_text, i.is_primary, i.sort_order',
    'from (values',
    rows.images.map((r) => `  ${r}`).join(',\n'),
    ') as i (product_id, path, alt_text, is_primary, sort_order)',
    'cross join seed_settings s;',
    '',
    'insert into public.product_colours (product_id, name, hex, sort_order)',
    'select c.product_id::uuid, c.name, c.hex, c.sort_order',
    'from (values',
    rows.colours.map((r) => `  ${r}`).join(',\n'),
    ') as c (product_id, name, hex, sort_order);',
    '-- END GENERATED CATALOGUE',
  ].join('\n');
  // The BEGIN and END lines are part of the returned text, so the next run can find the block
  // again and replace it.
  return block;
}

// ---- rider documents ----------------------------------------------------------------------

const APPLICATION = 'e1000000-0000-4000-8000-000000000001';
const INCOMPLETE_APPLICATION = 'e1000000-0000-4000-8000-000000000002';

// A card such as an ID or a licence: coloured band with its title, portrait, and the holder's
// details. Kept at its own size (no doubling): the pictures are stored inside seed.sql.
function cardPicture(band, tint, title, fields) {
  const card = new Sketch(480, 300);
  const colour = hexToRgb(band);
  // The tint is paled further for the card's surface, while the band colour stays at full strength
  // for the header and the seal.
  card.roundRect(20, 20, 440, 260, 18, lighten(hexToRgb(tint), 0.85));
  // The header is made of two shapes: this square-cornered band ends at y 82, and the rounded one
  // painted over its top gives the upper corners their curve without rounding the lower ones.
  card.rect(20, 38, 440, 44, colour);
  card.roundRect(20, 20, 440, 30, 14, colour);
  card.text(44, 62, 15, [255, 255, 255], 'REPUBLIC OF KENYA', 700);
  card.text(44, 76, 11, lighten(colour, 0.75), title.toUpperCase(), 700);
  card.roundRect(44, 104, 112, 140, 10, [200, 206, 214]);
  card.ellipse(100, 150, 26, 28, [110, 78, 58]);
  // The shoulders end at y 244, exactly the lower edge of the portrait box, so the figure looks
  // cropped by its frame.
  card.polygon('58,244 66,204 100,186 134,204 142,244', [54, 72, 110]);
  // Rows are 28 units apart with the value 14 below its label, so the fourth value stands at y 132
  // + 84 = 216. That is level with the seal, which is painted later from x 384 on and would cover
  // a long value.
  fields.forEach(([label, value], i) => {
    card.text(184, 118 + i * 28, 10, [120, 126, 136], label.toUpperCase(), 700);
    card.text(184, 132 + i * 28, 13, [40, 44, 54], value, 400);
  });
  card.ring(410, 236, 26, 26, 4, colour, lighten(colour, 0.4));
  const backdrop = `<rect width="480" height="300" fill="rgb(60,64,72)"/>`;
  // Scale 1 overrides the default enlargement, so the picture stays 480 pixels wide.
  return toPng(card.svg(backdrop), 480, 1);
}

// A one-page PDF certificate written by hand: the standard Helvetica font, nothing embedded.
function certificatePdf(title, lines) {
  // Brackets delimit strings in PDF and the backslash escapes them, so an unescaped one in a title
  // or line would end or distort the string.
  const escape = (t) => t.replace(/[\\()]/g, (m) => `\\${m}`);
  // PDF measures y from the bottom of the page, so lines go down by subtracting: 720, 698, 676.
  // Each line has its own BT and ET, which resets the position and makes its coordinates absolute.
  // The last entry strokes a border that leaves 40 units on every side of the 595 by 842 page.
  const text = [
    'BT /F1 20 Tf 56 760 Td (' + escape(title) + ') Tj ET',
    ...lines.map((line, i) => `BT /F1 12 Tf 56 ${720 - i * 22} Td (${escape(line)}) Tj ET`),
    '0.12 0.55 0.35 RG 4 w 40 40 515 762 re S',
  ].join('\n');
  // An object's number is its place in this list plus one, and references such as 5 0 R are
  // written by hand. Moving or inserting an entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets = [];
  objects.forEach((object, i) => {
    // Recorded before the object is appended, so it points at the first byte of its header. The
    // first offset is 9, the length of the version line with its line break.
    offsets.push(Buffer.byteLength(body));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body);
  // Entry 0 is the head of the free list that the format requires, so the table holds one entry
  // more than there are objects, here 6.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, for example 0000000009 00000 n followed by a space and a
  // line break. The trailing space is part of that count, so don't trim it.
  body += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // The offsets and the stream length were counted as UTF-8 but the file is written as Latin-1.
  // The two agree only for ASCII, so keep titles and lines to plain ASCII characters.
  return Buffer.from(body, 'latin1');
}

/**
 * Works like build: it empties and refills its media folder, then returns the SQL block with its
 * markers. The same bytes go to disk and into the SQL.
 */
function buildDocuments() {
  fs.rmSync(path.join(mediaDir, 'documents'), { recursive: true, force: true });
  fs.mkdirSync(path.join(mediaDir, 'documents'), { recursive: true });
  // Each entry holds number, application, type, file name, MIME type, status, expiry and bytes.
  // The pictures are rendered while the list is being built. Numbers 1 and 2 show the same card,
  // one marked replaced and one uploaded, so the data includes a superseded document.
  const documents = [
    [
      1,
      APPLICATION,
      'national_id',
      'national-id-front-old.png',
      'image/png',
      'replaced',
      null,
      cardPicture('#1E8C5A', '#CDE8D8', 'National identity card', [
        ['Name', 'Kevin Mutua'],
        ['ID number', '31 482 907'],
        ['Date of birth', '14 March 1996'],
        ['Issued', 'Nairobi'],
      ]),
    ],
    [
      2,
      APPLICATION,
      'national_id',
      'national-id-front.png',
      'image/png',
      'uploaded',
      null,
      cardPicture('#1E8C5A', '#CDE8D8', 'National identity card', [
        ['Name', 'Kevin Mutua'],
        ['ID number', '31 482 907'],
        ['Date of birth', '14 March 1996'],
        ['Issued', 'Nairobi'],
      ]),
    ],
    [
      3,
      APPLICATION,
      'driving_licence',
      'driving-licence.png',
      'image/png',
      'uploaded',
      '2029-06-30',
      cardPicture('#C62F3A', '#F3D3D6', 'Driving licence', [
        ['Name', 'Kevin Mutua'],
        ['Licence number', 'DL-0482917'],
        ['Classes', 'A2 motorcycle'],
        ['Valid until', '30 June 2029'],
      ]),
    ],
    [
      4,
      APPLICATION,
      'motorcycle_insurance',
      'motorcycle-insurance.pdf',
      'application/pdf',
      'uploaded',
      '2027-09-30',
      certificatePdf('Motorcycle insurance certificate', [
        'Insured: Kevin Mutua',
        'Motorcycle: KMFA 482Q, 150 cc',
        'Cover: third party, fire and theft',
        'Valid until: 30 September 2027',
      ]),
    ],
    [
      5,
      INCOMPLETE_APPLICATION,
      'national_id',
      'id-card.png',
      'image/png',
      'uploaded',
      null,
      cardPicture('#1E8C5A', '#CDE8D8', 'National identity card', [
        ['Name', 'Kevin Mutua'],
        ['ID number', '31 482 907'],
        ['Date of birth', '14 March 1996'],
        ['Issued', 'Nairobi'],
      ]),
    ],
  ];
  const rows = [];
  const contents = [];
  for (const [n, application, type, file, mime, status, expiry, bytes] of documents) {
    const id = uuid('e2000000', n);
    // The number in front keeps names apart, as in 2-national-id-front.png. The storage path below
    // uses the same prefixed name, while the original filename column keeps the plain one, so the
    // two must be changed together.
    fs.writeFileSync(path.join(mediaDir, 'documents', `${n}-${file}`), bytes);
    // The size is taken from the buffer itself and so matches the stored content. The age is 10
    // minus the number, which makes the replaced card 9 days old and its successor 8; a number
    // above 10 would put the upload in the future.
    rows.push(
      `  (${sqlText(id)}, ${sqlText(application)}, ${sqlText(type)}, ${sqlText(file)}, ` +
        `${sqlText(`applications/${application}/${n}-${file}`)}, ${sqlText(mime)}, ` +
        `${bytes.length}, ${sqlText(status)}, ${expiry ? `date ${sqlText(expiry)}` : 'null'}, ` +
        `${10 - n})`,
    );
    // The content travels as hex text and decode turns it back into bytes. Every byte costs two
    // characters in seed.sql, so larger pictures make that file grow quickly.
    contents.push(`  (${sqlText(id)}, decode('${bytes.toString('hex')}', 'hex'))`);
  }
  // The documents go in before their contents, which carry the document ids. The join on the type
  // code drops any document whose code isn't in rider_document_types, so a misspelt code gives a
  // missing row here.
  return [
    '-- BEGIN GENERATED DOCUMENTS',
    'insert into public.rider_documents (id, application_id, document_type_id, original_filename,',
    '  storage_path, mime_type, byte_size, status, expiry_date, uploaded_at)',
    'select d.id::uuid, d.application_id::uuid, t.id, d.file, d.path, d.mime, d.size, d.status,',
    '  d.expiry, now() - make_interval(days => d.age_days)',
    'from (values',
    rows.join(',\n'),
    ') as d (id, application_id, type_code, file, path, mime, size, status, expiry, age_days)',
    'join public.rider_document_types t on t.code = d.type_code;',
    '',
    'insert into public.rider_document_contents (document_id, content) values',
    contents.join(',\n') + ';',
    '-- END GENERATED DOCUMENTS',
  ].join('\n');
}

function replaceBlock(text, name, block) {
  // The pattern spans line breaks and is lazy, so it stops at the first matching END line and
  // leaves the rest of the file alone. The name goes into the expression as it is and should be a
  // plain word.
  const pattern = new RegExp(`-- BEGIN GENERATED ${name}[\\s\\S]*?-- END GENERATED ${name}`);
  if (!pattern.test(text)) throw new Error(`seed.sql has no ${name} block`);
  // The replacement is given as a function so that a dollar sign in the block stays literal; as a
  // plain string, sequences such as $& would be expanded.
  return text.replace(pattern, () => block);
}

const seedPath = path.join(supabaseDir, 'seed.sql');
let seedText = fs.readFileSync(seedPath, 'utf8');
// The argument is evaluated first, so the product pictures are already redrawn when the marker
// check runs. If a marker is missing, the media folder has changed but seed.sql has not.
seedText = replaceBlock(seedText, 'CATALOGUE', build());
seedText = replaceBlock(seedText, 'DOCUMENTS', buildDocuments());
// Written once, after both blocks were replaced, so an error in either step leaves the old
// seed.sql in place.
fs.writeFileSync(seedPath, seedText);
console.log(`${products.length} products in ${categories.length} categories`);
