// Metro as Expo sets it up, plus one answer of the development server's own.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A production build visited on this origin leaves its offline worker behind, and that worker
// would keep answering with the old page. When the browser checks the worker's URL for an
// update, the development server answers with a worker that removes itself, its caches and
// its hold on the open pages, then reloads them: `npm run web` shows the development app.
const RETIRING_WORKER = `
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil((async () => {
  await self.registration.unregister();
  await Promise.all((await caches.keys()).map((name) => caches.delete(name)));
  for (const client of await self.clients.matchAll({ type: 'window' })) client.navigate(client.url);
})()));
`;

const enhance = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const next = enhance ? enhance(middleware, server) : middleware;
  return (request, response, proceed) => {
    if (new URL(request.url, 'http://localhost').pathname.endsWith('/sw.js')) {
      response.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' });
      response.end(RETIRING_WORKER);
      return;
    }
    next(request, response, proceed);
  };
};

module.exports = config;
