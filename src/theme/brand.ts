/** Fixed brand colours that do not come from the generated scheme. */
export const brand = {
  topBar: '#A5D6A7',
  topBarTitle: '#FFFFFF',
  topBarShadow: '#000000',
  frame: '#000000',
} as const;

/** The seed from which the whole colour scheme is generated (Material deep purple 500). */
export const SEED_COLOR = 0xff673ab7;

/**
 * Two colours of the scheme generated from the seed, for the tools that run without the colour
 * code (the app config, the icon drawing): the page background, behind the splash screen, and
 * the ink of the top bar's icon, for the launcher glyph. A test keeps them equal to the scheme.
 */
export const schemeColors = {
  background: '#FFFBFF',
  onSurface: '#1D1B1E',
} as const;
