import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FONT_FAMILY, SCHOOL_CODEPOINT } from './iconFont';
import type { SchoolIconProps } from './SchoolIcon.types';

// The build embeds the font (expo-font's config plugin, app.config.ts), so the glyph is drawn in
// the first frame and the file below is never loaded.
const Glyph = createIconSet({ school: SCHOOL_CODEPOINT }, ICON_FONT_FAMILY, require('../assets/fonts/MaterialIcons-school.ttf'));

// An icon, not text: it keeps its size whatever the reader's text size.
export function SchoolIcon({ size, color }: SchoolIconProps) {
  return <Glyph name="school" size={size} color={color} allowFontScaling={false} />;
}
