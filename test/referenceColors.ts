import { Hct } from '@material/material-color-utilities';

import type { ColorScheme } from '../src/theme/seedScheme';
import { SEED_COLOR } from '../src/theme/tokens';

export { rgb } from './rgb';

// The light scheme of a seed worked out here from the palette and tone rules alone, with nothing of
// the colour library but its HCT solver, so that the tests check the app's scheme (built on the
// library's palettes and scheme) against a computation of their own, and follow a new seed.
const CAPPED_FROM_TONE = 90;
const CAPPED_CHROMA = 40;

type Palette = { hue: number; chroma: number; roles: Partial<Record<keyof ColorScheme, number>> };

function palettes(seed: number): Palette[] {
  const { hue, chroma } = Hct.fromInt(seed);
  return [
    { hue, chroma: Math.max(chroma, 48), roles: { primary: 40, onPrimary: 100, primaryContainer: 90, onPrimaryContainer: 10, inversePrimary: 80 } },
    { hue, chroma: 16, roles: { secondary: 40, onSecondary: 100, secondaryContainer: 90, onSecondaryContainer: 10 } },
    { hue: hue + 60, chroma: 24, roles: { tertiary: 40, onTertiary: 100, tertiaryContainer: 90, onTertiaryContainer: 10 } },
    { hue: 25, chroma: 84, roles: { error: 40, onError: 100, errorContainer: 90, onErrorContainer: 10 } },
    {
      hue,
      chroma: 4,
      roles: { background: 99, onBackground: 10, surface: 99, onSurface: 10, shadow: 0, scrim: 0, inverseSurface: 20, inverseOnSurface: 95 },
    },
    { hue, chroma: 8, roles: { surfaceVariant: 90, onSurfaceVariant: 30, outline: 50, outlineVariant: 80 } },
  ];
}

/** "#RRGGBB" of a 0xAARRGGBB colour. */
export const hexColor = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

/** Every role of `seed`'s light scheme, as "#RRGGBB". */
export function referenceScheme(seed: number): Record<keyof ColorScheme, string> {
  const roles = palettes(seed).flatMap(({ hue, chroma, roles: tones }) =>
    Object.entries(tones).map(([role, tone]) => {
      const toneChroma = tone >= CAPPED_FROM_TONE ? Math.min(chroma, CAPPED_CHROMA) : chroma;
      return [role, hexColor(Hct.from(hue, toneChroma, tone).toInt())];
    }),
  );
  return Object.fromEntries(roles) as Record<keyof ColorScheme, string>;
}

/** The app's seed's light scheme, as the tests expect it. */
export const REFERENCE_LIGHT_SCHEME = referenceScheme(SEED_COLOR);
