import { MD3LightTheme } from 'react-native-paper';

import { paperThemeFromSeed } from './paperTheme';

const channels = (css: string) => css.match(/[\d.]+/g)!.map(Number);

describe('Paper theme from a seed', () => {
  // From Material's baseline seed, our derivation of Paper's extra roles must land where
  // Paper's own baseline values are; Paper rounded its tints by hand, hence a step of 2.
  const ours = paperThemeFromSeed(0xff6750a4).colors;
  const paper = MD3LightTheme.colors;

  it.each(['level1', 'level2', 'level3', 'level4', 'level5'] as const)(
    'tints elevation %s with the primary colour as Paper does',
    (level) => {
      const [red, green, blue] = channels(ours.elevation[level]);
      const [paperRed, paperGreen, paperBlue] = channels(paper.elevation[level]);
      expect(Math.abs(red! - paperRed!)).toBeLessThanOrEqual(2);
      expect(Math.abs(green! - paperGreen!)).toBeLessThanOrEqual(2);
      expect(Math.abs(blue! - paperBlue!)).toBeLessThanOrEqual(2);
    },
  );

  it.each(['surfaceDisabled', 'onSurfaceDisabled', 'backdrop'] as const)('derives %s as Paper does', (role) => {
    const mine = channels(ours[role]);
    const theirs = channels(paper[role]);
    expect(mine).toHaveLength(4);
    mine.forEach((value, i) => expect(Math.abs(value - theirs[i]!)).toBeLessThanOrEqual(1));
  });

  it('keeps Paper’s MD3 light defaults for everything but colour', () => {
    const theme = paperThemeFromSeed(0xff673ab7);
    expect(theme).toMatchObject({ dark: false, isV3: true, version: 3, roundness: MD3LightTheme.roundness });
    expect(theme.fonts).toBe(MD3LightTheme.fonts);
    expect(theme.colors.elevation.level0).toBe('transparent');
  });
});
