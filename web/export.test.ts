import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';

import * as cheerio from 'cheerio';
import { HtmlValidate } from 'html-validate';

import { catalogue } from '../src/catalogue';
import { HEADERS_FILE, readHeadersFile } from './headersFile.mjs';
import { contentPolicy } from './page.mjs';
import { serve } from './serve.mjs';
import { FRAME_POLICY, hostHeaders, PAGE } from './site.mjs';
import { staleExport } from './stamp.mjs';

const root = path.join(import.meta.dirname, '..');
const dist = path.join(root, 'dist');

/** Every file under `dir`, relative to it; fails on an empty folder. */
const files = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (!entry.isDirectory()) return [path.relative(dist, full).split(path.sep).join('/')];
    assert.notEqual(readdirSync(full).length, 0, `${full} is empty`);
    return files(full);
  });

describe('the production export in dist/', () => {
  before(() => {
    assert.ok(existsSync(path.join(dist, 'index.html')), 'there is no web export in dist/: run `npm run build:web` first');
    const stale = staleExport(dist, root);
    assert.equal(stale, undefined, `The export's tests will not run: ${stale}. Run \`npm run build:web\` first.`);
  });

  it('is a valid HTML page with no empty folder, no script file and nothing but the site', async () => {
    const all = files(dist);
    assert.deepEqual(all.filter((file) => /\.js$/.test(file)), ['sw.js']);
    assert.ok(!all.includes('metadata.json'));
    for (const file of ['index.html', 'manifest.webmanifest', 'favicon.png', 'sw.js']) assert.ok(all.includes(file), file);

    const report = await new HtmlValidate({
      extends: ['html-validate:recommended'],
      // React Native Web writes its own markup: headings as it maps roles. Style rules off;
      // validity rules on. React writes void elements as <img/>, valid HTML.
      rules: { 'prefer-native-element': 'off', 'no-redundant-role': 'off', 'no-trailing-whitespace': 'off', 'void-style': 'off', 'attribute-empty-style': 'off' },
    }).validateString(readFileSync(path.join(dist, 'index.html'), 'utf8'));
    assert.deepEqual(report.results.flatMap((result) => result.messages.map((m) => `${m.ruleId}: ${m.message}`)), []);
  });

  it('has a favicon of the size of its picture, and lists the photographs of the catalogue', () => {
    assert.equal(statSync(path.join(dist, 'favicon.png')).size, statSync(path.join(root, 'public', 'favicon.png')).size);
    const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
    assert.equal([...html.matchAll(/<img src="([^"]+)"/g)].length, catalogue.length, 'photographs in the page, against entries in the catalogue');
  });

  it('gives each element of the screen one class and no style attribute, and allows none', () => {
    const $ = cheerio.load(readFileSync(path.join(dist, 'index.html'), 'utf8'));
    const several = $('#root [class]').get().map((element) => $(element).attr('class')!).filter((classes) => classes.trim().includes(' '));
    assert.deepEqual(several, [], 'elements with more than one class');
    assert.deepEqual($('[style]').map((_, element) => $(element).attr('style')).get(), [], 'style attributes');
    assert.match(readHeadersFile(readFileSync(path.join(dist, HEADERS_FILE), 'utf8')).get(`/${PAGE}`)!['content-security-policy']!, /; style-src-attr 'none';/);
  });

  it('lists the headers of every file in _headers, the page\'s own content policy among them, and the host sends what it says', async () => {
    const page = readFileSync(path.join(dist, PAGE), 'utf8');
    const rules = readHeadersFile(readFileSync(path.join(dist, HEADERS_FILE), 'utf8'));
    const served = files(dist).filter((file) => file !== HEADERS_FILE && !file.startsWith('.'));
    assert.deepEqual([...rules.keys()].sort(), ['/', ...served.map((file) => `/${file}`)].sort());
    assert.equal(rules.get('/')!['content-security-policy'], `${contentPolicy(page)}; ${FRAME_POLICY}`);
    assert.deepEqual(rules.get('/'), rules.get(`/${PAGE}`));
    // The page carries the same policy, but for what only a header can say.
    assert.deepEqual(cheerio.load(page)('meta[http-equiv="Content-Security-Policy"]').map((_, meta) => meta.attribs.content).get(), [contentPolicy(page)]);
    // Nothing the worker keeps: it is for the host.
    assert.ok(!readFileSync(path.join(dist, 'sw.js'), 'utf8').includes(HEADERS_FILE));
    const server = await serve(dist, 0);
    try {
      for (const [address, headers] of rules) {
        assert.deepEqual(headers, { ...hostHeaders(address === '/' ? PAGE : address.slice(1)), ...(headers['content-security-policy'] !== FRAME_POLICY && { 'content-security-policy': headers['content-security-policy'] }) }, address);
        const response = await fetch(`http://127.0.0.1:${(server.address() as { port: number }).port}${encodeURI(address)}`, { method: 'HEAD' });
        for (const [name, value] of Object.entries(headers)) assert.equal(response.headers.get(name), value, `${address}: ${name}`);
      }
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });

  it('ships the offline worker, not the development server’s retiring one', () => {
    const retiring = readFileSync(path.join(root, 'public', 'sw.js'), 'utf8');
    const worker = readFileSync(path.join(dist, 'sw.js'), 'utf8');
    assert.notEqual(worker, retiring);
    assert.match(worker, /url:"index\.html",revision:"[0-9a-f]+"/);
  });
});
