// The type of the product cards: DM Sans (SIL Open Font License, see assets/fonts/OFL.txt),
// shipped with the app's assets so that every machine draws the same letters.
import path from 'node:path';

export const FONT_FAMILY = 'DM Sans';

const FONT_DIR = path.join(__dirname, '..', '..', 'assets', 'fonts');

/** The regular and bold faces, as font files for resvg. */
export const FONT_FILES = ['DMSans-Regular.ttf', 'DMSans-Bold.ttf'].map((file) =>
  path.join(FONT_DIR, file),
);
