// A small static file server on 127.0.0.1 that behaves as static hosts do: it validates with
// ETags and dates (answering 304), gzips text, sends the headers the site's `_headers` file
// gives, can serve the site from a folder of the origin, answers a request it cannot serve with
// an error status, never by stopping, and drops connections that sit idle. For the browser
// tests, the benchmark and `npm run preview`.
// Usage: node web/serve.mjs DIR PORT [BASE]   (BASE: the folder to serve at, default /)
import { Buffer } from 'node:buffer';
import { once } from 'node:events';
import fs from 'node:fs';
import http, { STATUS_CODES } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { createGzip } from 'node:zlib';

import Negotiator from 'negotiator';

import { isMain } from './cli.mjs';
import { HEADERS_FILE, readHeadersFile } from './headersFile.mjs';
import { hostHeaders, PAGE, REPLY_HEADERS } from './site.mjs';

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
// Only these mean the file is not there. Any other error (EMFILE when descriptors run out,
// EACCES, EIO) is the host's own trouble: a 404 for it would be cached by a CDN as the file's
// absence, so it answers 503, to be asked again.
const MISSING = new Set(['ENOENT', 'ENOTDIR']);
export const RETRY_AFTER_S = 10;
/**
 * How long a connection may take, in ms, as static hosts bound them (nginx: 60 s for the
 * headers, 75 s idle, 60 s send_timeout): the headers of a request, the whole request, the wait
 * for the next request on a kept-alive connection, and how long an answer may go without the
 * client taking a byte of it (one that stops reading would hold its file and socket for ever);
 * and how often the host looks for the first three over their time.
 */
export const TIMEOUTS = { headersTimeout: 10000, requestTimeout: 30000, keepAliveTimeout: 5000, connectionsCheckingInterval: 1000, sendTimeout: 10000 };

/** Goes on when `error` says the file is missing; throws it, for a 503, when it is anything else. */
function missing(error) {
  if (!MISSING.has(error?.code)) throw error;
}

/** Ends a response with no file: an error says what it is in a line of text, as hosts' error pages do. */
function end(response, status, headers = {}) {
  if (status < 400) return response.writeHead(status, { ...REPLY_HEADERS, ...headers }).end();
  const text = `${status} ${STATUS_CODES[status]}\n`;
  return response.writeHead(status, { ...REPLY_HEADERS, ...headers, 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text) }).end(text);
}

/**
 * The site's `_headers` rules, read again whenever the file changes; none when it has none. The
 * first read is strict, so that a host never starts on a file it cannot follow; a file changed
 * while it serves has a bad line's rule left out, and `skipped` told why, rather than failing
 * every request.
 */
function siteHeaders(root, skipped) {
  let known = { mtimeMs: undefined, rules: new Map() };
  let skip;
  const rulesOf = async () => {
    const file = path.join(root, HEADERS_FILE);
    const info = await fs.promises.stat(file).catch((error) => missing(error));
    if (info?.mtimeMs !== known.mtimeMs) known = { mtimeMs: info?.mtimeMs, rules: info ? readHeadersFile(await fs.promises.readFile(file, 'utf8'), { skip }) : new Map() };
    return known.rules;
  };
  rulesOf.start = async () => {
    await rulesOf();
    skip = skipped;
  };
  return rulesOf;
}

/**
 * Answers one request for the folder `root` served at `base`. Every path it cannot serve gets
 * an error status: malformed (400), outside the folder (403), missing (404); a file it cannot
 * read for any other reason throws.
 */
