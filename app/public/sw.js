/*
 * Corvanta's picture cache: pictures the app has shown (banners, thumbnails, avatars, its own
 * icons) are kept in Cache Storage and served from there, so they show at once and without a
 * network. It is the "cache" that the settings page measures and clears; nothing else is cached,
 * so clearing it never signs anybody out and never serves an old version of the app.
 */
const CACHE = 'corvanta-pictures-v1';
const MAX_ENTRIES = 300;

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

async function trim(cache) {
  const keys = await cache.keys();
  for (let i = 0; i < keys.length - MAX_ENTRIES; i += 1) await cache.delete(keys[i]);
}

async function cached(request) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(request);
  if (hit) return hit;
  const response = await fetch(request);
  // only whole, readable pictures are kept
  if (response.status === 200 && response.type === 'basic') {
    await cache.put(request, response.clone());
    void trim(cache);
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || request.destination !== 'image') return;
  const url = new URL(request.url);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
  event.respondWith(cached(request));
});
