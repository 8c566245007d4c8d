import { render, screen, within } from '@testing-library/react-native';
import { DefaultTheme, ThemeProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { flat } from '../test/flatStyle';
import { HOST, hostsOfType } from '../test/hosts';
import { REFERENCE_LIGHT_SCHEME, rgb } from '../test/referenceColors';
import { catalogue } from './catalogue';
import { ENTRY_LINES } from './Entry';
import { HomePage } from './HomePage';
import { MyApp } from './MyApp';
import { PhotoFrame } from './PhotoFrame';
import { brand, layout, SEED_COLOR } from './theme/tokens';
import { paperThemeFromSeed } from './theme/paperTheme';
import { SCREEN_TITLE } from './titles';

const ON_SURFACE = rgb(REFERENCE_LIGHT_SCHEME.onSurface);
const bodyFont = DefaultTheme.fonts.bodyMedium;

async function renderApp() {
  await render(<MyApp />);
  const body = screen.getByTestId('catalogue');
  // The blocks, in the order the column stacks them.
  const blocks = within(body).getAllByTestId(/^(photo-frame|heading|description)$/, { includeHiddenElements: true });
  const entries = within(body).getAllByTestId('entry', { includeHiddenElements: true });
  return { body, blocks, entries };
}

describe('HomePage', () => {
  it('stacks a frame, a heading and a description for each entry, in catalogue order, each entry in an element of its own', async () => {
    const { entries } = await renderApp();
    expect(entries).toHaveLength(catalogue.length);
    // Each line's test ID is its field's name.
    const blockIds = new RegExp(`^(photo-frame|${ENTRY_LINES.join('|')})$`);
    catalogue.forEach((entry, i) => {
      const inside = within(entries[i]!).getAllByTestId(blockIds, { includeHiddenElements: true });
      expect(inside.map((block) => block.props.testID)).toEqual(['photo-frame', 'heading', 'description', ...ENTRY_LINES.slice(2)]);
      ENTRY_LINES.forEach((field, line) => expect(inside[line + 1]).toHaveTextContent(entry[field]));
    });
  });

  it('lays every block out at once in a plain scroll view, centred', async () => {
    const { blocks, entries } = await renderApp();
    const [scroll, ...others] = hostsOfType(HOST.scrollView);
    expect(others).toHaveLength(0);
    expect(flat(scroll!.props.contentContainerStyle)).toMatchObject({ alignItems: 'center' });
    // The entries sit straight in the scroll view's content, with no list cells around them,
    // and their blocks straight in them, centred across the column.
    const [content] = scroll!.children;
    expect(entries.every((entry) => entry.parent === content)).toBe(true);
    expect(blocks.every((block) => entries.includes(block.parent!))).toBe(true);
    for (const entry of entries) expect(flat(entry.props.style)).toMatchObject({ alignSelf: 'stretch', alignItems: 'center' });
    expect(hostsOfType(HOST.image)).toHaveLength(catalogue.length);
  });

  it('draws each frame as a black box of the frame’s height, up to its width, below the block above', async () => {
    const { blocks } = await renderApp();
    for (const frame of blocks.filter((block) => block.props.testID === 'photo-frame')) {
      expect(flat(frame.props.style)).toMatchObject({
        width: '100%',
        maxWidth: layout.frame.maxWidth,
        height: layout.frame.height,
        borderRadius: layout.frame.radius,
        backgroundColor: brand.frame,
        marginTop: layout.frame.marginTop,
      });
      expect(flat(frame.props.style)).not.toHaveProperty('overflow', 'hidden');
    }
  });

  it('leaves the frames out for screen readers, which hear each name once, from its heading', async () => {
    await renderApp();
    expect(screen.queryAllByTestId('photo-frame')).toHaveLength(0);
    expect(screen.getAllByTestId('photo-frame', { includeHiddenElements: true })).toHaveLength(catalogue.length);
    for (const frame of screen.getAllByTestId('photo-frame', { includeHiddenElements: true })) {
      expect(frame.props).toMatchObject({ importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true });
      expect(frame.props).not.toHaveProperty('aria-label');
      expect(frame.props).not.toHaveProperty('role');
    }
    expect(screen.getAllByRole('heading').map((heading) => heading.props.children)).toEqual([
      SCREEN_TITLE,
      ...catalogue.map((entry) => entry.heading),
    ]);
  });

  it('centres each photo without ever enlarging it', async () => {
    await renderApp();
    for (const image of hostsOfType(HOST.image)) {
      expect(image.props.resizeMode).toBe('center');
      expect(flat(image.props.style)).toMatchObject({ width: '100%', height: '100%' });
    }
  });

  it('sets headings in italic body text of the text size with the text margin all round, start-aligned', async () => {
    const { blocks } = await renderApp();
    const headings = blocks.filter((block) => block.props.testID === 'heading');
    for (const heading of headings) {
      const style = flat(heading.props.style);
      expect(style).toMatchObject({ margin: layout.text.margin, fontSize: layout.text.size, fontStyle: 'italic', color: ON_SURFACE, fontFamily: bodyFont.fontFamily, fontWeight: bodyFont.fontWeight });
      // Start alignment: the column, not the text, centres a short heading.
      expect(['left', 'auto', undefined]).toContain(style.textAlign);
      expect(heading).toHaveProp('role', 'heading');
    }
  });

  it('justifies descriptions with the text margin all round, the first entry’s closer', async () => {
    const { blocks } = await renderApp();
    const margins = blocks
      .filter((block) => block.props.testID === 'description')
      .map((description) => {
        const style = flat(description.props.style);
        expect(style).toMatchObject({ fontSize: layout.text.size, fontStyle: 'italic', textAlign: 'justify', alignSelf: 'stretch', fontFamily: bodyFont.fontFamily });
        expect(style.color).toBe(ON_SURFACE);
        return style.margin;
      });
    const [first, ...others] = margins;
    expect({ first, others }).toEqual({
      first: layout.text.firstDescriptionMargin,
      others: catalogue.slice(1).map(() => layout.text.margin),
    });
  });

  it('shows the top bar: green, raised with a black shadow, the cap icon and the white bold title', async () => {
    await renderApp();
    const bar = flat(screen.getByTestId('top-bar').props.style);
    expect(bar).toMatchObject({ backgroundColor: brand.topBar, elevation: layout.topBar.elevation, shadowColor: brand.topBarShadow });
    const title = screen.getByText(SCREEN_TITLE);
    const { fontFamily, fontSize, lineHeight } = DefaultTheme.fonts.titleLarge;
    expect(flat(title.props.style)).toMatchObject({ color: brand.topBarTitle, fontWeight: '700', fontFamily, fontSize, lineHeight });
    expect(screen.getByRole('heading', { name: SCREEN_TITLE })).toBeTruthy();
    const icon = screen.getByText(String.fromCodePoint(0xe80c), { includeHiddenElements: true });
    expect(flat(icon.props.style)).toMatchObject({ fontSize: layout.topBar.iconSize, color: ON_SURFACE });
    expect(screen.queryByText(String.fromCodePoint(0xe80c))).toBeNull();
  });

  it('paints the page in the scheme’s background colour', async () => {
    await renderApp();
    expect(flat(screen.getByTestId('home').props.style).backgroundColor).toBe(rgb(REFERENCE_LIGHT_SCHEME.background));
  });

  it('scales headings, descriptions and the title with the system font size, but not the icon', async () => {
    const { blocks } = await renderApp();
    for (const text of [...blocks.filter((b) => b.props.testID !== 'photo-frame'), screen.getByTestId('title')]) {
      expect(text.props.allowFontScaling).not.toBe(false);
    }
    const icon = screen.getByText(String.fromCodePoint(0xe80c), { includeHiddenElements: true });
    expect(icon.props.allowFontScaling).toBe(false);
  });

});

describe('HomePage on an edge-to-edge screen', () => {
  it('keeps the top bar and the column clear of the system bars and cutouts', async () => {
    const insets = { top: 24, bottom: 48, left: 0, right: 30 };
    await render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 640, height: 360 }, insets }}>
        <ThemeProvider theme={paperThemeFromSeed(SEED_COLOR)}>
          <HomePage />
        </ThemeProvider>
      </SafeAreaProvider>,
    );
    expect(flat(screen.getByTestId('top-bar').props.style)).toMatchObject({ paddingTop: 24, paddingRight: 30 });
    expect(flat(hostsOfType(HOST.scrollView)[0]!.props.contentContainerStyle)).toMatchObject({
      paddingBottom: 48,
      paddingRight: 30,
      paddingLeft: 0,
    });
  });
});

describe('PhotoFrame', () => {
  it.each([
    ['a path with no packaged file', 'assets/missing.jpg'],
    ['a path in the wrong case', 'assets/umat.jpg'],
  ])('leaves only the black fill for %s', async (_case, imagePath) => {
    await render(<PhotoFrame imagePath={imagePath} />);
    const frame = screen.getByTestId('photo-frame', { includeHiddenElements: true });
    expect(flat(frame.props.style)).toMatchObject({ backgroundColor: brand.frame, height: layout.frame.height });
    expect(hostsOfType(HOST.image)).toHaveLength(0);
  });

  it('shows the photograph for a path that matches a packaged file exactly', async () => {
    await render(<PhotoFrame imagePath="assets/UMat.jpg" />);
    expect(hostsOfType(HOST.image)[0]?.props.source).toBeTruthy();
  });
});
