// The `_headers` file of the export: the headers of each of its files, for the hosts that read
// one (Netlify, Cloudflare Pages) and for `web/serve.mjs`, which sends what it says. One block
// for each file, by its exact path from the site's root, so that no two rules ever apply to one
// file (those hosts join the values of rules that overlap).
import { validateHeaderName, validateHeaderValue } from 'node:http';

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

/**
 * The headers `_headers` text gives each address (by exact path; names in lower case). A line
 * that is not a header under a path, or a header Node could not send, throws; with `skip`, it is
 * handed to `skip` as a sentence instead, and the rule it is in is left out (lines of a rule
 * that were read go with it), so that one bad line costs its own file's headers only.
 */
export function readHeadersFile(text, { skip } = {}) {
  const rules = new Map();
  const skipped = new Set();
  let address;
  let headers;
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      address = line.trim();
      headers = {};
      rules.set(address, headers);
      continue;
    }
    const colon = line.indexOf(':');
    const [name, value] = [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()];
    let problem;
    if (headers === undefined || colon < 0) problem = 'is not a header under a path';
    else {
      try {
        validateHeaderName(name);
        validateHeaderValue(name, value);
      } catch (error) {
        problem = `is not a header a host can send (${error.message})`;
      }
    }
    if (problem === undefined) headers[name] = value;
    else if (skip === undefined) throw new Error(`${HEADERS_FILE}: "${line.trim()}" ${problem}`);
    else {
      skip(`${HEADERS_FILE}: "${line.trim()}" ${problem}${address === undefined ? '' : `; the rule for ${address} is left out`}`);
      if (address !== undefined) skipped.add(address);
    }
  }
  for (const address of skipped) rules.delete(address);
  return rules;
}
