import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { headersFile, readHeadersFile } from './headersFile.mjs';
import { hostHeaders } from './site.mjs';

const POLICY = "default-src 'none'";
const PHOTO = 'assets/legon.0123456789abcdef.png';

describe('the _headers file', () => {
  it('spells every header name as the hosts’ documentation does, each word capitalised', () => {
    const names = headersFile(['index.html', PHOTO], POLICY)
      .split('\n')
      .filter((line) => line.startsWith(' '))
      .map((line) => line.trim().split(':')[0]);
    assert.deepEqual([...new Set(names)].sort(), ['Cache-Control', 'Content-Security-Policy', 'X-Content-Type-Options']);
  });

  it('reads back what it writes: each file’s headers, and the page’s under "/" too', () => {
    const rules = readHeadersFile(headersFile(['index.html', PHOTO], POLICY));
    assert.deepEqual([...rules.keys()], ['/', '/index.html', `/${PHOTO}`]);
    assert.deepEqual(rules.get('/'), hostHeaders('index.html', POLICY));
    assert.deepEqual(rules.get(`/${PHOTO}`), hostHeaders(PHOTO));
  });

  // [what, the file's text]: each gives /a.png its one header and nothing else.
  const cases: [string, string][] = [
    ['a comment line', '# written by hand\n/a.png\n  Cache-Control: no-cache\n'],
    ['an indented comment under a path', '/a.png\n  # kept short\n  Cache-Control: no-cache\n'],
    ['blank lines and Windows line ends', '\r\n/a.png\r\n\r\n  Cache-Control: no-cache\r\n'],
  ];
  for (const [what, text] of cases) {
    it(`skips ${what}`, () => {
      assert.deepEqual(readHeadersFile(text), new Map([['/a.png', { 'cache-control': 'no-cache' }]]));
    });
  }

  it('refuses a header under no path', () => {
    assert.throws(() => readHeadersFile('  Cache-Control: no-cache\n'), /"Cache-Control: no-cache" is not a header under a path/);
  });
});
