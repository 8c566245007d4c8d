// Text put into markup and patterns that must arrive as it is. Bundled into the worker too.

// As React writes text into attributes, so that a name escaped here is found in its markup.
const ENTITIES = { '&': '&amp;', '"': '&quot;', "'": '&#x27;', '<': '&lt;', '>': '&gt;' };

/** Text for a double-quoted HTML attribute, escaped as React's rendered markup escapes it. */
export const escapeAttribute = (text) => text.replace(/[&"'<>]/g, (character) => ENTITIES[character]);

const CHARACTERS = Object.fromEntries(Object.entries(ENTITIES).map(([character, entity]) => [entity, character]));
/** The text of an attribute that escapeAttribute (or React) wrote. */
export const unescapeAttribute = (text) => text.replace(/&(?:amp|quot|#x27|lt|gt);/g, (entity) => CHARACTERS[entity]);

/** Text matched literally inside a regular expression. */
export const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
