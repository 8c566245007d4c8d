import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FONT_FAMILY, SCHOOL_CODEPOINT } from './iconFont';

// Material Icons' "school" glyph, from a font cut down to that one glyph.
export const SchoolIcon = createIconSet(
  { school: SCHOOL_CODEPOINT },
  ICON_FONT_FAMILY,
  require('../assets/fonts/MaterialIcons-school.ttf'),
);
