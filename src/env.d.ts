/// <reference types="expo/types" />

// react-native-web ships no types; these are the parts of it the web build uses directly.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  export function unstable_createElement(type: string, props: Record<string, unknown>): ReactElement;
  export const StyleSheet: {
    /** The rules generated so far, for a page rendered outside the browser. */
    getSheet(): { id: string; textContent: string };
  };
}
