import { StyleSheet, View } from 'react-native';

import { Photo } from './Photo';
import { photoFor } from './photos';
import { brand, layout } from './theme/tokens';

export type Props = {
  imagePath: string;
};

// Decorative for screen readers: the picture shows the institution that the heading below it
// names, so announcing it too would say every name twice.
export function PhotoFrame({ imagePath }: Props) {
  const source = photoFor(imagePath);
  return (
    <View
      style={styles.frame}
      testID="photo-frame"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {source === undefined ? null : <Photo source={source} />}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    marginTop: layout.frame.marginTop,
    width: '100%',
    maxWidth: layout.frame.maxWidth,
    height: layout.frame.height,
    borderRadius: layout.frame.radius,
    backgroundColor: brand.frame,
    // Centres a photo that is smaller than the frame.
    alignItems: 'center',
    justifyContent: 'center',
  },
});
