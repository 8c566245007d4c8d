// Paper's DefaultTheme is its MD3 light theme, under the name its import rewriting knows.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { type Argb, type ColorScheme, corePalettes, lightScheme } from './seedScheme';

// Paper tints raised surfaces with the primary colour at these strengths.
const ELEVATION_TINTS = { level1: 0.05, level2: 0.08, level3: 0.11, level4: 0.12, level5: 0.14 } as const;
// Paper's opacity tokens for disabled containers and disabled content.
const DISABLED_CONTAINER_OPACITY = 0.12;
const DISABLED_CONTENT_OPACITY = 0.38;
const BACKDROP_TONE = 20;
const BACKDROP_OPACITY = 0.4;

type Rgb = readonly [red: number, green: number, blue: number];

function channels(argb: Argb): Rgb {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

export function cssColor(argb: Argb, opacity = 1): string {
  const [red, green, blue] = channels(argb);
  return opacity === 1 ? `rgb(${red}, ${green}, ${blue})` : `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}

/** `top` laid over `bottom` at the given opacity, as an opaque colour. */
function blend(top: Argb, bottom: Argb, opacity: number): string {
  const over = channels(top);
  const under = channels(bottom);
  const [red, green, blue] = over.map((value, i) => Math.round(value * opacity + under[i]! * (1 - opacity)));
  return `rgb(${red}, ${green}, ${blue})`;
}

/** react-native-paper's MD3 light theme with every colour derived from one seed. */
export function paperThemeFromSeed(seed: Argb): MD3Theme {
  const palettes = corePalettes(seed);
  const scheme = lightScheme(palettes);
  // Our role names are Paper's, so each role carries over as it is.
  const roles = Object.fromEntries(
    Object.entries(scheme).map(([role, argb]) => [role, cssColor(argb)]),
  ) as Record<keyof ColorScheme, string>;
  const tinted = (level: keyof typeof ELEVATION_TINTS) =>
    blend(scheme.primary, scheme.surface, ELEVATION_TINTS[level]);
  return {
    ...MD3LightTheme,
    colors: {
      ...roles,
      surfaceDisabled: cssColor(scheme.onSurface, DISABLED_CONTAINER_OPACITY),
      onSurfaceDisabled: cssColor(scheme.onSurface, DISABLED_CONTENT_OPACITY),
      backdrop: cssColor(palettes.n2.tone(BACKDROP_TONE), BACKDROP_OPACITY),
      elevation: {
        level0: 'transparent',
        level1: tinted('level1'),
        level2: tinted('level2'),
        level3: tinted('level3'),
        level4: tinted('level4'),
        level5: tinted('level5'),
      },
    },
  };
}
