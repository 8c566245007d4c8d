import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { StyleSheet, Text } from 'react-native';

import { scalableFont, textSize } from './textSize';

type WebStyleSheet = typeof StyleSheet & { getSheet(): { textContent: string } };

describe('text sizes on the web', () => {
  // The style types know only numbers: the length has to reach the page's CSS as it is, with no "px".
  it('reach the page’s CSS as lengths relative to the browser’s font size', () => {
    const styles = StyleSheet.create({ line: { fontSize: textSize(15), lineHeight: textSize(22) } });
    renderToStaticMarkup(createElement(Text, { style: styles.line }, 'A line'));
    const css = (StyleSheet as WebStyleSheet).getSheet().textContent;
    expect(css).toMatch(/font-size:\s*0\.9375rem[;}]/);
    expect(css).toMatch(/line-height:\s*1\.375rem[;}]/);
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
