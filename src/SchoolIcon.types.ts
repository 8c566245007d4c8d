/** Props of the top bar's graduation cap, on every platform (SchoolIcon.tsx, SchoolIcon.web.tsx). */
export type SchoolIconProps = {
  /** The glyph: the icon font's only one. */
  name: 'school';
  /** Width and height of the icon's square box. */
  size: number;
  color: string;
  /** An icon, not text: it keeps its size whatever the reader's text size (the web's box is in pixels anyway). */
  allowFontScaling: false;
};
