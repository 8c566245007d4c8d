/** Props of the top bar's graduation cap, on every platform (SchoolIcon.tsx, SchoolIcon.web.tsx). */
export type SchoolIconProps = {
  /** Width and height of the icon's square box. */
  size: number;
  color: string;
};
