import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { catalogue } from './catalogue';
import { PhotoFrame } from './photoFrame';
import { SchoolIcon } from './schoolIcon';
import { brand } from './theme/brand';

const TITLE = 'Universities in Ghana';
const TOP_BAR_ELEVATION = 5;
const ICON_SIZE = 45;
const TEXT_SIZE = 15;
const TEXT_MARGIN = 20;
const FIRST_DESCRIPTION_MARGIN = 8;
const LEADING_INSET = 12;

export function HomePage() {
  const { colors } = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="home">
      <Appbar.Header style={styles.topBar} testID="top-bar" role="banner">
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
          <SchoolIcon name="school" size={ICON_SIZE} color={colors.onSurface} style={styles.icon} />
        </View>
        <Appbar.Content
          title={
            <Text variant="titleLarge" role="heading" aria-level={1} numberOfLines={1} style={styles.title} testID="title">
              {TITLE}
            </Text>
          }
        />
      </Appbar.Header>
      {/* A plain scroll view: all ten entries are laid out, and their photos requested, at once.
          Focusable so that the keyboard can scroll it on the web. */}
      <ScrollView style={styles.body} contentContainerStyle={styles.column} role="main" focusable testID="catalogue">
        {catalogue.map((entry, index) => [
          <PhotoFrame key={`${entry.imagePath}-frame`} imagePath={entry.imagePath} label={entry.heading} />,
          <Text key={`${entry.imagePath}-heading`} variant="bodyMedium" role="heading" aria-level={2} style={styles.heading} testID="heading">
            {entry.heading}
          </Text>,
          <Text
            key={`${entry.imagePath}-description`}
            variant="bodyMedium"
            style={[styles.description, index === 0 && styles.firstDescription]}
            testID="description"
          >
            {entry.description}
          </Text>,
        ])}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  topBar: {
    backgroundColor: brand.topBar,
    elevation: TOP_BAR_ELEVATION,
    shadowColor: brand.topBarShadow,
  },
  icon: {
    marginHorizontal: LEADING_INSET,
  },
  title: {
    color: brand.topBarTitle,
    fontWeight: '700',
  },
  body: {
    flex: 1,
  },
  column: {
    alignItems: 'center',
  },
  heading: {
    margin: TEXT_MARGIN,
    fontSize: TEXT_SIZE,
    fontStyle: 'italic',
  },
  description: {
    alignSelf: 'stretch',
    margin: TEXT_MARGIN,
    fontSize: TEXT_SIZE,
    fontStyle: 'italic',
    textAlign: 'justify',
  },
  firstDescription: {
    margin: FIRST_DESCRIPTION_MARGIN,
  },
});
