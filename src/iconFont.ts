// The one-glyph icon font: `npm run icon-font` cuts it from Material Icons and writes its glyph's
// outline beside it (SchoolIcon.glyph.ts). Android embeds the file and draws the glyph; the web
// draws the outline. Self-contained, so that tools can load it.

/** The font's family name, as the app registers it. */
export const ICON_FONT_FAMILY = 'MaterialIcons-school';

/** Android names a font embedded under assets/fonts/ after its file, so the file carries the family's name. */
export const ICON_FONT_FILE = `assets/fonts/${ICON_FONT_FAMILY}.ttf`;

/** Material Icons' "school" glyph, the graduation cap: the font's only glyph. */
export const SCHOOL_CODEPOINT = 0xe80c;
