import { Hct, Scheme, TonalPalette } from '@material/material-color-utilities';

import { hexColor, referenceScheme } from '../../test/referenceColors';
import { capLightTones, type ColorScheme, colorSchemeFromSeed, corePalettes } from './seedScheme';

const SEEDS = [
  ['deep purple 500', 0xff673ab7],
  ['Material baseline', 0xff6750a4],
  ['Google blue', 0xff4285f4],
  ['Ghana green', 0xff006b3f],
  ['low-chroma grey-blue', 0xff607d8b],
] as const;

// Roles whose palette exceeds the light-tone chroma cap: the cap moves these roles of the library's
// uncapped scheme, and no others.
const CAPPED = ['primaryContainer', 'errorContainer', 'onPrimary', 'onError'] as const;
const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const ROLES = 29;

const hex = (argb: number) => `#${(argb >>> 0).toString(16).padStart(8, '0')}`;

describe.each(SEEDS)('colour scheme from %s', (_name, seed) => {
  const scheme = colorSchemeFromSeed(seed);
  const reference = Scheme.light(seed).toJSON();

  it('has every role of the scheme worked out from the palette and tone rules', () => {
    const roles = Object.fromEntries(Object.entries(scheme).map(([role, argb]) => [role, hexColor(argb)]));
    expect(Object.keys(roles)).toHaveLength(ROLES);
    expect(roles).toEqual(referenceScheme(seed));
  });

  it('matches the reference scheme for every role below the light tones', () => {
    const uncapped = (Object.keys(scheme) as (keyof ColorScheme)[]).filter(
      (role) => !(CAPPED as readonly string[]).includes(role),
    );
    expect(Object.fromEntries(uncapped.map((role) => [role, hex(scheme[role])]))).toEqual(
      Object.fromEntries(uncapped.map((role) => [role, hex(reference[role])])),
    );
  });

  it('caps chroma at 40 for the light containers', () => {
    const { hue } = Hct.fromInt(seed);
    const primaryHue = Hct.fromInt(scheme.primary).hue;
    expect(hex(scheme.primaryContainer)).toBe(hex(TonalPalette.fromHueAndChroma(hue, 40).tone(90)));
    expect(hex(scheme.errorContainer)).toBe(hex(TonalPalette.fromHueAndChroma(25, 40).tone(90)));
    for (const argb of [scheme.primaryContainer, scheme.errorContainer]) {
      const colour = Hct.fromInt(argb);
      expect(colour.chroma).toBeLessThanOrEqual(40.5);
      expect(colour.tone).toBeCloseTo(90, 0);
    }
    expect(Math.abs(Hct.fromInt(scheme.primaryContainer).hue - primaryHue)).toBeLessThan(3);
  });

  it('uses white at tone 100 and black at tone 0, all colours opaque', () => {
    expect([scheme.onPrimary, scheme.onSecondary, scheme.onTertiary, scheme.onError].map(hex)).toEqual(
      Array(4).fill(hex(WHITE)),
    );
    expect([scheme.shadow, scheme.scrim].map(hex)).toEqual([hex(BLACK), hex(BLACK)]);
    for (const argb of Object.values(scheme)) {
      expect(argb >>> 24).toBe(0xff);
    }
  });
});

describe('palettes', () => {
  const seed = 0xff673ab7;
  const { hue: seedHue, chroma: seedChroma } = Hct.fromInt(seed);
  const palettes = corePalettes(seed);

  it.each([
    ['primary', palettes.a1, seedHue, Math.max(seedChroma, 48)],
    ['secondary', palettes.a2, seedHue, 16],
    ['tertiary', palettes.a3, seedHue + 60, 24],
    ['neutral', palettes.n1, seedHue, 4],
    ['neutral variant', palettes.n2, seedHue, 8],
    ['error', palettes.error, 25, 84],
  ] as const)('%s keeps its hue and chroma at mid tone', (_name, palette, hue, chroma) => {
    const colour = Hct.fromInt(palette.tone(50));
    expect(colour.tone).toBeCloseTo(50, 0);
    // Near-grey colours have an unstable hue, so hue is checked only where there is colour.
    if (chroma >= 16) expect(Math.abs(((colour.hue - hue + 540) % 360) - 180)).toBeLessThan(2);
    expect(colour.chroma).toBeLessThanOrEqual(chroma + 0.5);
    if (chroma <= 48) expect(colour.chroma).toBeGreaterThan(chroma - 1);
  });

  // A vivid yellow-green, which sRGB can show at tone 90 and 95 with more chroma than the cap:
  // the cap moves its light tones and nothing else; a soft palette it leaves alone.
  const YELLOW_GREEN = 130;
  const vivid = TonalPalette.fromHueAndChroma(YELLOW_GREEN, 80);
  const soft = TonalPalette.fromHueAndChroma(YELLOW_GREEN, 40);
  it.each([0, 10, 40, 80, 89, 90, 95, 99, 100])('capping the light tones gives tone %d the colour of the palette that holds it', (tone) => {
    const expected = tone >= 90 ? soft.tone(tone) : vivid.tone(tone);
    expect(hex(capLightTones(vivid).tone(tone))).toBe(hex(expected));
    expect(capLightTones(vivid).getHct(tone).chroma).toBeLessThanOrEqual(tone >= 90 ? 40.5 : 80.5);
  });

  it('leaves a palette of chroma 40 or less as it is', () => {
    expect(capLightTones(soft)).toBe(soft);
    expect([90, 95].map((tone) => hex(capLightTones(vivid).tone(tone)))).not.toEqual([90, 95].map((tone) => hex(vivid.tone(tone))));
  });

  // Published values, not computed here: Material's baseline seed keeps its primary and
  // secondary, and every generated scheme shares Material Theme Builder's error roles.
  it('agrees with published Material values', () => {
    const baseline = colorSchemeFromSeed(0xff6750a4);
    expect([baseline.primary, baseline.secondary].map(hex)).toEqual(['#ff6750a4', '#ff625b71']);
    for (const [, seed] of SEEDS) {
      const { error, onError, errorContainer, onErrorContainer } = colorSchemeFromSeed(seed);
      expect([error, onError, errorContainer, onErrorContainer].map(hex)).toEqual(
        ['#ffba1a1a', '#ffffffff', '#ffffdad6', '#ff410002'],
      );
    }
  });
});
