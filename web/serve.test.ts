import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, it, mock } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { serve } from './serve.mjs';

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

const FOLDER = '/ghana-universities/';
// A server that has stopped answers nothing: fail instead of waiting for ever.
const NO_ANSWER_MS = 10000;
const PAGE = '<!DOCTYPE html><title>the page</title>';
const SECRET = 'a file beside the served folder';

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

  describe('when a file fails', () => {
    after(() => mock.restoreAll());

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
