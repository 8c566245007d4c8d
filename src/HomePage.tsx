import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Body } from './Body';
import { catalogue } from './catalogue';
import { Entry } from './Entry';
import { SCREEN_TITLE } from './titles';
import { TopBar } from './TopBar';

export function HomePage() {
  const { colors } = useTheme();
  // The app draws edge to edge: keep the column clear of the navigation bar and of cutouts.
  const { bottom, left, right } = useSafeAreaInsets();
  const clearOfSystemBars = { paddingBottom: bottom, paddingLeft: left, paddingRight: right };
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="home">
      <TopBar title={SCREEN_TITLE} />
      <Body contentStyle={[styles.column, clearOfSystemBars]}>
        {catalogue.map((entry, index) => (
          <Entry key={entry.imagePath} entry={entry} first={index === 0} />
        ))}
      </Body>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  column: {
    alignItems: 'center',
  },
});
