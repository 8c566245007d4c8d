import createIconSet from '@expo/vector-icons/createIconSet';

// Material Icons' "school" glyph, from a font cut down to that one glyph.
const SCHOOL_CODEPOINT = 0xe80c;

export const SchoolIcon = createIconSet(
  { school: SCHOOL_CODEPOINT },
  'MaterialIcons-school',
  require('../assets/fonts/MaterialIcons-school.ttf'),
);