async function answer(request, response, root, base, rulesOf) {
  if (request.method !== 'GET' && request.method !== 'HEAD') return end(response, 405, { allow: 'GET, HEAD' });
  // A path of this origin, dot segments and all ("//etc" is not another host), or the absolute
  // form that HTTP/1.1 servers must accept too.
  const target = request.url ?? '';
  if (!target.startsWith('/') && !/^https?:\/\//i.test(target)) return end(response, 400);
  let encoded, search;
  try {
    ({ pathname: encoded, search } = target.startsWith('/') ? new URL(`http://localhost${target}`) : new URL(target));
  } catch {
    return end(response, 400);
  }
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
  // Dotfiles (.env, .git/) are never the site's, as sirv and most hosts treat them.
  if (relative.split(/[/\\]/).some((segment) => segment.startsWith('.') && segment !== '.' && segment !== '..')) return end(response, 404);
  const file = path.resolve(root, `./${relative === '' || relative.endsWith('/') ? `${relative}${PAGE}` : relative}`);
  // Only files inside the served folder, whatever the request path says.
  if (!file.startsWith(root + path.sep)) return end(response, 403);
  // The file's own path in the folder, as the headers are decided by: "//sw.js" is "sw.js".
  const resolved = path.relative(root, file).split(path.sep).join('/');
  // The host reads the `_headers` file; it is not one of the site's files.
  if (resolved === HEADERS_FILE) return end(response, 404);
  let info;
  try {
    info = await fs.promises.stat(file);
    // Nor a file or folder that a link inside the folder leads to from outside it: 404 before
    // a folder's redirect, which would tell that it exists.
    if (!(await fs.promises.realpath(file)).startsWith((await fs.promises.realpath(root)) + path.sep)) return end(response, 404);
  } catch (error) {
    missing(error);
    return end(response, 404);
  }
  // A folder's address without its trailing slash, as static hosts answer it.
  // Leading slashes collapse to one: "//assets/" would send the browser to the host "assets".
  if (info.isDirectory()) return end(response, 301, { location: `${encoded.replace(/^\/+/, '/')}/${search}` });
  if (!info.isFile()) return end(response, 404);

  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const range = byteRange(request, info);
  const gzip = range === undefined && COMPRESSED.test(type) && new Negotiator(request).encoding(['gzip']) === 'gzip';
  const etag = `W/"${info.size.toString(16)}-${info.mtimeMs.toString(16)}${gzip ? '-gz' : ''}"`;
  const headers = {
    ...hostHeaders(resolved),
    ...(await rulesOf()).get(`/${resolved}`),
    'content-type': type,
    etag,
    'last-modified': info.mtime.toUTCString(),
    vary: 'accept-encoding',
  };
  // If-None-Match compares weakly: a tag matches with or without its W/, and * matches any file.
  const opaque = (tag) => tag.replace(/^W\//, '');
  const validators = (request.headers['if-none-match'] ?? '').split(',').map((tag) => tag.trim()).filter(Boolean);
  if (validators.some((tag) => tag === '*' || opaque(tag) === opaque(etag))) return end(response, 304, headers);
  // A date is compared only without tags, and to the second, as Last-Modified gives it.
  const since = httpDate(request.headers['if-modified-since']);
  if (validators.length === 0 && since >= Math.floor(info.mtimeMs / 1000) * 1000) return end(response, 304, headers);
  if (range === null) return end(response, 416, { ...headers, 'content-range': `bytes */${info.size}` });
  const [status, sent] = range
    ? [206, { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${info.size}`, 'content-length': range.end - range.start + 1 }]
    : [200, gzip ? { ...headers, 'content-encoding': 'gzip' } : { ...headers, 'content-length': info.size }];
  // HEAD: the headers GET would send, length and encoding included.
  if (request.method === 'HEAD') return response.writeHead(status, sent).end();

  const stream = fs.createReadStream(file, range);
  try {
    await once(stream, 'open');
  } catch (error) {
    // Gone since it was looked up, or not to be opened now.
    missing(error);
    return end(response, 404);
  }
  response.writeHead(status, sent);
  // A read that fails part-way ends this response; the status is sent already, so the client
  // sees the connection close early and keeps nothing.
  pipeline(stream, ...(gzip ? [createGzip()] : []), response, () => {});
}

// The three forms of an HTTP date (RFC 9110, 5.6.7): IMF-fixdate, the obsolete RFC 850 form,
// and asctime's, which is in GMT without saying so. Anything else is no date: Date.parse would
// take "2030" or "1" for one.
const HTTP_DATES = [
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d{2}:\d{2}:\d{2} GMT$/,
  /^(Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday), \d{2}-(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)-\d{2} \d{2}:\d{2}:\d{2} GMT$/,
];
const ASCTIME = /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) [ \d]\d \d{2}:\d{2}:\d{2} \d{4}$/;

/** The time an HTTP date gives, in ms; NaN for a value that is not one. */
function httpDate(value = '') {
  if (HTTP_DATES.some((form) => form.test(value))) return Date.parse(value);
  return ASCTIME.test(value) ? Date.parse(`${value} GMT`) : NaN;
}

/**
 * The one byte range a request asks for ({ start, end }, inclusive), null when it cannot be
 * satisfied, undefined to send the whole file: no Range, several ranges (which hosts may answer
 * whole, and browsers never ask for), or an If-Range that names another version. A range is of
 * the file as it is stored, never gzipped, so that its offsets mean the same on every request.
 */
function byteRange(request, info) {
  const header = request.headers.range;
  if (request.method !== 'GET' || header === undefined) return undefined;
  // Our tags are weak, which If-Range never matches; a date matches only the file's own.
  const ifRange = request.headers['if-range'];
  if (ifRange !== undefined && ifRange !== info.mtime.toUTCString()) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  const [first, last] = [match[1], match[2]];
  const size = info.size;
  const start = first === '' ? Math.max(size - Number(last), 0) : Number(first);
  const end = first === '' || last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (first !== '' && last !== '' && Number(last) < start) return undefined;
  return start >= size || end < start ? null : { start, end };
}

/**
 * Serves `dir` under `base` ("/" or "/folder/"). The server's `bytesSent()` tells how many
 * bytes it has written to all its connections, headers included. With `record`, `answered`
 * lists the status and path of every response, for tests that read it; without, the server
 * keeps nothing per request, so that it can run for as long as it is asked to. `timeouts`
 * replaces some of TIMEOUTS. Rejects, naming the line, when the site's `_headers` has one it
 * cannot follow.
 */
export async function serve(dir, port, { base = '/', record = false, timeouts = {} } = {}) {
  const root = path.resolve(dir);
  // Each kind of failure is logged the first time: a host short of descriptors fails every
  // request, and one line says why.
  const logged = new Set();
  const once = (kind, message) => {
    if (logged.has(kind)) return;
    logged.add(kind);
    console.error(`serve: ${message}`);
  };
  const rulesOf = siteHeaders(root, (problem) => once(problem, problem));
  try {
    await rulesOf.start();
  } catch (error) {
    throw new Error(`serve: will not serve ${dir}: ${error.message}`);
  }
  const sockets = new Set();
  let closedBytes = 0;
  const answered = [];
  const unavailable = (error, response) => {
    // Sent already, or the client has gone: there is no one to answer.
    if (response.headersSent || response.destroyed) return response.destroy();
    once(error?.code ?? String(error), `answering 503 while this lasts: ${error?.message ?? error}`);
    end(response, 503, { 'retry-after': String(RETRY_AFTER_S) });
  };
  const { sendTimeout, ...limits } = { ...TIMEOUTS, ...timeouts };
  const server = http.createServer(limits, (request, response) => {
    if (record) response.on('finish', () => answered.push({ status: response.statusCode, path: request.url }));
    answer(request, response, root, base, rulesOf).catch((error) => unavailable(error, response));
  });
  // A socket that takes nothing for this long, an answer under way included, is closed.
  server.setTimeout(sendTimeout);
  // Node's own replies to a request it cannot parse (400), whose headers are too large (431) or
  // that comes too slowly (408), with the headers every reply of the host carries.
  server.on('clientError', (error, socket) => {
    // As Node does: no reply on a socket that has had one started, or that cannot take it.
    if (!socket.writable || socket.bytesWritten > 0) return socket.destroy();
    const status = { HPE_HEADER_OVERFLOW: 431, ERR_HTTP_REQUEST_TIMEOUT: 408 }[error.code] ?? 400;
    const text = `${status} ${STATUS_CODES[status]}\n`;
    const headers = { ...REPLY_HEADERS, 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text), connection: 'close' };
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
    socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${text}`, () => socket.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      closedBytes += socket.bytesWritten;
      sockets.delete(socket);
    });
  });
  server.answered = answered;
  server.bytesSent = () => [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, closedBytes);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

if (isMain(import.meta)) {
  const [dir = 'dist', port = '4173', base = '/'] = process.argv.slice(2);
  serve(dir, Number(port), { base }).then(
    () => console.log(`Serving ${dir} on http://127.0.0.1:${port}${base}`),
    (error) => {
      console.error(error.message);
      process.exitCode = 1;
    },
  );
}
