/// <reference types="expo/types" />

// react-native-web ships no types; these are the parts of it that the app and the web build use
// directly, as its documentation describes them.
declare module 'react-native-web' {
  import type { ComponentType, ReactElement } from 'react';

  // The components and style sheets of React Native, which react-native-web implements.
  export { StyleSheet, Text, View } from 'react-native';

  export function unstable_createElement(type: string, props: Record<string, unknown>): ReactElement;
  export const AppRegistry: {
    registerComponent(appKey: string, getComponent: () => ComponentType): string;
    getApplication(
      appKey: string,
      appParameters: { initialProps?: object },
    ): { element: ReactElement; getStyleElement(props?: object): ReactElement };
  };
}
