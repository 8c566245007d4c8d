// The web build's render entry: draws the app once, as the browser will first show it, for
// the page that the build writes. It runs in Node at build time, never in the browser.
import { renderToStaticMarkup } from 'react-dom/server';
import { AppRegistry } from 'react-native-web';

import { catalogue } from '../src/catalogue';
import { ENTRY_LINES } from '../src/Entry';
import { MyApp } from '../src/MyApp';
import { PHOTO_ATTRIBUTE } from '../src/Photo.web';
import { photoFor } from '../src/photos';
import { SCHOOL_GLYPH } from '../src/SchoolIcon.glyph';
import { layout } from '../src/theme/tokens';

const APP_KEY = 'main';

export type Rendered = {
  /** The screen's markup, for the page's root element. */
  body: string;
  /** The style sheet that the markup needs, for the page's head. */
  head: string;
  /**
   * Each catalogue entry, in order: the lines of text under its frame, as the entry's element
   * holds them after the frame (the first its heading), and whether its photograph is packaged.
   */
  entries: { imagePath: string; lines: string[]; packaged: boolean }[];
  /** The outline that the top bar draws its icon with, as the path data of an inline <svg>. */
  icon: string;
  /** The largest box a photograph is shown in, for the encodes the build makes. */
  frame: { width: number; height: number };
  /** What selects each photograph's <img> in the markup, for the build and the page's script. */
  photo: string;
};

function render(): Rendered {
  AppRegistry.registerComponent(APP_KEY, () => MyApp);
  const { element, getStyleElement } = AppRegistry.getApplication(APP_KEY, {});
  const body = renderToStaticMarkup(element);
  // The style sheet holds what the render above needed, so it is taken after it.
  const head = renderToStaticMarkup(getStyleElement());
  return {
    body,
    head,
    entries: catalogue.map((entry) => ({
      imagePath: entry.imagePath,
      lines: ENTRY_LINES.map((field) => entry[field]),
      packaged: photoFor(entry.imagePath) !== undefined,
    })),
    icon: SCHOOL_GLYPH.path,
    frame: { width: layout.frame.maxWidth, height: layout.frame.height },
    photo: `img[${PHOTO_ATTRIBUTE}]`,
  };
}

// The build evaluates this bundle in Node and calls the function it leaves here.
Object.assign(globalThis, { render });
