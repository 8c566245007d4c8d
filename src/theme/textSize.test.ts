import { scalableFont, textSize } from './textSize';

describe('text sizes on Android', () => {
  it('leaves sizes as numbers, for the system font scale to scale', () => {
    expect([textSize(15), textSize(22)]).toEqual([15, 22]);
    const titleLarge = { fontFamily: 'Roboto', fontSize: 22, lineHeight: 28, letterSpacing: 0, fontWeight: '400' } as const;
    expect(scalableFont(titleLarge)).toEqual(titleLarge);
  });
});
