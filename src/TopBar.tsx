import { Platform, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SchoolIcon, type SchoolIconProps } from './SchoolIcon';
import { brand, layout } from './theme/tokens';
import { scalableFont } from './theme/textSize';

// Material 3's small top app bar, title in the theme's title-large style. The bar grows past its
// height when a larger text size makes the title line taller.
const { minHeight, leadingInset, iconSize, elevation } = layout.topBar;

export type Props = {
  title: string;
};

// Built from primitives rather than Paper's Appbar, which brings Animated and the list
// components into the bundle for a bar that never moves.
export function TopBar({ title }: Props) {
  const { colors, fonts } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}
      role="banner"
      testID="top-bar"
    >
      <View style={styles.row}>
        <View style={styles.leading} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
          {/* Checked against the pair's one props type as well as the Android half; compiled to plain props. */}
          <SchoolIcon {...({ name: "school", size: iconSize, color: colors.onSurface, allowFontScaling: false } satisfies SchoolIconProps)} />
        </View>
        <Text role="heading" aria-level={1} numberOfLines={1} style={[scalableFont(fonts.titleLarge), styles.title]} testID="title">
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: brand.topBar,
    zIndex: 1,
    // Android draws a native shadow for the elevation; the web needs it spelled out.
    elevation,
    shadowColor: brand.topBarShadow,
    ...Platform.select({
      web: {
        boxShadow: `0px 4px ${elevation}px rgba(0, 0, 0, 0.24)`,
        // The document scrolls on the web; the bar stays at the top of the window above it.
        // (React Native's style types know no sticky position; react-native-web passes it on.)
        position: 'sticky' as 'relative',
        top: 0,
      },
    }),
  },
  row: {
    minHeight,
    flexDirection: 'row',
    alignItems: 'center',
  },
  // The icon's box, whatever draws in it: the title's place never depends on the icon.
  leading: {
    width: iconSize,
    height: iconSize,
    marginHorizontal: leadingInset,
  },
  title: {
    flexShrink: 1,
    color: brand.topBarTitle,
    fontWeight: '700',
  },
});
