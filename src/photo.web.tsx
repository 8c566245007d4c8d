import { type ImageSourcePropType, StyleSheet } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

export type Props = {
  source: ImageSourcePropType;
};

/** Where the bundle serves a packaged photograph from. */
function urlOf(source: ImageSourcePropType): string | undefined {
  if (typeof source === 'object' && !Array.isArray(source)) return source.uri;
  return undefined;
}

// A real <img>, so that the page's own HTML requests the photograph while it is parsed, with
// no script. Unsized and capped by the frame, it keeps its natural size, shrinks to fit, and
// draws nothing at all (no broken-image icon) when the file is missing or undecodable.
export function Photo({ source }: Props) {
  const src = urlOf(source);
  return src === undefined ? null : createElement('img', { src, alt: '', style: styles.photo });
}

const styles = StyleSheet.create({
  photo: {
    maxWidth: '100%',
    maxHeight: '100%',
  },
});
