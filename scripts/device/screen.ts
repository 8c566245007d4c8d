// What a person sees on the app's one screen, for the device flows and their checks: the title, the
// catalogue's headings in order, and the text the screen ends on.
import { catalogue } from '../../src/catalogue';
import { SCREEN_TITLE } from '../../src/titles';

export type Screen = {
  readonly title: string;
  readonly headings: readonly string[];
  readonly lastDescription: string;
};

export const screen: Screen = {
  title: SCREEN_TITLE,
  headings: catalogue.map((entry) => entry.heading),
  lastDescription: catalogue[catalogue.length - 1]!.description,
};
