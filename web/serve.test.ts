import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, it, mock } from 'node:test';
import v8 from 'node:v8';
import vm from 'node:vm';
import { gunzipSync } from 'node:zlib';

import { escapeRegExp } from './escape.mjs';
import { HEADERS_FILE } from './headersFile.mjs';
import { RETRY_AFTER_S, serve, TIMEOUTS } from './serve.mjs';

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

const FOLDER = '/ghana-universities/';
// A server that has stopped answers nothing: fail instead of waiting for ever.
const NO_ANSWER_MS = 10000;
const PAGE = '<!DOCTYPE html><title>the page</title>';
const SECRET = 'a file beside the served folder';
// What the heap may move by between two rounds of requests, garbage collected.
const LEVEL_HEAP_BYTES = 6 * 2 ** 20;
// A photograph as the build names it, with a hash of its contents.
const HASHED_PHOTO = 'assets/photo.0123456789abcdef0123456789abcdef.png';
const FRAME_POLICY = "frame-ancestors 'none'";
// What the site's _headers file gives the page, as the build writes one.
const PAGE_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** One request with the path exactly as written (no client normalises it first). */
function request(port: number, target: string, { method = 'GET', headers = {} }: { method?: string; headers?: http.OutgoingHttpHeaders } = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const outgoing = http.request({ host: '127.0.0.1', port, path: target, method, headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    outgoing.on('error', reject);
    outgoing.setTimeout(NO_ANSWER_MS, () => outgoing.destroy(new Error(`no answer to ${method} ${target}`)));
    outgoing.end();
  });
}

const portOf = (server: http.Server) => (server.address() as { port: number }).port;

