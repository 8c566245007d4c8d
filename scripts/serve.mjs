// A small static file server on 127.0.0.1 that behaves as static hosts do: it validates with
// ETags (answering 304), gzips text, and can serve the site from a folder of the origin.
// For the browser tests, the benchmark and `npm run preview`.
// Usage: node scripts/serve.mjs DIR PORT [BASE]   (BASE: the folder to serve at, default /)
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { createGzip } from 'node:zlib';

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
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};
const COMPRESSED = /^(text\/|application\/(json|manifest\+json)|font\/ttf)/;

/**
 * Serves `dir` under `base` ("/" or "/folder/"). The server's `bytesSent()` tells how many
 * bytes it has written to all its connections, headers included, and `answered` lists the
 * status and path of every response.
 */
export function serve(dir, port, { base = '/' } = {}) {
  const root = path.resolve(dir);
  const sockets = new Set();
  const answered = [];
  const server = http.createServer(async (request, response) => {
    response.on('finish', () => answered.push({ status: response.statusCode, path: request.url }));
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    if (`${pathname}/` === base) return response.writeHead(301, { location: base }).end();
    if (!pathname.startsWith(base)) return response.writeHead(404).end();
    const relative = pathname.slice(base.length);
    const file = path.resolve(root, `./${relative === '' || relative.endsWith('/') ? `${relative}index.html` : relative}`);
    // Only files inside the served folder, whatever the request path says.
    if (file !== root && !file.startsWith(root + path.sep)) return response.writeHead(403).end();
    try {
      const info = await stat(file);
      if (!info.isFile()) throw new Error('not a file');
      const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      const gzip = COMPRESSED.test(type) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
      const etag = `W/"${info.size.toString(16)}-${info.mtimeMs.toString(16)}${gzip ? '-gz' : ''}"`;
      const headers = { 'content-type': type, etag, 'last-modified': info.mtime.toUTCString(), vary: 'accept-encoding' };
      if (request.headers['if-none-match'] === etag) return response.writeHead(304, headers).end();
      if (gzip) {
        response.writeHead(200, { ...headers, 'content-encoding': 'gzip' });
        createReadStream(file).pipe(createGzip()).pipe(response);
      } else {
        response.writeHead(200, { ...headers, 'content-length': info.size });
        createReadStream(file).pipe(response);
      }
    } catch {
      response.writeHead(404).end();
    }
  });
  server.on('connection', (socket) => sockets.add(socket));
  server.answered = answered;
  server.bytesSent = () => [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0);
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

if (process.argv[1] === import.meta.filename) {
  const [dir = 'dist', port = '4173', base = '/'] = process.argv.slice(2);
  await serve(dir, Number(port), { base });
  console.log(`Serving ${dir} on http://127.0.0.1:${port}${base}`);
}
