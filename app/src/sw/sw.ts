/**
 * Corvanta's service worker, built with the client (vite-plugin-pwa fills in the precache list).
 *
 * - The app shell of this version comes from the precache, so the app opens with no network. A new
 *   version installs beside the running one and takes over only once no page of the app is open:
 *   the next launch starts it, and no page is ever reloaded under the user's hands.
 * - Navigations to the app's own address are answered with its index; every other page of the
 *   origin (the stand-in's player, SMS outbox, downloads, demo pictures, the service) goes to the network.
 * - The app's other built files (the chunks of the pages reached from the tabs, under assets/) are
 *   kept in the asset cache as they load, so a page opened once opens again with no network.
 * - Pictures the app shows are kept in the picture cache, which settings measures and clears.
 * - Everything else, the calls to the service above all, is left to the network untouched: a call
 *   with no network fails at once and the screen shows that, nothing stale is answered.
 *
 * The rules themselves are in rules.ts.
 */
import { clientsClaim, setCacheNameDetails } from 'workbox-core';
import type { WorkboxPlugin } from 'workbox-core/types';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import {
  ASSET_CACHE,
  ASSET_LIMIT,
  CACHE_PREFIX,
  PICTURE_CACHE,
  answersWithIndex,
  goesToAssetCache,
  goesToPictureCache,
  keepsAsset,
  keepsPicture,
  overflow,
  withLength,
} from './rules';

/** The worker's global scope, as far as this worker reads it (the app's types are those of a page). */
declare const self: {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  registration: { scope: string };
};

setCacheNameDetails({ prefix: CACHE_PREFIX });

// the shell of this version; the precache drops what the version before it had once this one is active
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first worker of a phone takes the page that installed it (both are the same version), so the
// pictures of the first visit are kept already. A later version does not skip waiting: the running
// pages keep the version they were loaded with, and its lazily loaded pages with it.
clientsClaim();

registerRoute(
  ({ request }) => request.mode === 'navigate' && answersWithIndex(request.url, self.registration.scope),
  createHandlerBoundToURL('index.html'),
);

const pictureRule: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => (keepsPicture(response) ? withLength(response) : null),
  cacheDidUpdate: async () => {
    const cache = await caches.open(PICTURE_CACHE);
    await Promise.all(overflow(await cache.keys()).map((key) => cache.delete(key)));
  },
};

registerRoute(({ request }) => goesToPictureCache(request), new CacheFirst({ cacheName: PICTURE_CACHE, plugins: [pictureRule] }));

// the built files are named by their content: one that is kept is never out of date
const assetRule: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => (keepsAsset(response) ? response : null),
  cacheDidUpdate: async () => {
    const cache = await caches.open(ASSET_CACHE);
    await Promise.all(overflow(await cache.keys(), ASSET_LIMIT).map((key) => cache.delete(key)));
  },
};

registerRoute(({ request }) => goesToAssetCache(request, self.registration.scope), new CacheFirst({ cacheName: ASSET_CACHE, plugins: [assetRule] }));
