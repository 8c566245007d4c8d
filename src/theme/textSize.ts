import { Platform, type TextStyle } from 'react-native';

// Browsers start from a 16 px root font size; a reader's larger text setting raises it.
const BROWSER_DEFAULT_FONT_SIZE = 16;

/**
 * A logical text length (font size or line height) as the platform should get it so that it
 * follows the reader's text size: Android scales numbers by the system font scale itself, while
 * a browser scales only lengths relative to its root font size.
 */
export function textSize(size: number): number {
  if (Platform.OS !== 'web') return size;
  // react-native-web passes a string through as a CSS length; the style types know only numbers.
  return `${size / BROWSER_DEFAULT_FONT_SIZE}rem` as unknown as number;
}

/** A type style of the theme (Material's title-large, body-medium…) that follows the reader's text size. */
export function scalableFont<Font extends Pick<TextStyle, 'fontSize' | 'lineHeight'>>(font: Font): Font {
  if (Platform.OS !== 'web') return font;
  return {
    ...font,
    ...(font.fontSize === undefined ? {} : { fontSize: textSize(font.fontSize) }),
    ...(font.lineHeight === undefined ? {} : { lineHeight: textSize(font.lineHeight) }),
  };
}
