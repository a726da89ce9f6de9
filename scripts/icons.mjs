// Draws the app's icon and splash sources into assets/ from one mark: the K with the bolt of the
// app's logo, in the brand colours. The phone resources are then made from them with
//   npx capacitor-assets generate --android --ios
// Run: node scripts/icons.mjs
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets');

const BRAND = '#0b6e4f'; // --ion-color-primary
const BRAND_DARK = '#3fb68b'; // --ion-color-primary in the dark palette
const BOLT = '#f2c14e';
const LIGHT_BACKGROUND = '#ffffff';
const DARK_BACKGROUND = '#121212';

/** The mark in the logo's 120-unit grid; its box is centred on (64, 58). */
function mark(letter) {
  return (
    `<path d="M40 28v64M40 62l30-34M48 54l26 38" fill="none" stroke="${letter}" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M84 24l-8 20h12l-10 22" fill="none" stroke="${BOLT}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

/** The mark centred on a square canvas of `size` pixels, `scale` pixels to one unit of the grid. */
function centred(size, scale, body) {
  const c = size / 2;
  return `<g transform="translate(${c} ${c}) scale(${scale}) translate(-64 -58)">${body}</g>`;
}

function svg(size, background, body) {
  const fill = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${fill}${body}</svg>`;
}

/** The logo: the mark on a brand-coloured disc, as shown on the splash screens. */
function logo(size, scale, disc, letter) {
  const c = size / 2;
  return `<circle cx="${c}" cy="${c}" r="${56 * scale}" fill="${disc}"/>${centred(size, scale, mark(letter))}`;
}

const ICON = 1024;
const SPLASH = 2732;

const images = {
  // Full-bleed icon (iOS, older Android): the phone rounds the corners itself.
  'icon-only.png': svg(ICON, BRAND, centred(ICON, 6.4, mark('#ffffff'))),
  // Adaptive icon layers: the generated launcher icon insets the foreground to the central safe
  // zone, so the mark may fill most of this image.
  'icon-foreground.png': svg(ICON, null, centred(ICON, 7, mark('#ffffff'))),
  'icon-background.png': svg(ICON, BRAND, ''),
  'splash.png': svg(SPLASH, LIGHT_BACKGROUND, logo(SPLASH, 4.6, BRAND, '#ffffff')),
  'splash-dark.png': svg(SPLASH, DARK_BACKGROUND, logo(SPLASH, 4.6, BRAND_DARK, DARK_BACKGROUND)),
};

await mkdir(out, { recursive: true });
for (const [name, text] of Object.entries(images)) {
  await sharp(Buffer.from(text)).png({ compressionLevel: 9 }).toFile(join(out, name));
  console.log(`assets/${name}`);
}