describe('the static host', () => {
  let scratch: string;
  let atRoot: http.Server;
  let inFolder: http.Server;

  before(async () => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-test-'));
    const site = path.join(scratch, 'site');
    fs.mkdirSync(path.join(site, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(site, 'index.html'), PAGE);
    fs.writeFileSync(path.join(site, 'manifest.webmanifest'), JSON.stringify({ name: 'the app' }));
    fs.writeFileSync(path.join(site, 'assets', 'photo.png'), Buffer.alloc(2000, 7));
    fs.writeFileSync(path.join(scratch, 'secret.txt'), SECRET);
    // A folder beside the site whose name starts with the site's, as dist-old beside dist.
    fs.mkdirSync(path.join(scratch, 'site-old'));
    fs.writeFileSync(path.join(scratch, 'site-old', 'secret.txt'), SECRET);
    // What a copied folder or `npm run preview -- DIR` may hold, and no site serves.
    fs.writeFileSync(path.join(site, '.env'), SECRET);
    fs.mkdirSync(path.join(site, '.git'));
    fs.writeFileSync(path.join(site, '.git', 'config'), SECRET);
    fs.symlinkSync(path.join(scratch, 'secret.txt'), path.join(site, 'linked.txt'));
    fs.symlinkSync(path.join(scratch, 'site-old'), path.join(site, 'linked'), 'junction');
    fs.writeFileSync(path.join(site, 'sw.js'), 'self.skipWaiting();');
    fs.writeFileSync(path.join(site, HASHED_PHOTO), Buffer.alloc(100, 3));
    fs.writeFileSync(path.join(site, HEADERS_FILE), `/index.html\n  Content-Security-Policy: ${PAGE_POLICY}\n`);
    atRoot = await serve(site, 0);
    inFolder = await serve(site, 0, { base: FOLDER });
  });

  after(() => {
    for (const server of [atRoot, inFolder]) {
      server.closeAllConnections();
      server.close();
    }
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  // [what, path, the statuses a static host may answer, and where a redirect goes]
  const paths: [string, string, number[], string?][] = [
    ['the page', '/', [200]],
    ['a file', '/assets/photo.png', [200]],
    ['a missing file', '/assets/nothing.png', [404]],
    ['a folder without its trailing slash', '/assets', [301], '/assets/'],
    // "//assets/" would name the host "assets": the redirect stays on this one.
    ['a folder behind a doubled slash', '//assets', [301], '/assets/'],
    ['a folder with no page', '/assets/', [404]],
    ['a truncated escape', '/%E0%A4%A', [400]],
    ['a lone percent sign', '/%', [400]],
    ['an escape that is not UTF-8', '/%FF', [400]],
    ['a NUL byte', '/index.html%00.png', [400]],
    ['an encoded ../', '/..%2fsecret.txt', [403]],
    ['an encoded ../ below a folder', '/assets/..%2f..%2fsecret.txt', [403]],
    ['encoded dots', '/%2e%2e/secret.txt', [403, 404]],
    ['a backslash', '/..%5csecret.txt', [403, 404]],
    ['a doubled slash', '//etc/passwd', [404]],
    ['an absolute path', '/%2fetc%2fpasswd', [403, 404]],
    ['an encoded ../ into a sibling folder named like the site', '/..%2fsite-old/secret.txt', [403]],
    ['a dotfile', '/.env', [404]],
    ['a file in a dot folder', '/.git/config', [404]],
    ['an encoded dotfile', '/%2eenv', [404]],
    ['a link to a file outside the folder', '/linked.txt', [404]],
    ['a file in a linked folder outside it', '/linked/secret.txt', [404]],
    // A redirect to "/linked/" would tell that the folder it leads to exists.
    ['a link to a folder outside it', '/linked', [404]],
    // The host's own list of headers, not a file of the site.
    ['the _headers file', `/${HEADERS_FILE}`, [404]],
  ];
  for (const [what, target, statuses, location] of paths) {
    it(`answers ${what} (${target}) with ${statuses.join(' or ')}, and keeps serving`, async () => {
      const answer = await request(portOf(atRoot), target);
      assert.ok(statuses.includes(answer.status), `${target}: ${answer.status}`);
      assert.ok(!answer.body.toString().includes(SECRET));
      if (location) assert.equal(answer.headers.location, location);
      assert.equal((await request(portOf(atRoot), '/')).status, 200);
    });
  }

  it('answers only GET and HEAD', async () => {
    const answer = await request(portOf(atRoot), '/', { method: 'POST' });
    assert.equal(answer.status, 405);
    assert.equal(answer.headers.allow, 'GET, HEAD');
    const head = await request(portOf(atRoot), '/', { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
  });

  // [path, the folder the site is served at, status, where a redirect goes]
  const folders: [string, number, string?][] = [
    ['/ghana-universities/', 200],
    ['/ghana-universities/index.html', 200],
    ['/ghana-universities/assets/photo.png', 200],
    ['/ghana-universities', 301, '/ghana-universities/'],
    ['/ghana-universities?from=share', 301, '/ghana-universities/?from=share'],
    ['/', 404],
    ['/index.html', 404],
    ['/assets/photo.png', 404],
    ['/ghana-universities/..%2fsecret.txt', 403],
  ];
  for (const [target, status, location] of folders) {
    it(`in a folder of the origin, answers ${target} with ${status}`, async () => {
      const answer = await request(portOf(inFolder), target);
      assert.equal(answer.status, status);
      if (location) assert.equal(answer.headers.location, location);
    });
  }

  // [path, whether the client takes gzip, whether the host sends it gzipped]
  const encodings: [string, boolean, boolean][] = [
    ['/', true, true],
    ['/manifest.webmanifest', true, true],
    ['/', false, false],
    ['/assets/photo.png', true, false],
  ];
  for (const [target, accepts, gzipped] of encodings) {
    it(`sends ${target} ${gzipped ? 'gzipped' : 'as it is'} to a client that ${accepts ? 'takes' : 'does not take'} gzip, and validates it`, async () => {
      const headers = accepts ? { 'accept-encoding': 'gzip, deflate, br' } : {};
      const answer = await request(portOf(atRoot), target, { headers });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], gzipped ? 'gzip' : undefined);
      // A shared cache must keep the two encodings apart.
      assert.equal(answer.headers.vary, 'accept-encoding');
      const file = fs.readFileSync(path.join(scratch, 'site', target === '/' ? 'index.html' : target));
      assert.deepEqual(gzipped ? gunzipSync(answer.body) : answer.body, file);

      const again = await request(portOf(atRoot), target, { headers: { ...headers, 'if-none-match': answer.headers.etag } });
      assert.equal(again.status, 304);
      assert.equal(again.body.length, 0);
      // The other encoding is another representation, with an ETag of its own.
      const other = accepts ? {} : { 'accept-encoding': 'gzip' };
      const crossed = await request(portOf(atRoot), target, { headers: { ...other, 'if-none-match': answer.headers.etag } });
      assert.equal(crossed.status, target.endsWith('.png') ? 304 : 200);
    });
  }

  // [Accept-Encoding, whether the page is sent gzipped]: a coding at q=0 is refused, by name or by *.
  const acceptEncodings: [string, boolean][] = [
    ['gzip;q=0', false],
    ['gzip; q=0, deflate', false],
    ['br, gzip;q=0.000', false],
    ['gzip;q=0, *', false],
    ['*;q=0', false],
    ['identity', false],
    ['GZIP', true],
    ['br;q=1, gzip;q=0.5', true],
    ['*', true],
  ];
  for (const [accepted, gzipped] of acceptEncodings) {
    it(`sends the page ${gzipped ? 'gzipped' : 'as it is'} for Accept-Encoding: ${accepted}`, async () => {
      const answer = await request(portOf(atRoot), '/', { headers: { 'accept-encoding': accepted } });
      assert.equal(answer.headers['content-encoding'], gzipped ? 'gzip' : undefined);
      assert.equal((gzipped ? gunzipSync(answer.body) : answer.body).toString(), PAGE);
    });
  }

  // [If-None-Match, given the file's ETag, and the status]
  const validators: [string, (etag: string) => string, number][] = [
    ['its own tag', (etag) => etag, 304],
    ['any tag (*)', () => '*', 304],
    ['the strong form of its weak tag', (etag) => etag.replace(/^W\//, ''), 304],
    ['its tag among others', (etag) => `"other", ${etag}`, 304],
    ['another tag', () => 'W/"other"', 200],
  ];
  for (const [what, tag, status] of validators) {
    it(`answers If-None-Match with ${what} with ${status}`, async () => {
      const { headers } = await request(portOf(atRoot), '/assets/photo.png');
      assert.equal((await request(portOf(atRoot), '/assets/photo.png', { headers: { 'if-none-match': tag(headers.etag!) } })).status, status);
    });
  }

  // [Range, status, the bytes of the 2000-byte file it sends, Content-Range]
  const ranges: [string, number, [number, number], string?][] = [
    ['bytes=0-9', 206, [0, 10], 'bytes 0-9/2000'],
    ['bytes=1990-', 206, [1990, 2000], 'bytes 1990-1999/2000'],
    ['bytes=-5', 206, [1995, 2000], 'bytes 1995-1999/2000'],
    // A suffix longer than the file: all of it.
    ['bytes=-99999', 206, [0, 2000], 'bytes 0-1999/2000'],
    ['bytes=1000-5000', 206, [1000, 2000], 'bytes 1000-1999/2000'],
    ['bytes=2000-', 416, [0, 0], 'bytes */2000'],
    // Several ranges, or one that does not parse: the whole file, as a host may answer.
    ['bytes=0-1,5-6', 200, [0, 2000]],
    ['pages=1', 200, [0, 2000]],
  ];
  for (const [range, status, [from, to], contentRange] of ranges) {
    it(`answers Range: ${range} with ${status}`, async () => {
      const answer = await request(portOf(atRoot), '/assets/photo.png', { headers: { range, 'accept-encoding': 'gzip' } });
      assert.equal(answer.status, status);
      assert.equal(answer.headers['content-range'], contentRange);
      if (status !== 416) assert.deepEqual(answer.body, fs.readFileSync(path.join(scratch, 'site', 'assets', 'photo.png')).subarray(from, to));
    });
  }

  it('answers a Range of a text file with its stored bytes, and sends the whole file when If-Range names another version', async () => {
    const answer = await request(portOf(atRoot), '/', { headers: { range: 'bytes=0-8', 'accept-encoding': 'gzip' } });
    assert.equal(answer.status, 206);
    assert.equal(answer.body.toString(), PAGE.slice(0, 9));
    const stale = await request(portOf(atRoot), '/', { headers: { range: 'bytes=0-8', 'if-range': answer.headers.etag! } });
    assert.equal(stale.status, 200);
    assert.equal(stale.body.toString(), PAGE);
  });

  it('answers a request whose target is an absolute URL, as HTTP/1.1 servers must', async () => {
    const answer = await request(portOf(atRoot), `http://127.0.0.1:${portOf(atRoot)}/assets/photo.png`);
    assert.equal(answer.status, 200);
    assert.equal((await request(portOf(atRoot), `http://127.0.0.1:${portOf(atRoot)}/..%2fsecret.txt`)).status, 403);
  });

  // [path, Cache-Control, Content-Security-Policy], decided by the file the path resolves to
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  const caching: [string, string, string][] = [
    ['/', 'no-cache', PAGE_POLICY],
    ['/index.html', 'no-cache', PAGE_POLICY],
    ['/sw.js', 'no-cache', FRAME_POLICY],
    ['//sw.js', 'no-cache', FRAME_POLICY],
    ['/x/..%2fsw.js', 'no-cache', FRAME_POLICY],
    ['/manifest.webmanifest', 'no-cache', FRAME_POLICY],
    ['/assets/photo.png', 'no-cache', FRAME_POLICY],
    [`/${HASHED_PHOTO}`, IMMUTABLE, FRAME_POLICY],
    [`//${HASHED_PHOTO}`, IMMUTABLE, FRAME_POLICY],
  ];
  for (const [target, cacheControl, policy] of caching) {
    it(`sends ${target} with the headers a page cannot carry itself and those the site's _headers gives, Cache-Control ${cacheControl}`, async () => {
      const { headers } = await request(portOf(atRoot), target);
      assert.equal(headers['cache-control'], cacheControl);
      assert.equal(headers['x-content-type-options'], 'nosniff');
      assert.equal(headers['content-security-policy'], policy);
    });
  }

  // [what, path, method, status]
  const replies: [string, string, string, number][] = [
    ['a missing file', '/nothing.png', 'GET', 404],
    ['a redirect', '/assets', 'GET', 301],
    ['a malformed path', '/%', 'GET', 400],
    ['a path outside the folder', '/..%2fsecret.txt', 'GET', 403],
    ['another method', '/', 'POST', 405],
  ];
  for (const [what, target, method, status] of replies) {
    it(`sends ${what} (${status}) with the headers every reply carries`, async () => {
      const answer = await request(portOf(atRoot), target, { method });
      assert.equal(answer.status, status);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      assert.equal(answer.headers['content-security-policy'], FRAME_POLICY);
    });
  }

  // [path, whether the client takes gzip, the Range it asks for]: a Range is for GET alone, so
  // HEAD answers with the whole file's headers.
  const heads: [string, boolean, string?][] = [
    ['/', true],
    ['/', false],
    ['/assets/photo.png', true],
    ['/assets/photo.png', false, 'bytes=0-9'],
  ];
  for (const [target, accepts, range] of heads) {
    it(`answers HEAD ${target} with the headers GET sends${accepts ? ' to a client that takes gzip' : ''}${range ? `, whole despite Range: ${range}` : ''}`, async () => {
      const headers = accepts ? { 'accept-encoding': 'gzip' } : {};
      const get = await request(portOf(atRoot), target, { headers });
      const head = await request(portOf(atRoot), target, { method: 'HEAD', headers: { ...headers, ...(range && { range }) } });
      assert.equal(head.status, 200);
      assert.equal(head.body.length, 0);
      for (const name of ['content-length', 'content-encoding', 'content-range', 'content-type', 'etag']) assert.equal(head.headers[name], get.headers[name], name);
    });
  }

  const rfc850 = (ms: number) => {
    const [day, date, month, year, time] = new Date(ms).toUTCString().replace(',', '').split(' ');
    const days: Record<string, string> = { Mon: 'Monday', Tue: 'Tuesday', Wed: 'Wednesday', Thu: 'Thursday', Fri: 'Friday', Sat: 'Saturday', Sun: 'Sunday' };
    return `${days[day!]}, ${date}-${month}-${year!.slice(2)} ${time} GMT`;
  };
  const asctime = (ms: number) => {
    const [day, date, month, year, time] = new Date(ms).toUTCString().replace(',', '').split(' ');
    return `${day} ${month} ${String(Number(date)).padStart(2, ' ')} ${time} ${year}`;
  };
  // [If-Modified-Since, given the file's Last-Modified; If-None-Match; status]
  const second = 1000;
  const dates: [string, (modified: number) => string, string | undefined, number][] = [
    ['its Last-Modified', (modified) => new Date(modified).toUTCString(), undefined, 304],
    ['a later date', (modified) => new Date(modified + 60 * second).toUTCString(), undefined, 304],
    ['an earlier date', (modified) => new Date(modified - 60 * second).toUTCString(), undefined, 200],
    ['a date that does not parse', () => 'yesterday', undefined, 200],
    // What Date.parse takes for a date, and HTTP does not.
    ['a bare year to come', () => '2100', undefined, 200],
    ['a date to come with no time', () => '1 January 2100', undefined, 200],
    ['a date to come in ISO form', () => '2100-01-01T00:00:00Z', undefined, 200],
    // The two obsolete forms a host must still read.
    ['its Last-Modified in the RFC 850 form', (modified) => rfc850(modified), undefined, 304],
    ['its Last-Modified in the asctime form', (modified) => asctime(modified), undefined, 304],
    // Tags decide when there are some.
    ['its Last-Modified and another tag', (modified) => new Date(modified).toUTCString(), 'W/"other"', 200],
  ];
  for (const [what, date, tag, status] of dates) {
    it(`answers If-Modified-Since with ${what}${tag ? ', beside If-None-Match,' : ''} with ${status}`, async () => {
      const { headers } = await request(portOf(atRoot), '/assets/photo.png');
      const modified = Date.parse(headers['last-modified']!);
      const asked = await request(portOf(atRoot), '/assets/photo.png', { headers: { 'if-modified-since': date(modified), ...(tag && { 'if-none-match': tag }) } });
      assert.equal(asked.status, status);
    });
  }

  it('bounds how long a connection may wait, as a static host does', async () => {
    const server = await serve(path.join(scratch, 'site'), 0);
    try {
      for (const name of ['headersTimeout', 'requestTimeout', 'keepAliveTimeout'] as const) assert.equal(server[name], TIMEOUTS[name], name);
      assert.ok(TIMEOUTS.headersTimeout <= 15000 && TIMEOUTS.requestTimeout <= 60000 && TIMEOUTS.keepAliveTimeout <= 15000, JSON.stringify(TIMEOUTS));
    } finally {
      server.close();
    }
  });

  it('closes idle connections within its time-outs: silent, half a request line, and kept alive after an answer', async () => {
    const timeouts = { headersTimeout: 300, requestTimeout: 600, keepAliveTimeout: 200, connectionsCheckingInterval: 50 };
    // Node waits a second more than keepAliveTimeout before it closes a kept-alive connection.
    const deadline = timeouts.requestTimeout + 1000 + 2000;
    const server = await serve(path.join(scratch, 'site'), 0, { timeouts });
    const sent = ['', 'GET /index.ht', 'GET / HTTP/1.1\r\nHost: x\r\n\r\n'];
    const open = new Set(sent);
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`still open after ${deadline} ms: ${[...open].map((text) => JSON.stringify(text)).join(', ')}`)), deadline);
        for (const text of sent) {
          const socket = net.connect(portOf(server), '127.0.0.1', () => socket.write(text));
          socket.on('data', () => {});
          socket.on('error', () => {});
          socket.on('close', () => {
            open.delete(text);
            if (open.size === 0) {
              clearTimeout(timer);
              resolve();
            }
          });
        }
      });
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });

  it('keeps no memory per request: the heap levels off over thousands of connections', async () => {
    v8.setFlagsFromString('--expose-gc');
    const gc = vm.runInNewContext('gc') as () => void;
    const server = await serve(path.join(scratch, 'site'), 0);
    const query = 'q'.repeat(8 * 1024);
    const round = async () => {
      for (let batch = 0; batch < 20; batch++) {
        await Promise.all(Array.from({ length: 50 }, () => request(portOf(server), `/assets/photo.png?${query}`)));
      }
      await new Promise((resolve) => setImmediate(resolve));
      gc();
      return process.memoryUsage().heapUsed;
    };
    try {
      const first = await round();
      await round();
      const third = await round();
      // 2,000 more requests: kept per request, their 8 KB addresses alone would take 16 MB.
      assert.ok(third - first < LEVEL_HEAP_BYTES, `the heap grew by ${((third - first) / 2 ** 20).toFixed(1)} MB over 2,000 requests`);
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });

  describe('when a file fails', () => {
    after(() => mock.restoreAll());

    const failure = (code: string) => Object.assign(new Error(`${code}: the injected failure, '/assets/photo.png'`), { code });
    const streamFailing = (code: string) => () => {
      const stream = new Readable({ read() {} });
      queueMicrotask(() => stream.destroy(failure(code)));
      return stream;
    };
    // [the call that fails, its error, status]: only a file that is not there is missing; a
    // host short of descriptors (EMFILE) or rights is unavailable for now.
    const failures: [string, string, number][] = [
      ['stat', 'ENOENT', 404],
      ['stat', 'ENOTDIR', 404],
      ['stat', 'EMFILE', 503],
      ['stat', 'EACCES', 503],
      ['open', 'EMFILE', 503],
      ['open', 'ENFILE', 503],
      ['open', 'ENOENT', 404],
    ];
    for (const [call, code, status] of failures) {
      it(`answers ${code} from ${call} with ${status}${status === 503 ? ', Retry-After and one line logged for many requests' : ''}, and keeps serving`, async () => {
        const server = await serve(path.join(scratch, 'site'), 0);
        const logged = mock.method(console, 'error', () => {});
        if (call === 'stat') mock.method(fs.promises, 'stat', () => Promise.reject(failure(code)));
        else mock.method(fs, 'createReadStream', streamFailing(code));
        try {
          for (let i = 0; i < 3; i++) {
            const answer = await request(portOf(server), '/assets/photo.png');
            assert.equal(answer.status, status);
            assert.equal(answer.headers['retry-after'], status === 503 ? String(RETRY_AFTER_S) : undefined);
          }
          assert.equal(logged.mock.callCount(), status === 503 ? 1 : 0);
          if (status === 503) assert.match(String(logged.mock.calls[0]!.arguments[0]), new RegExp(code));
          mock.restoreAll();
          assert.equal((await request(portOf(server), '/assets/photo.png')).status, 200);
        } finally {
          mock.restoreAll();
          server.closeAllConnections();
          server.close();
        }
      });
    }

    it('answers a file that disappears before it is read with 404, and keeps serving', async () => {
      const open = fs.createReadStream;
      mock.method(fs, 'createReadStream', () => open(path.join(scratch, 'site', 'gone.png')));
      assert.equal((await request(portOf(atRoot), '/assets/photo.png')).status, 404);
      mock.restoreAll();
      assert.equal((await request(portOf(atRoot), '/assets/photo.png')).status, 200);
    });

    for (const accepts of [false, true]) {
      it(`ends the response of a file that fails part-way${accepts ? ', gzipped' : ''}, and keeps serving`, async () => {
        mock.method(fs, 'createReadStream', () => {
          let sent = false;
          const stream = new Readable({
            read() {
              if (sent) return this.destroy(new Error('the disk failed'));
              sent = true;
              this.push(PAGE.slice(0, 10));
            },
          });
          queueMicrotask(() => stream.emit('open'));
          return stream;
        });
        const headers = accepts ? { 'accept-encoding': 'gzip' } : {};
        await assert.rejects(request(portOf(atRoot), '/', { headers }));
        mock.restoreAll();
        assert.equal((await request(portOf(atRoot), '/', { headers })).status, 200);
      });
    }
  });
});

