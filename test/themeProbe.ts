import { type MD3Theme, useTheme } from 'react-native-paper';

/** The themes that probes have been given, in render order. */
export const seenThemes: MD3Theme[] = [];

/** A stand-in for a screen that records the theme it is given and draws nothing. */
export function ThemeProbe() {
  seenThemes.push(useTheme());
  return null;
}
