// The offline worker's URL as the development server answers it. A production build visited on
// this origin leaves its worker behind, which would keep answering with the old page; when the
// browser checks that worker for an update, it gets this one, which removes itself, its caches
// and its hold on the open pages, then reloads them: `npm run web` shows the development app.
// The production build writes its own worker over this file.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) =>
  event.waitUntil(
    (async () => {
      await self.registration.unregister();
      await Promise.all((await caches.keys()).map((name) => caches.delete(name)));
      for (const client of await self.clients.matchAll({ type: 'window' })) client.navigate(client.url);
    })(),
  ),
);
