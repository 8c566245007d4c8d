import type { TextStyle } from 'react-native';

// Android scales text by the system font scale itself: sizes stay plain numbers.
// (The web version, textSize.web.ts, turns them into lengths relative to the browser's font size.)

/** A logical text length (font size or line height) that follows the reader's text size. */
export function textSize(size: number): number {
  return size;
}

/** A type style of the theme (Material's title-large, body-medium…) that follows the reader's text size. */
export function scalableFont<Font extends Pick<TextStyle, 'fontSize' | 'lineHeight'>>(font: Font): Font {
  return font;
}
