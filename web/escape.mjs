// Text put into markup and patterns that must arrive as it is. Bundled into the worker too.

/** Text for a double-quoted HTML attribute. */
export const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** Text matched literally inside a regular expression. */
export const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
