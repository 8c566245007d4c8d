import type { TextStyle } from 'react-native';

// Browsers start from a 16 px root font size; a reader's larger text setting raises it, and
// scales only lengths relative to it.
const BROWSER_DEFAULT_FONT_SIZE = 16;

/** A logical text length (font size or line height) that follows the reader's text size. */
export function textSize(size: number): number {
  // react-native-web passes a string through as a CSS length; the style types know only numbers.
  return `${size / BROWSER_DEFAULT_FONT_SIZE}rem` as unknown as number;
}

/** A type style of the theme (Material's title-large, body-medium…) that follows the reader's text size. */
export function scalableFont<Font extends Pick<TextStyle, 'fontSize' | 'lineHeight'>>(font: Font): Font {
  return {
    ...font,
    ...(font.fontSize === undefined ? {} : { fontSize: textSize(font.fontSize) }),
    ...(font.lineHeight === undefined ? {} : { lineHeight: textSize(font.lineHeight) }),
  };
}
