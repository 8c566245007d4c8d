import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Body } from './Body';
import { catalogue } from './catalogue';
import { PhotoFrame } from './PhotoFrame';
import { layout } from './theme/tokens';
import { scalableFont, textSize } from './theme/textSize';
import { TopBar } from './TopBar';

const TITLE = 'Universities in Ghana';

export function HomePage() {
  const { colors, fonts } = useTheme();
  // The theme's body text: Material 3's body-medium style in the on-surface colour.
  const bodyText = [scalableFont(fonts.bodyMedium), { color: colors.onSurface }];
  // The app draws edge to edge: keep the column clear of the navigation bar and of cutouts.
  const { bottom, left, right } = useSafeAreaInsets();
  const clearOfSystemBars = { paddingBottom: bottom, paddingLeft: left, paddingRight: right };
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="home">
      <TopBar title={TITLE} />
      <Body contentStyle={[styles.column, clearOfSystemBars]}>
        {catalogue.map((entry, index) => [
          <PhotoFrame key={`${entry.imagePath}-frame`} imagePath={entry.imagePath} />,
          <Text key={`${entry.imagePath}-heading`} role="heading" aria-level={2} style={[bodyText, styles.heading]} testID="heading">
            {entry.heading}
          </Text>,
          <Text
            key={`${entry.imagePath}-description`}
            style={[bodyText, styles.description, index === 0 && styles.firstDescription]}
            testID="description"
          >
            {entry.description}
          </Text>,
        ])}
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
  heading: {
    margin: layout.text.margin,
    fontSize: textSize(layout.text.size),
    fontStyle: 'italic',
  },
  description: {
    alignSelf: 'stretch',
    margin: layout.text.margin,
    fontSize: textSize(layout.text.size),
    fontStyle: 'italic',
    textAlign: 'justify',
  },
  firstDescription: {
    margin: layout.text.firstDescriptionMargin,
  },
});
