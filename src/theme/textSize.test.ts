import { Platform } from 'react-native';

import { scalableFont, textSize } from './textSize';

describe('text sizes', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['android', 15, 15],
    ['ios', 22, 22],
    ['web', 15, '0.9375rem'],
    ['web', 22, '1.375rem'],
    ['web', 16, '1rem'],
  ] as const)('on %s turns %d into %p', (os, size, expected) => {
    jest.replaceProperty(Platform, 'OS', os);
    expect(textSize(size)).toBe(expected);
  });

  it('scales a type style’s size and line height on the web, and nothing else', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const titleLarge = { fontFamily: 'Roboto', fontSize: 22, lineHeight: 28, letterSpacing: 0, fontWeight: '400' } as const;
    expect(scalableFont(titleLarge)).toEqual({ ...titleLarge, fontSize: '1.375rem', lineHeight: '1.75rem' });
    const family = { fontFamily: 'Roboto', letterSpacing: 0.25 } as { fontFamily: string; fontSize?: number };
    expect(scalableFont(family)).toEqual(family);
  });
});
