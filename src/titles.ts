/** The title the screen's top bar shows over the list. */
export const SCREEN_TITLE = 'Universities in Ghana';
/** The app's name: its launcher label, its store listing's title and the web page's tab. */
export const APP_NAME = 'List of Universities in Ghana';
