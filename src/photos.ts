import type { ImageSourcePropType } from 'react-native';

import { photoAssets } from './photoAssets';

/** What the bundler hands back for a folder: its file names and a loader for each. */
export type AssetFolder = {
  keys(): string[];
  (key: string): ImageSourcePropType;
};

/** Indexes a folder's files by their package path ("assets/legon.png"), case as on disk. */
export function indexAssets(folder: AssetFolder, prefix: string): ReadonlyMap<string, ImageSourcePropType> {
  return new Map(folder.keys().map((key) => [`${prefix}/${key.replace(/^\.\//, '')}`, folder(key)]));
}

const photos = indexAssets(photoAssets, 'assets');

/** The packaged photograph at `path`, or undefined when the package has no such file. */
export function photoFor(path: string): ImageSourcePropType | undefined {
  return photos.get(path);
}