describe('the static host, with what goes wrong around the files', () => {
  let site: string;
  before(() => {
    site = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-test-'));
    fs.writeFileSync(path.join(site, 'index.html'), PAGE);
    fs.writeFileSync(path.join(site, 'other.txt'), 'another file');
    // A file larger than any socket's buffers, which a client that stops reading never takes whole.
    fs.writeFileSync(path.join(site, 'large.bin'), '');
    fs.truncateSync(path.join(site, 'large.bin'), 64 * 2 ** 20);
  });
  after(() => {
    mock.restoreAll();
    fs.rmSync(site, { recursive: true, force: true });
  });
  const writeHeaders = (text: string, when: number) => {
    fs.writeFileSync(path.join(site, HEADERS_FILE), text);
    // A time of its own, so that the host sees a change whatever the clock's resolution.
    fs.utimesSync(path.join(site, HEADERS_FILE), when, when);
  };
  const GOOD = `/index.html\n  Content-Security-Policy: ${PAGE_POLICY}\n/other.txt\n  X-Robots-Tag: noindex\n`;
  // [what, a line that breaks the file]
  const badLines: [string, string][] = [
    ['a line with no colon', '  X-Robots-Tag noindex'],
    ['a header name with a space', '  X Robots: noindex'],
    ['a header value with a control character', '  X-Robots-Tag: no\u0001index'],
    ['a header before any path', '  X-Robots-Tag: noindex'],
  ];

  for (const [what, line] of badLines) {
    it(`will not start on a _headers file with ${what}, and names the line`, async () => {
      writeHeaders(line.startsWith('  X-Robots-Tag: noindex') ? `${line}\n${GOOD}` : `${GOOD}${line}\n`, 1000);
      await assert.rejects(serve(site, 0), (error: Error) => error.message.includes(`"${line.trim()}"`));
    });

    it(`serves every file when ${what} comes into _headers while it runs: that rule left out, logged once`, async () => {
      writeHeaders(GOOD, 1000);
      const server = await serve(site, 0);
      const logged = mock.method(console, 'error', () => {});
      try {
        writeHeaders(line.startsWith('  X-Robots-Tag: noindex') ? `${line}\n${GOOD}` : `${GOOD}${line}\n`, 2000);
        for (let i = 0; i < 3; i++) {
          const page = await request(portOf(server), '/');
          assert.equal(page.status, 200);
          assert.equal(page.headers['content-security-policy'], PAGE_POLICY);
          const other = await request(portOf(server), '/other.txt');
          assert.equal(other.status, 200);
          // The bad line is in the rule for other.txt, but where it comes before any path.
          assert.equal(other.headers['x-robots-tag'], line.startsWith('  X-Robots-Tag: noindex') ? 'noindex' : undefined);
          assert.equal(other.headers['x-content-type-options'], 'nosniff');
        }
        assert.equal(logged.mock.callCount(), 1);
        assert.match(String(logged.mock.calls[0]!.arguments[0]), new RegExp(escapeRegExp(`"${line.trim()}"`)));
      } finally {
        mock.restoreAll();
        server.closeAllConnections();
        server.close();
      }
    });
  }

  /** What the host writes back on a raw connection that sends `text`, read until it closes. */
  const rawReply = (port: number, text: string) =>
    new Promise<string>((resolve, reject) => {
      const chunks: Buffer[] = [];
      const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
      socket.on('data', (chunk) => chunks.push(chunk));
      socket.on('error', reject);
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
      socket.setTimeout(NO_ANSWER_MS, () => socket.destroy(new Error(`no reply to ${JSON.stringify(text.slice(0, 40))}`)));
    });
  // [what the client sends, the status Node answers it with]
  const clientErrors: [string, string, number][] = [
    ['a request line that is not HTTP', 'NOT HTTP AT ALL\r\n\r\n', 400],
    ['a header line with no colon', 'GET / HTTP/1.1\r\nHost: x\r\nbroken\r\n\r\n', 400],
    ['headers larger than Node takes', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`, 431],
    ['headers that stop coming', 'GET / HTTP/1.1\r\nHost: x\r\n', 408],
  ];
  for (const [what, text, status] of clientErrors) {
    it(`answers ${what} with ${status} and the headers every reply carries`, async () => {
      fs.rmSync(path.join(site, HEADERS_FILE), { force: true });
      const server = await serve(site, 0, { timeouts: { headersTimeout: 300, requestTimeout: 600, connectionsCheckingInterval: 50 } });
      try {
        const reply = await rawReply(portOf(server), text);
        const [head = ''] = reply.split('\r\n\r\n');
        assert.match(head, new RegExp(`^HTTP/1\\.1 ${status} `));
        assert.match(head, /\r\nx-content-type-options: nosniff\r\n/i);
        assert.match(head, new RegExp(`\\r\\ncontent-security-policy: ${escapeRegExp(FRAME_POLICY)}(\\r\\n|$)`, 'i'));
      } finally {
        server.closeAllConnections();
        server.close();
      }
    });
  }

  it('closes the connection of a client that stops reading an answer, within its send time-out', async () => {
    const sendTimeout = 200;
    const deadline = NO_ANSWER_MS;
    const server = await serve(site, 0, { timeouts: { sendTimeout } });
    try {
      // The host's end of the connection: a client that reads nothing would not see it close.
      const closed = new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), deadline);
        server.once('connection', (socket: net.Socket) =>
          socket.on('close', () => {
            clearTimeout(timer);
            resolve(true);
          }),
        );
      });
      const client = net.connect(portOf(server), '127.0.0.1', () => client.write('GET /large.bin HTTP/1.1\r\nHost: x\r\n\r\n'));
      // It reads the first bytes, then nothing more.
      client.once('data', () => client.pause());
      client.on('error', () => {});
      assert.equal(await closed, true, `a client that stopped reading was still connected after ${deadline} ms`);
      client.destroy();
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });
});
