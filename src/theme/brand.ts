/** Fixed brand colours that do not come from the generated scheme. */
export const brand = {
  topBar: '#A5D6A7',
  topBarTitle: '#FFFFFF',
  topBarShadow: '#000000',
  frame: '#000000',
} as const;

/** The seed from which the whole colour scheme is generated (Material deep purple 500). */
export const SEED_COLOR = 0xff673ab7;
