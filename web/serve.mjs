// A small static file server on 127.0.0.1 that behaves as static hosts do: it validates with
// ETags (answering 304), gzips text, can serve the site from a folder of the origin, and answers
// a request it cannot serve with an error status, never by stopping. For the browser tests, the
// benchmark and `npm run preview`.
// Usage: node web/serve.mjs DIR PORT [BASE]   (BASE: the folder to serve at, default /)
import { Buffer } from 'node:buffer';
import { once } from 'node:events';
import fs from 'node:fs';
import http, { STATUS_CODES } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { createGzip } from 'node:zlib';

import { isMain } from './cli.mjs';
import { PAGE } from './site.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};
// Text, and fonts stored as outlines: what gzip makes smaller. Images are compressed already.
const COMPRESSED = /^(text\/|application\/(json|manifest\+json)|font\/ttf)/;

/** Ends a response with no file: an error says what it is in a line of text, as hosts' error pages do. */
function end(response, status, headers = {}) {
  if (status < 400) return response.writeHead(status, headers).end();
  const text = `${status} ${STATUS_CODES[status]}\n`;
  return response.writeHead(status, { ...headers, 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text) }).end(text);
}

/**
 * Answers one request for the folder `root` served at `base`. Every path it cannot serve gets
 * an error status: malformed (400), outside the folder (403), missing (404).
 */
async function answer(request, response, root, base) {
  if (request.method !== 'GET' && request.method !== 'HEAD') return end(response, 405, { allow: 'GET, HEAD' });
  // Resolved as a path of this origin, dot segments and all ("//etc" is not another host).
  if (!request.url?.startsWith('/')) return end(response, 400);
  const { pathname: encoded, search } = new URL(`http://localhost${request.url}`);
  let pathname;
  try {
    pathname = decodeURIComponent(encoded);
  } catch {
    return end(response, 400);
  }
  if (pathname.includes('\0')) return end(response, 400);
  if (`${pathname}/` === base) return end(response, 301, { location: `${base}${search}` });
  if (!pathname.startsWith(base)) return end(response, 404);

  const relative = pathname.slice(base.length);
  const file = path.resolve(root, `./${relative === '' || relative.endsWith('/') ? `${relative}${PAGE}` : relative}`);
  // Only files inside the served folder, whatever the request path says.
  if (!file.startsWith(root + path.sep)) return end(response, 403);
  let info;
  try {
    info = await fs.promises.stat(file);
  } catch {
    return end(response, 404);
  }
  // A folder's address without its trailing slash, as static hosts answer it.
  // Leading slashes collapse to one: "//assets/" would send the browser to the host "assets".
  if (info.isDirectory()) return end(response, 301, { location: `${encoded.replace(/^\/+/, '/')}/${search}` });
  if (!info.isFile()) return end(response, 404);

  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const gzip = COMPRESSED.test(type) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
  const etag = `W/"${info.size.toString(16)}-${info.mtimeMs.toString(16)}${gzip ? '-gz' : ''}"`;
  const headers = { 'content-type': type, etag, 'last-modified': info.mtime.toUTCString(), vary: 'accept-encoding' };
  const validators = (request.headers['if-none-match'] ?? '').split(',').map((tag) => tag.trim());
  if (validators.includes(etag)) return end(response, 304, headers);
  if (request.method === 'HEAD') return end(response, 200, headers);

  const stream = fs.createReadStream(file);
  try {
    await once(stream, 'open');
  } catch {
    // Gone since it was looked up.
    return end(response, 404);
  }
  response.writeHead(200, gzip ? { ...headers, 'content-encoding': 'gzip' } : { ...headers, 'content-length': info.size });
  // A read that fails part-way ends this response; the status is sent already, so the client
  // sees the connection close early and keeps nothing.
  pipeline(stream, ...(gzip ? [createGzip()] : []), response, () => {});
}

/**
 * Serves `dir` under `base` ("/" or "/folder/"). The server's `bytesSent()` tells how many
 * bytes it has written to all its connections, headers included, and `answered` lists the
 * status and path of every response.
 */
export function serve(dir, port, { base = '/' } = {}) {
  const root = path.resolve(dir);
  const sockets = new Set();
  const answered = [];
  const server = http.createServer((request, response) => {
    response.on('finish', () => answered.push({ status: response.statusCode, path: request.url }));
    answer(request, response, root, base).catch(() => (response.headersSent ? response.destroy() : end(response, 500)));
  });
  server.on('connection', (socket) => sockets.add(socket));
  server.answered = answered;
  server.bytesSent = () => [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

if (isMain(import.meta)) {
  const [dir = 'dist', port = '4173', base = '/'] = process.argv.slice(2);
  serve(dir, Number(port), { base }).then(() => console.log(`Serving ${dir} on http://127.0.0.1:${port}${base}`));
}
