import type { ImageSourcePropType } from 'react-native';

/** Props of the photograph inside a frame, on every platform (Photo.tsx, Photo.web.tsx). */
export type PhotoProps = {
  source: ImageSourcePropType;
};
