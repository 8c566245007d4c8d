// The one-glyph icon font. Android names a font embedded under assets/fonts/ after its file,
// so the file carries the family's name.
export const ICON_FONT_FAMILY = 'MaterialIcons-school';
export const ICON_FONT_FILE = `assets/fonts/${ICON_FONT_FAMILY}.ttf`;

// Material Icons' "school" glyph, the font's only one.
export const ICON_GLYPHS = { school: 0xe80c } as const;
