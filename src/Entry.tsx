import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { CatalogueEntry } from './catalogue';
import { PhotoFrame } from './PhotoFrame';
import { layout } from './theme/tokens';
import { scalableFont, textSize } from './theme/textSize';

/**
 * The catalogue fields an entry shows under its photograph's frame, in the order it draws them;
 * each line's test ID is its field's name. The web build checks its page against this list.
 */
export const ENTRY_LINES = ['heading', 'description'] as const satisfies readonly (keyof CatalogueEntry)[];

export type Props = {
  entry: CatalogueEntry;
  /** The first entry's description sits closer to the edges. */
  first: boolean;
};

// One element for each entry, so that a new line is one more child here and the page's checks
// find an entry's blocks inside its own element.
export function Entry({ entry, first }: Props) {
  const { colors, fonts } = useTheme();
  // The theme's body text: Material 3's body-medium style in the on-surface colour.
  const bodyText = [scalableFont(fonts.bodyMedium), { color: colors.onSurface }];
  return (
    <View style={styles.entry} testID="entry">
      <PhotoFrame imagePath={entry.imagePath} />
      <Text role="heading" aria-level={2} style={[bodyText, styles.heading]} testID="heading">
        {entry.heading}
      </Text>
      <Text style={[bodyText, styles.description, first && styles.firstDescription]} testID="description">
        {entry.description}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  entry: {
    alignSelf: 'stretch',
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
