import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FONT_FAMILY, ICON_GLYPHS } from './iconFont';

// On Android the build embeds the font (expo-font's config plugin, app.config.ts), so the glyph
// is drawn in the first frame and the file below is never loaded; the web page declares it
// with @font-face.
export const SchoolIcon = createIconSet(ICON_GLYPHS, ICON_FONT_FAMILY, require('../assets/fonts/MaterialIcons-school.ttf'));
