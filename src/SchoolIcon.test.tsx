import { render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';

import { MyApp } from './MyApp';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: jest.fn(() => Promise.resolve()) }));

describe('the icon font on Android', () => {
  it('draws the glyph at once and never loads a font at run time', async () => {
    await render(<MyApp />);
    // A glyph that waited for a font load would have called the loader.
    expect(screen.getByText(String.fromCodePoint(0xe80c), { includeHiddenElements: true })).toBeTruthy();
    expect(Font.loadAsync).not.toHaveBeenCalled();
  });
});
