import { StyleSheet } from 'react-native';

/** A component's style prop (arrays, registered styles) as one plain object, for assertions. */
export const flat = (style: unknown): Record<string, unknown> => StyleSheet.flatten(style as never) ?? {};
