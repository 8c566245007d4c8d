// The one-glyph icon font: `npm run icon-font` cuts it from Material Icons, the app draws its glyph,
// Android embeds the file, and the web build checks that the page carries it. Self-contained,
// so that tools can load it.

/** The font's family name, as the app registers it and the page's @font-face names it. */
export const ICON_FONT_FAMILY = 'MaterialIcons-school';

/** Android names a font embedded under assets/fonts/ after its file, so the file carries the family's name. */
export const ICON_FONT_FILE = `assets/fonts/${ICON_FONT_FAMILY}.ttf`;

/** Material Icons' "school" glyph, the graduation cap: the font's only glyph. */
export const SCHOOL_CODEPOINT = 0xe80c;
