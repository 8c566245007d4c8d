// The light scheme of the app's seed, 0xFF673AB7 (Material deep purple 500), as Material's own
// code computes it: Material Color Utilities 0.4.0, `Scheme.light(0xff673ab7)`, and for the
// container, whose chroma the app caps at 40 for light tones,
// `TonalPalette.fromHueAndChroma(Hct.fromInt(0xff673ab7).hue, 40).tone(90)` (the same colour:
// sRGB holds no more chroma than that at tone 90 here). Written out, so that a changed seed,
// palette rule or role tone in the app cannot move the expectation with it.
export const REFERENCE_LIGHT_SCHEME = {
  primary: '#6F43C0',
  onPrimary: '#FFFFFF',
  primaryContainer: '#EBDDFF',
  onPrimaryContainer: '#250059',
  inversePrimary: '#D3BBFF',
  background: '#FFFBFF',
  onBackground: '#1D1B1E',
  surface: '#FFFBFF',
  onSurface: '#1D1B1E',
} as const;

/** "#RRGGBB" as react-native-paper's theme writes it: "rgb(r, g, b)". */
export const rgb = (hex: string) => {
  const value = parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff})`;
};
