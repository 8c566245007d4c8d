// The box a photograph is drawn in, in CSS pixels (dp on Android): the app's frames have this
// size, and the web build encodes the photographs for it. Self-contained, so that the build can
// read it.

/** The frame's widest, on a screen wider than it; narrower screens draw it at their width. */
export const FRAME_MAX_WIDTH = 400;
export const FRAME_HEIGHT = 200;
