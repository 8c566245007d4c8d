import { ScrollView, StyleSheet } from 'react-native';

import type { BodyProps } from './Body.types';

// A plain scroll view below the top bar: every entry is laid out, and its photo requested, at once.
export function Body({ contentStyle, children }: BodyProps) {
  return (
    <ScrollView style={styles.body} contentContainerStyle={contentStyle} role="main" testID="catalogue">
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: {
    flex: 1,
  },
});
