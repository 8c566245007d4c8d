import { StyleSheet, View } from 'react-native';

import { Photo } from './photo';
import { photoFor } from './photos';
import { brand } from './theme/brand';

const FRAME_MAX_WIDTH = 400;
const FRAME_HEIGHT = 200;
const FRAME_RADIUS = 10;
const FRAME_MARGIN_TOP = 15;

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
    marginTop: FRAME_MARGIN_TOP,
    width: '100%',
    maxWidth: FRAME_MAX_WIDTH,
    height: FRAME_HEIGHT,
    borderRadius: FRAME_RADIUS,
    backgroundColor: brand.frame,
    // Centres a photo that is smaller than the frame.
    alignItems: 'center',
    justifyContent: 'center',
  },
});
