import { Hct } from '@material/material-color-utilities';

/** A colour as a 32-bit 0xAARRGGBB number. */
export type Argb = number;

/** Colours of a palette at a given tone (0 black … 100 white), remembered per tone. */
export type TonalPalette = (tone: number) => Argb;

export type CorePalettes = {
  readonly primary: TonalPalette;
  readonly secondary: TonalPalette;
  readonly tertiary: TonalPalette;
  readonly neutral: TonalPalette;
  readonly neutralVariant: TonalPalette;
  readonly error: TonalPalette;
};

export type ColorScheme = {
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly inversePrimary: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly onSecondaryContainer: Argb;
  readonly tertiary: Argb;
  readonly onTertiary: Argb;
  readonly tertiaryContainer: Argb;
  readonly onTertiaryContainer: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly errorContainer: Argb;
  readonly onErrorContainer: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly shadow: Argb;
  readonly scrim: Argb;
  readonly inverseSurface: Argb;
  readonly inverseOnSurface: Argb;
  readonly surfaceVariant: Argb;
  readonly onSurfaceVariant: Argb;
  readonly outline: Argb;
  readonly outlineVariant: Argb;
};

const MIN_PRIMARY_CHROMA = 48;
const SECONDARY_CHROMA = 16;
const TERTIARY_HUE_SHIFT = 60;
const TERTIARY_CHROMA = 24;
const NEUTRAL_CHROMA = 4;
const NEUTRAL_VARIANT_CHROMA = 8;
const ERROR_HUE = 25;
const ERROR_CHROMA = 84;
// Light tones cannot carry much colour; capping keeps containers and tints soft.
const LIGHT_TONE = 90;
const LIGHT_TONE_MAX_CHROMA = 40;

export function tonalPalette(hue: number, chroma: number): TonalPalette {
  const byTone = new Map<number, Argb>();
  return (tone) => {
    let argb = byTone.get(tone);
    if (argb === undefined) {
      const toneChroma = tone >= LIGHT_TONE ? Math.min(chroma, LIGHT_TONE_MAX_CHROMA) : chroma;
      argb = Hct.from(hue, toneChroma, tone).toInt() >>> 0;
      byTone.set(tone, argb);
    }
    return argb;
  };
}

export function corePalettes(seed: Argb): CorePalettes {
  const { hue, chroma } = Hct.fromInt(seed);
  return {
    primary: tonalPalette(hue, Math.max(chroma, MIN_PRIMARY_CHROMA)),
    secondary: tonalPalette(hue, SECONDARY_CHROMA),
    tertiary: tonalPalette((hue + TERTIARY_HUE_SHIFT) % 360, TERTIARY_CHROMA),
    neutral: tonalPalette(hue, NEUTRAL_CHROMA),
    neutralVariant: tonalPalette(hue, NEUTRAL_VARIANT_CHROMA),
    error: tonalPalette(ERROR_HUE, ERROR_CHROMA),
  };
}

/** The Material Design 3 light colour scheme generated from one seed colour. */
export function colorSchemeFromSeed(seed: Argb): ColorScheme {
  return lightScheme(corePalettes(seed));
}

export function lightScheme({
  primary,
  secondary,
  tertiary,
  neutral,
  neutralVariant,
  error,
}: CorePalettes): ColorScheme {
  return {
    primary: primary(40),
    onPrimary: primary(100),
    primaryContainer: primary(90),
    onPrimaryContainer: primary(10),
    inversePrimary: primary(80),
    secondary: secondary(40),
    onSecondary: secondary(100),
    secondaryContainer: secondary(90),
    onSecondaryContainer: secondary(10),
    tertiary: tertiary(40),
    onTertiary: tertiary(100),
    tertiaryContainer: tertiary(90),
    onTertiaryContainer: tertiary(10),
    error: error(40),
    onError: error(100),
    errorContainer: error(90),
    onErrorContainer: error(10),
    background: neutral(99),
    onBackground: neutral(10),
    surface: neutral(99),
    onSurface: neutral(10),
    shadow: neutral(0),
    scrim: neutral(0),
    inverseSurface: neutral(20),
    inverseOnSurface: neutral(95),
    surfaceVariant: neutralVariant(90),
    onSurfaceVariant: neutralVariant(30),
    outline: neutralVariant(50),
    outlineVariant: neutralVariant(80),
  };
}
