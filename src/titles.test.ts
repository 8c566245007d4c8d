import { APP_NAME, SCREEN_TITLE } from './titles';

// The product's given titles, spelt here alone: every other test and tool imports them.
describe('titles', () => {
  it.each([
    ['the top bar', SCREEN_TITLE, 'Universities in Ghana'],
    ['the app, its launcher, store listing and tab', APP_NAME, 'List of Universities in Ghana'],
  ])('names %s', (_what, title, given) => expect(title).toBe(given));
});
