import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FONT_FAMILY, SCHOOL_CODEPOINT } from './iconFont';

// The build embeds the font (expo-font's config plugin, app.config.ts), so the glyph is drawn in
// the first frame and the file below is never loaded. The icon set takes SchoolIconProps
// (SchoolIcon.types.ts) as they are, with no component of its own around it.
export const SchoolIcon = createIconSet(
  { school: SCHOOL_CODEPOINT },
  ICON_FONT_FAMILY,
  require('../assets/fonts/MaterialIcons-school.ttf'),
);

export type { SchoolIconProps } from './SchoolIcon.types';
