import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Props of the screen's scrolling body, on every platform (Body.tsx, Body.web.tsx). */
export type BodyProps = {
  /** Layout of the column inside the body. */
  contentStyle: StyleProp<ViewStyle>;
  children: ReactNode;
};
