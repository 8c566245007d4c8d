// Marks the blocks of a page for the browser's Element Timing, in the HTML itself, so that the
// bench reads when each one was painted without running anything in the page while it loads.
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// Every photograph, heading and description: the thirty blocks of the screen.
export const BLOCK_COUNT = 30;
export const PHOTO_COUNT = 10;
const BLOCK_TAGS = /<img\b|<[a-z][a-z0-9]*\b(?=[^>]*\bdata-testid="(?:heading|description)")/g;

/** The page with `elementtiming="block-N"` on each block's start tag; fails unless it finds all thirty. */
export function withElementTiming(html) {
  let next = 0;
  const marked = html.replace(BLOCK_TAGS, (tag) => `${tag} elementtiming="block-${next++}"`);
  if (next !== BLOCK_COUNT) throw new Error(`the page has ${next} photographs, headings and descriptions to time, not ${BLOCK_COUNT}`);
  return marked;
}

/** A copy of the site in `dir` at `to`, with its page marked for Element Timing. */
export function timedCopy(dir, to, page = 'index.html') {
  cpSync(dir, to, { recursive: true });
  writeFileSync(path.join(to, page), withElementTiming(readFileSync(path.join(dir, page), 'utf8')));
  return to;
}

