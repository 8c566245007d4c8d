import { getServerResources } from 'expo-font/build/server';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native-web';

import { MyApp } from './main';
import { SchoolIcon } from './schoolIcon';

export type Prerendered = {
  /** The screen's markup, for the page's root element. */
  body: string;
  /** The style sheet and the icon font's rules that the markup needs, for the page's head. */
  head: string;
};

/** Renders the app once, as the browser would first draw it. */
function prerender(): Prerendered {
  // Outside a browser this only records the font, so the icon renders its glyph straight away.
  void SchoolIcon.loadFont();
  const body = renderToString(<MyApp />);
  const { id, textContent } = StyleSheet.getSheet();
  return { body, head: [`<style id="${id}">${textContent}</style>`, ...getServerResources()].join('') };
}

// The build evaluates this bundle in Node and calls the function it leaves here.
Object.assign(globalThis, { prerender });
