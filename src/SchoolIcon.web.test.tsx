import { renderToStaticMarkup } from 'react-dom/server';

import { REFERENCE_LIGHT_SCHEME, rgb } from '../test/referenceColors';
import { SCHOOL_CODEPOINT } from './iconFont';
import { MyApp } from './MyApp';
import { SCHOOL_GLYPH } from './SchoolIcon.glyph';
import { layout } from './theme/tokens';

// Jest's stand-in image sources carry no URL for the page's <img>; the photographs are not the point here.
jest.mock('./Photo', () => ({ Photo: () => null }));

describe('the top bar’s icon on the web', () => {
  it('is the glyph’s outline in an inline <svg> of the icon’s box and colour, with no style attribute and no glyph of a font', () => {
    // As the build pre-renders the page.
    const page = document.createElement('div');
    page.innerHTML = renderToStaticMarkup(<MyApp />);
    const svgs = page.querySelectorAll('[data-testid="top-bar"] [aria-hidden="true"] > svg');
    expect([svgs.length, page.querySelectorAll('svg').length]).toEqual([1, 1]);
    const svg = svgs[0]!;
    const { iconSize } = layout.topBar;
    const attributes = (element: Element) => Object.fromEntries([...element.attributes].map(({ name, value }) => [name, value]));
    expect(attributes(svg)).toEqual({ width: String(iconSize), height: String(iconSize), viewBox: `0 0 ${SCHOOL_GLYPH.size} ${SCHOOL_GLYPH.size}` });
    expect([...svg.children].map((child) => [child.tagName, attributes(child)])).toEqual([['path', { d: SCHOOL_GLYPH.path, fill: rgb(REFERENCE_LIGHT_SCHEME.onSurface) }]]);
    expect(page.textContent).not.toContain(String.fromCodePoint(SCHOOL_CODEPOINT));
  });
});
