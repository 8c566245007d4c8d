import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FONT_FAMILY, SCHOOL_CODEPOINT } from './iconFont';

// On Android the build embeds the font (expo-font's config plugin, app.config.ts), so the glyph
// is drawn in the first frame and the file below is never loaded; the web page declares it
// with @font-face.
export const SchoolIcon = createIconSet(
  { school: SCHOOL_CODEPOINT },
  ICON_FONT_FAMILY,
  require('../assets/fonts/MaterialIcons-school.ttf'),
);
