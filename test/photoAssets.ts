import fs from 'node:fs';
import path from 'node:path';

import { PHOTO_FILE } from '../scripts/photographs';
import type { AssetFolder } from '../src/photos';

// Jest has no require.context: read the same folder, with the same pattern, from disk.
const folder = path.join(__dirname, '..', 'assets');

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a bundler-style dynamic load
export const photoAssets: AssetFolder = Object.assign((key: string) => require(path.join(folder, key)), {
  keys: () =>
    fs
      .readdirSync(folder)
      .filter((name) => PHOTO_FILE.test(name))
      .map((name) => `./${name}`),
});
