import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';

export type Props = {
  source: ImageSourcePropType;
};

export function Photo({ source }: Props) {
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
