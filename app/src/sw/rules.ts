/**
 * The rules of the app's service worker that the page needs too: what goes to the picture cache,
 * which navigations the app's index answers, and which cache settings measures and clears. Plain
 * functions of plain values, shared by the worker (sw.ts) and the device (platform/device.ts).
 *
 * The worker keeps three kinds of cache. The precache holds the app shell of one version (index.html,
 * the entry, the tab pages); it is filled when that version's worker installs and is replaced only
 * when the next version takes over. The asset cache holds the app's other built files (the chunks
 * of the pages reached from the tabs) once a page has loaded them, so that a page opened once opens
 * again with no network; their names carry a hash of their content, so a name never changes what
 * it holds. The picture cache holds the pictures the app has shown; it is the "cache" of the
 * settings page, and clearing it leaves the precache and the asset cache, and so the running
 * version, alone. Nothing else is cached: the sign-in lives in localStorage, and calls to the
 * service always go to the network.
 */

/** The picture cache's name; it keeps the name of the cache the earlier worker filled, so its pictures carry over. */
export const PICTURE_CACHE = 'corvanta-pictures-v1';

/** The asset cache's name. */
export const ASSET_CACHE = 'corvanta-assets-v1';

/**
 * Built files kept at most, the oldest first: files of the versions before stay until the newer
 * ones push them out (a build has some hundred chunks; the precached ones are not counted).
 */
export const ASSET_LIMIT = 400;

/** Pictures kept at most; the oldest go first. */
export const PICTURE_LIMIT = 300;

/** What the app's caches are named after (the precache is `corvanta-precache-v2-<scope>`). */
export const CACHE_PREFIX = 'corvanta';

/**
 * The caches settings measures and clears: the picture cache, and a picture cache of an earlier
 * name should it ever be renamed. Never the precache.
 */
export function isPictureCache(name: string): boolean {
  return name.startsWith(`${CACHE_PREFIX}-pictures-`);
}

/** A request as the worker sees it. */
export interface RequestFacts {
  method: string;
  /** what the page asked for it as ('image' for <img>, '' for fetch) */
  destination: string;
  url: string;
}

/** A picture the page shows, fetched over the web: it is answered from the picture cache when it is there. */
export function goesToPictureCache(request: RequestFacts): boolean {
  if (request.method !== 'GET' || request.destination !== 'image') return false;
  const { protocol } = new URL(request.url);
  return protocol === 'http:' || protocol === 'https:';
}

/**
 * A built file of the app (the folder `assets/` beside its index, where every name carries its
 * content's hash) that is not a picture: it is answered from the asset cache when it is there.
 * Pictures among the built files stay with the picture cache, which settings clears.
 */
export function goesToAssetCache(request: RequestFacts, scope: string): boolean {
  if (request.method !== 'GET' || request.destination === 'image') return false;
  const target = new URL(request.url);
  const base = new URL(scope);
  return target.origin === base.origin && target.pathname.startsWith(`${base.pathname}assets/`) && target.pathname.length > base.pathname.length + 'assets/'.length;
}

/** Only a whole file of the app's own origin is kept; an error page or a partial reply is not the file. */
export function keepsAsset(response: { status: number; type: ResponseType }): boolean {
  return response.status === 200 && response.type === 'basic';
}

/**
 * Only whole, readable pictures are kept: an opaque reply (another site's picture, fetched without
 * CORS) has neither a status nor a length to measure it by, and a partial or failed one is no picture.
 */
export function keepsPicture(response: { status: number; type: ResponseType }): boolean {
  return response.status === 200 && (response.type === 'basic' || response.type === 'cors');
}

/**
 * The reply as the picture cache stores it: with the length of its body, which settings adds up
 * without reading any picture. A reply sent without one (chunked, compressed on the way) is read
 * once here, in the worker, as it is stored.
 */
export async function withLength(response: Response): Promise<Response> {
  if (response.headers.has('content-length')) return response;
  const body = await response.arrayBuffer();
  const headers = new Headers(response.headers);
  headers.set('content-length', String(body.byteLength));
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}

/** The entries to delete so that at most `limit` remain, oldest first (Cache Storage lists them as they were put). */
export function overflow<T>(keys: readonly T[], limit: number = PICTURE_LIMIT): T[] {
  return keys.slice(0, Math.max(0, keys.length - limit));
}

/**
 * Whether a navigation is answered with the app's index from the precache: only the app's own
 * addresses are, the worker's folder itself and its index.html, with any query. Every other page of
 * the origin goes to the network, above all the stand-in's own pages (the course player
 * `/player/`, the SMS outbox `/sms/`, `/download/`, `/im/`, `/demo/` and the service
 * `/security_supervise/`), which have pages of their own to show.
 */
export function answersWithIndex(url: string, scope: string): boolean {
  const target = new URL(url);
  const base = new URL(scope);
  if (target.origin !== base.origin || !target.pathname.startsWith(base.pathname)) return false;
  const rest = target.pathname.slice(base.pathname.length);
  return rest === '' || rest === 'index.html';
}
