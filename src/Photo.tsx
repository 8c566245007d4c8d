import { Image, StyleSheet } from 'react-native';

import type { PhotoProps } from './Photo.types';

export function Photo({ source }: PhotoProps) {
  // "center" shrinks a large photo to fit but never enlarges a small one.
  return <Image source={source} style={styles.photo} resizeMode="center" />;
}

const styles = StyleSheet.create({
  // Fills the frame whatever the photo's own size; the photo keeps square corners (no clipping).
  photo: {
    width: '100%',
    height: '100%',
  },
});
