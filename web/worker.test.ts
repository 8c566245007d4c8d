import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { pageAddresses } from './site.mjs';
import { writeWorker } from './worker.mjs';

describe('the addresses the worker answers with the page', () => {
  // [address, whether it is the page], for a site served at each scope.
  const scopes: [string, [string, boolean][]][] = [
    ['http://127.0.0.1:4173/', [
      ['/', true], ['/index.html', true], ['/?from=share', true], ['/index.html?from=home', true], ['/no-such-page', true],
      ['/?next=/a/b', true], ['/a/b', false], ['/universities/', false], ['/other-app/page', false],
    ]],
    ['http://127.0.0.1:4173/ghana-universities/', [
      ['/ghana-universities/', true], ['/ghana-universities/index.html', true], ['/ghana-universities/?from=share', true],
      ['/ghana-universities/no-such-page', true], ['/ghana-universities/a/b', false], ['/ghana-universities/universities/', false],
      ['/ghana-universities', false], ['/', false], ['/other-app/page', false], ['/ghana-universities-old/', false],
    ]],
    ['http://example.org/a%20folder/(x)+/', [['/a%20folder/(x)+/', true], ['/a%20folder/(x)+/page', true], ['/a%20folder/xx+/', false]]],
  ];
  for (const [scope, addresses] of scopes) {
    it(`at ${scope}: the folder and any name in it, and nothing deeper or outside`, () => {
      const page = pageAddresses(scope);
      assert.deepEqual(addresses.map(([address]) => [address, page.test(address)]), addresses);
    });
  }
});

describe('the worker step', () => {
  let dist: string;
  // Files of a small export: the page, its favicon, a packaged photograph and its encodes, the
  // font file the page no longer loads, an install icon.
  const files = {
    'index.html': '<!DOCTYPE html><title>page</title>',
    'favicon.png': 'favicon',
    'assets/assets/photo.0123456789abcdef0123.png': 'photo',
    'assets/photos/photo.0123456789abcdef0123456789abcdef.avif': 'encode',
    'assets/photos/photo.fedcba9876543210fedcba9876543210.webp': 'encode',
    'assets/assets/fonts/icon.0123456789abcdef0123456789abcdef.ttf': 'font',
    'icons/icon-192.png': 'install icon',
  };

  before(() => {
    dist = mkdtempSync(path.join(os.tmpdir(), 'worker-test-'));
    for (const [file, content] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
      writeFileSync(path.join(dist, file), content);
    }
  });

  after(() => rmSync(dist, { recursive: true, force: true }));

  it('keeps the page and its favicon, each with a revision and the hash of its bytes, and no photograph, encode, font file or install icon', async () => {
    const { entries } = await writeWorker(dist);
    const revisions = Object.fromEntries(entries.map(({ url, revision }) => [url, revision === null ? 'none' : 'revision']));
    assert.deepEqual(revisions, { 'index.html': 'revision', 'favicon.png': 'revision' });
    // The worker as written holds the same list; each integrity is the file's own SHA-256.
    const written = [...readFileSync(path.join(dist, 'sw.js'), 'utf8').matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+"),integrity:"([^"]+)"\}/g)];
    assert.deepEqual(
      written.map(([, url, revision, integrity]) => [url, revision === 'null' ? null : JSON.parse(revision!), integrity]),
      entries.map(({ url, revision }) => [url, revision, `sha256-${createHash('sha256').update(readFileSync(path.join(dist, url))).digest('base64')}`]),
    );
  });

  it('gives the page a new revision when it changes', async () => {
    const revision = async () => (await writeWorker(dist)).entries.find(({ url }) => url === 'index.html')!.revision;
    const before = await revision();
    writeFileSync(path.join(dist, 'index.html'), '<!DOCTYPE html><title>a new page</title>');
    assert.notEqual(await revision(), before);
  });
});
