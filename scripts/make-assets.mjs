// Draws the project's images and cuts its icon font, one kind at a time (package.json's scripts):
//   icons         the launcher icons (with the themed layer), the favicon and the web app icons
//   icon-font     the one-glyph icon font
//   photos        a postcard for each catalogue photograph that is missing or a postcard of another
//                 size than the frame's; --force redraws every postcard
//   store-images  the store listing's icon and feature graphic (from the photographs: run photos first)
// No command ever draws over a photograph that is not a postcard (`npm run refresh` runs them all).
import path from 'node:path';
import { parseArgs } from 'node:util';

import { loadIconFont } from './assets/glyph.mjs';
import { writeIconFont } from './assets/iconFontSubset.mjs';
import { writeIcons } from './assets/icons.mjs';
import { writePostcards } from './assets/postcards.mjs';
import { writeStoreImages } from './assets/storeImages.mjs';

const root = path.resolve(import.meta.dirname, '..');

const COMMANDS = {
  icons: async () => writeIcons(root, await loadIconFont()),
  'icon-font': () => writeIconFont(root),
  'store-images': async () => writeStoreImages(root, await loadIconFont()),
  photos: async ({ force }) => {
    const { drawn, photographs, postcards, size } = await writePostcards(root, { force });
    if (photographs.length > 0) console.log(`Kept ${photographs.length} photographs, which no postcard replaces: ${photographs.join(', ')}`);
    if (postcards.length > 0) console.log(`Kept ${postcards.length} postcards already at ${size.width}×${size.height} (--force redraws them): ${postcards.join(', ')}`);
    return drawn;
  },
};

const { positionals, values } = parseArgs({ allowPositionals: true, options: { force: { type: 'boolean', default: false } } });
const [command, ...extra] = positionals;
if (!COMMANDS[command] || extra.length > 0 || (values.force && command !== 'photos')) {
  console.error(`Usage: make-assets.mjs ${Object.keys(COMMANDS).join(' | ')} (--force with photos only)`);
  process.exit(2);
}
const written = await COMMANDS[command](values);
console.log(written.length > 0 ? `Wrote ${written.join(', ')}` : 'Nothing to write');
