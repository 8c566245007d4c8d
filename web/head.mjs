// Markup at the top of the page's head. The <meta charset> stays first, as browsers look for it
// in the page's first bytes; what follows it comes before any style sheet or link of the head.

const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;

/** `html` with `markup` right after its <meta charset>; fails, naming `what`, if it has none. */
export function afterCharset(html, markup, what) {
  if (!CHARSET.test(html)) throw new Error(`the page has no <meta charset> to put ${what} after`);
  return html.replace(CHARSET, (tag) => `${tag}${markup}`);
}
