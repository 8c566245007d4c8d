import { type ImageSourcePropType, StyleSheet } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

import type { PhotoProps } from './Photo.types';

/**
 * Marks each photograph's <img> for the web build and the page's own script, which find the
 * photographs by it: part of the page, unlike a test ID, which is the tests' alone.
 */
export const PHOTO_ATTRIBUTE = 'data-photo';

/** Where the bundle serves a packaged photograph from. */
function urlOf(source: ImageSourcePropType): string {
  if (typeof source === 'object' && source !== null && 'uri' in source && typeof source.uri === 'string') {
    return source.uri;
  }
  // The bundler decides what an image require() gives; if that changes, the page must not
  // quietly lose its photographs.
  throw new Error(`Photo: no URL in the image source ${JSON.stringify(source)}`);
}

// A real <img>, so that the page's own HTML requests the photograph while it is parsed, with
// no script. Unsized and capped by the frame, it keeps its natural size, shrinks to fit, and
// draws nothing at all (no broken-image icon) when the file is missing or undecodable.
// Decoded apart from the frame that shows it: otherwise a phone holds its first paint until
// every photograph it draws ahead of scrolling is decoded. Its box does not wait for that.
export function Photo({ source }: PhotoProps) {
  return createElement('img', { src: urlOf(source), alt: '', decoding: 'async', style: styles.photo, [PHOTO_ATTRIBUTE]: '' });
}

const styles = StyleSheet.create({
  photo: {
    maxWidth: '100%',
    maxHeight: '100%',
  },
});
