/** The seed from which the whole colour scheme is generated (Material deep purple 500). */
export const SEED_COLOR = 0xff673ab7;

/** Fixed brand colours that do not come from the generated scheme. */
export const brand = {
  topBar: '#A5D6A7',
  topBarTitle: '#FFFFFF',
  topBarShadow: '#000000',
  frame: '#000000',
} as const;

/** Sizes and spacing of the screen, in logical pixels. */
export const layout = {
  frame: {
    maxWidth: 400,
    height: 200,
    radius: 10,
    /** Above each frame, below the block before it. */
    marginTop: 15,
  },
  text: {
    size: 15,
    /** Around each heading and description, */
    margin: 20,
    /** but the first entry's description, which sits closer to its heading. */
    firstDescriptionMargin: 8,
  },
  topBar: {
    // Material 3's small top app bar: 64 high, 16 from the edge.
    minHeight: 64,
    leadingInset: 16,
    iconSize: 45,
    elevation: 5,
  },
} as const;
