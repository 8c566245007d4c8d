// The one-glyph icon font: `npm run photos` cuts it from Material Icons, the app draws its glyph,
// and the web build checks that the page carries it. Self-contained, so that tools can load it.

/** The font's family name, as the app registers it and the page's @font-face names it. */
export const ICON_FONT_FAMILY = 'MaterialIcons-school';

/** Material Icons' "school" glyph, the graduation cap: the font's only glyph. */
export const SCHOOL_CODEPOINT = 0xe80c;
