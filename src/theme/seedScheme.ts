import { CorePalette, Scheme, TonalPalette } from '@material/material-color-utilities';

/** A colour as a 32-bit 0xAARRGGBB number. */
export type Argb = number;

/** The light scheme's 29 roles, named as Material and react-native-paper name them. */
export type ColorScheme = ReturnType<Scheme['toJSON']>;

// The library's core palettes are already ours (primary at least 48 in chroma, secondary 16,
// tertiary 60° on at 24, the neutrals 4 and 8, error 25° at 84); we differ in one rule: light
// tones cannot carry much colour, and capping them keeps containers and tints soft.
const LIGHT_TONE = 90;
const LIGHT_TONE_MAX_CHROMA = 40;

/** `palette`, but with its chroma held to LIGHT_TONE_MAX_CHROMA from LIGHT_TONE up. */
export function capLightTones(palette: TonalPalette): TonalPalette {
  if (palette.chroma <= LIGHT_TONE_MAX_CHROMA) return palette;
  const soft = TonalPalette.fromHueAndChroma(palette.hue, LIGHT_TONE_MAX_CHROMA);
  const capped: TonalPalette = Object.create(palette);
  capped.tone = (tone) => (tone >= LIGHT_TONE ? soft : palette).tone(tone);
  return capped;
}

const PALETTES = ['a1', 'a2', 'a3', 'n1', 'n2', 'error'] as const;

/** The library's core palettes of `seed`, each with its light tones capped. */
export function corePalettes(seed: Argb): CorePalette {
  const core = CorePalette.of(seed);
  for (const name of PALETTES) core[name] = capLightTones(core[name]);
  return core;
}

/** The light scheme's roles at the library's tones, from `palettes`. */
export const lightScheme = (palettes: CorePalette): ColorScheme => Scheme.lightFromCorePalette(palettes).toJSON();

/** The Material Design 3 light colour scheme generated from one seed colour. */
export const colorSchemeFromSeed = (seed: Argb): ColorScheme => lightScheme(corePalettes(seed));
