import { render } from '@testing-library/react-native';

import { REFERENCE_LIGHT_SCHEME, rgb } from '../test/referenceColors';
import { seenThemes } from '../test/themeProbe';
import { MyApp } from './MyApp';

// The screen, replaced by one that records the theme the shell gives it.
jest.mock('./HomePage', () => ({ HomePage: jest.requireActual('../test/themeProbe').ThemeProbe }));

it('gives the screen the seed’s light scheme, as Material computes it', async () => {
  await render(<MyApp />);
  const { colors } = seenThemes.at(-1)!;
  const roles = Object.keys(REFERENCE_LIGHT_SCHEME) as (keyof typeof REFERENCE_LIGHT_SCHEME)[];
  expect(Object.fromEntries(roles.map((role) => [role, colors[role]]))).toEqual(
    Object.fromEntries(roles.map((role) => [role, rgb(REFERENCE_LIGHT_SCHEME[role])])),
  );
});
