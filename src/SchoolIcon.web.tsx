import { SCHOOL_GLYPH } from './SchoolIcon.glyph';
import type { SchoolIconProps } from './SchoolIcon.types';

export type { SchoolIconProps };

// The glyph's own outline as an inline <svg>: the page draws it with its first paint and needs no
// font for it, which the browser would have to decode and load before the load event. Its
// colour is an attribute, so the page's content policy has no style attribute to allow.
export function SchoolIcon({ size, color }: SchoolIconProps) {
  return (
    <svg width={size} height={size} viewBox={`0 0 ${SCHOOL_GLYPH.size} ${SCHOOL_GLYPH.size}`}>
      <path d={SCHOOL_GLYPH.path} fill={color} />
    </svg>
  );
}
