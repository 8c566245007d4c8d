// Marks the blocks of a page for the browser's Element Timing, in the HTML itself, so that the
// bench reads when each one was painted without running anything in the page while it loads.
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { catalogue } from '../src/catalogue.ts';
import { PAGE } from '../web/site.mjs';

// Every photograph, heading and description: three blocks of the screen for each entry.
export const PHOTO_COUNT = catalogue.length;
export const BLOCK_COUNT = 3 * catalogue.length;
const BLOCK_TAGS = /<img\b|<[a-z][a-z0-9]*\b(?=[^>]*\bdata-testid="(?:heading|description)")/g;

/** The page with `elementtiming="block-N"` on each block's start tag; fails unless it finds them all. */
export function withElementTiming(html) {
  let next = 0;
  const marked = html.replace(BLOCK_TAGS, (tag) => `${tag} elementtiming="block-${next++}"`);
  if (next !== BLOCK_COUNT) throw new Error(`the page has ${next} photographs, headings and descriptions to time, not ${BLOCK_COUNT}`);
  return marked;
}

/** A copy of the site in `dir` at `to`, with its page marked for Element Timing. */
export function timedCopy(dir, to) {
  cpSync(dir, to, { recursive: true });
  writeFileSync(path.join(to, PAGE), withElementTiming(readFileSync(path.join(dir, PAGE), 'utf8')));
  return to;
}

