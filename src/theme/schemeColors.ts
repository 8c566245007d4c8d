import { type Argb, colorSchemeFromSeed } from './seedScheme';
import { SEED_COLOR } from './tokens';

const hexColor = (argb: Argb) => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
const scheme = colorSchemeFromSeed(SEED_COLOR);

/**
 * Two colours of the seed's scheme as hex, for the tools that take CSS or Android colours (the
 * app config, the icon drawing, the bench's twin): the page background, behind the splash screen,
 * and the ink of the top bar's icon, for the launcher glyph.
 */
export const schemeColors = {
  background: hexColor(scheme.background),
  onSurface: hexColor(scheme.onSurface),
} as const;
