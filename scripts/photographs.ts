// Stops a bundle while assets/ holds a photograph that no catalogue entry names: the bundle takes
// every one in the folder (src/photoAssets.ts), so the web page and the app would ship it unseen.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { catalogue, type CatalogueEntry } from '../src/catalogue';

/** The files src/photoAssets.ts collects from assets/, as its require.context spells them. */
export const PHOTO_FILE = /\.(png|jpe?g|webp)$/;
const PHOTO_FOLDER = 'assets';

/** The photographs in `root`'s assets/ that no entry of `entries` names, as package paths. */
export function unnamedPhotographs(root: string, entries: readonly CatalogueEntry[] = catalogue): string[] {
  const named = new Set(entries.map(({ imagePath }) => imagePath));
  return readdirSync(path.join(root, PHOTO_FOLDER))
    .filter((name) => PHOTO_FILE.test(name))
    .map((name) => `${PHOTO_FOLDER}/${name}`)
    .filter((file) => !named.has(file))
    .sort();
}

/** Throws, naming the files and the entries, when assets/ holds a photograph that no entry names. */
export function checkPhotographs(root: string, entries: readonly CatalogueEntry[] = catalogue): void {
  const unnamed = unnamedPhotographs(root, entries);
  if (unnamed.length === 0) return;
  throw new Error(
    `${unnamed.join(', ')} ${unnamed.length === 1 ? 'is a photograph' : 'are photographs'} that no entry of src/catalogue.ts names, ` +
      `and the bundle would ship ${unnamed.length === 1 ? 'it' : 'them'} unseen; the entries name ${entries.map(({ imagePath }) => imagePath).join(', ')}. ` +
      'Give it an entry, or delete it.',
  );
}
