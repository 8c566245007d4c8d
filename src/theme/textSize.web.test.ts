import { Platform } from 'react-native';

import { scalableFont, textSize } from './textSize';

describe('text sizes on the web', () => {
  it('runs as the web', () => {
    expect(Platform.OS).toBe('web');
  });

  it.each([
    [15, '0.9375rem'],
    [22, '1.375rem'],
    [16, '1rem'],
  ] as const)('turns %d into %p, relative to the browser’s font size', (size, expected) => {
    expect(textSize(size)).toBe(expected);
  });

  it('scales a type style’s size and line height, and nothing else', () => {
    const titleLarge = { fontFamily: 'Roboto', fontSize: 22, lineHeight: 28, letterSpacing: 0, fontWeight: '400' } as const;
    expect(scalableFont(titleLarge)).toEqual({ ...titleLarge, fontSize: '1.375rem', lineHeight: '1.75rem' });
    const family = { fontFamily: 'Roboto', letterSpacing: 0.25 } as { fontFamily: string; fontSize?: number };
    expect(scalableFont(family)).toEqual(family);
  });
});
