import { render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { Appearance } from 'react-native';

import { flat } from '../test/flatStyle';
import { REFERENCE_LIGHT_SCHEME, rgb } from '../test/referenceColors';
import { catalogue } from './catalogue';
import { main, MyApp } from './MyApp';
import { brand } from './theme/tokens';
import { schemeColors } from './theme/schemeColors';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// React Native's status bar, which draws nothing of its own: a stand-in that records the bar
// style it is given.
const mockBarStyles: string[] = [];
jest.mock('react-native/Libraries/Components/StatusBar/StatusBar', () => ({
  __esModule: true,
  default: function StatusBar({ barStyle }: { barStyle?: string }) {
    mockBarStyles.push(barStyle ?? 'default');
    return null;
  },
}));
// The system's appearance, as React Native reports it; light unless a test says otherwise.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: jest.fn(() => 'light') }));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the mock above, typed
const useColorScheme = require('react-native/Libraries/Utilities/useColorScheme').default as jest.Mock;


/** The colours the shell gives the screen, read where the screen uses them. */
async function renderedColours() {
  await render(<MyApp />);
  const heading = screen.getByText(catalogue[0].heading);
  const icon = screen.getByText(String.fromCodePoint(0xe80c), { includeHiddenElements: true });
  return {
    background: flat(screen.getByTestId('home').props.style).backgroundColor,
    heading: flat(heading.props.style).color,
    icon: flat(icon.props.style).color,
  };
}

// The first render loads React Native's and Paper's modules: seconds on an idle machine, many
// times that on a loaded one. Done here once, under a limit of its own, the cases below time only
// what they check.
const FIRST_RENDER_LIMIT_MS = 180000;
beforeAll(async () => {
  await render(<MyApp />);
}, FIRST_RENDER_LIMIT_MS);

afterEach(() => {
  jest.restoreAllMocks();
  useColorScheme.mockReturnValue('light');
});

it('registers MyApp as the root, once', () => {
  main();
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  expect(registerRootComponent).toHaveBeenCalledWith(MyApp);
});

describe('the shell’s theme', () => {
  const dark = [
    ['useColorScheme', () => useColorScheme.mockReturnValue('dark')],
    ['Appearance', () => jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark')],
  ] as const;

  it.each(dark)('stays light when the system is dark (%s)', async (_source, makeDark) => {
    makeDark();
    expect(await renderedColours()).toEqual({
      background: rgb(REFERENCE_LIGHT_SCHEME.background),
      heading: rgb(REFERENCE_LIGHT_SCHEME.onSurface),
      icon: rgb(REFERENCE_LIGHT_SCHEME.onSurface),
    });
    expect(flat(screen.getByTestId('top-bar').props.style).backgroundColor).toBe(brand.topBar);
  });

  const anyScheme = [['system light', () => {}] as const, ...dark.map(([source, makeDark]) => [`${source} dark`, makeDark] as const)];
  it.each(anyScheme)('draws dark status-bar icons on the light bar (%s)', async (_source, setScheme) => {
    setScheme();
    mockBarStyles.length = 0;
    await render(<MyApp />);
    expect([...new Set(mockBarStyles)]).toEqual(['dark-content']);
  });

  it('tells the tools that cannot run the colour code the scheme’s background and ink', () => {
    expect(schemeColors).toEqual({ background: REFERENCE_LIGHT_SCHEME.background, onSurface: REFERENCE_LIGHT_SCHEME.onSurface });
  });
});
