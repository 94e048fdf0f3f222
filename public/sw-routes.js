// Imported by the offline worker (sw.js): the service's reads and writes go straight to the network,
// without waking the worker for each, where the browser can route so.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  event.waitUntil(
    event
      .addRoutes([{ condition: { urlPattern: new URLPattern({ pathname: '/api/*' }) }, source: 'network' }])
      .catch(() => {}),
  );
});
