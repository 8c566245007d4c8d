import { render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';

import { MyApp } from './main';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: jest.fn(() => Promise.resolve()) }));

describe('the icon font on Android', () => {
  it('draws the glyph in the first render and never loads a font at run time', () => {
    render(<MyApp />);
    // Straight after the first render, before any promise has settled: no font load to wait for.
    expect(screen.getByText(String.fromCodePoint(0xe80c), { includeHiddenElements: true })).toBeTruthy();
    expect(Font.loadAsync).not.toHaveBeenCalled();
  });
});
