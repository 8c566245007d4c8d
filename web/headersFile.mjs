// The `_headers` file of the export: the headers of each of its files, for the hosts that read
// one (Netlify, Cloudflare Pages) and for `web/serve.mjs`, which sends what it says. One block
// for each file, by its exact path from the site's root, so that no two rules ever apply to one
// file (those hosts join the values of rules that overlap).
import { hostHeaders, PAGE } from './site.mjs';

export const HEADERS_FILE = '_headers';

// Header names as the hosts' documentation spells them.
const spelled = (name) => name.replace(/(^|-)[a-z]/g, (letter) => letter.toUpperCase());

/**
 * The `_headers` file for a site of `files` (paths from its folder, with "/"), whose page has
 * the content policy `policy`: the page's own address ("/") and each file.
 */
export function headersFile(files, policy) {
  const rules = [['/', PAGE], ...files.map((file) => [`/${file}`, file])];
  return `${rules
    .map(([address, file]) => {
      const headers = hostHeaders(file, file === PAGE ? policy : undefined);
      return [address, ...Object.entries(headers).map(([name, value]) => `  ${spelled(name)}: ${value}`)].join('\n');
    })
    .join('\n')}\n`;
}

/** The headers `_headers` text gives each address (by exact path; names in lower case). */
export function readHeadersFile(text) {
  const rules = new Map();
  let headers;
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      headers = {};
      rules.set(line.trim(), headers);
      continue;
    }
    const colon = line.indexOf(':');
    if (headers === undefined || colon < 0) throw new Error(`${HEADERS_FILE}: "${line.trim()}" is not a header under a path`);
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return rules;
}
