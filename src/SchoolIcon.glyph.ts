// Written by `npm run icon-font` from assets/fonts/MaterialIcons-school.ttf: the outline of its one glyph,
// which the web draws as an inline <svg>. Change the font, not this file.

/** The graduation cap's outline as SVG path data, in the font's em square, `size` units wide. */
export const SCHOOL_GLYPH = { size: 512, path: 'M21 192L256 64L491 192L491 363L448 363L448 215L256 320L21 192M107 367L107 281L256 363L405 281L405 367L256 448' } as const;
