/*
 * Checks the decisions behind a service worker's caching without running a worker. Requests and
 * replies are mostly plain objects with just the fields a rule looks at, and app addresses are
 * judged against a scope. The rules work in pairs: one decides from the request whether a cache is
 * concerned, another from the reply whether it may be kept. The picture and asset caches must not
 * overlap, because settings clears the first while the second holds the app's own built files.
 */
import { describe, expect, it } from 'vitest';
import { ASSET_CACHE, PICTURE_CACHE, answersWithIndex, goesToAssetCache, goesToPictureCache, isPictureCache, keepsAsset, keepsPicture, overflow, withLength } from './rules';

const SCOPE = 'https://app.example/';

describe('navigations answered with the app index', () => {
  it.each([
    ['the app address', 'https://app.example/', true],
    ['its index.html', 'https://app.example/index.html', true],
    ['the app address with a query', 'https://app.example/?from=share', true],
    ['the course player', 'https://app.example/player/?course=3', false],
    ['the SMS outbox', 'https://app.example/sms/', false],
    ['a download page', 'https://app.example/download/', false],
    ['the messaging service', 'https://app.example/im/', false],
    ['a demo picture', 'https://app.example/demo/banner-1.png', false],
    ['the service', 'https://app.example/security_supervise/app/banner/list', false],
    ['a folder that only starts like the index', 'https://app.example/index.html/x', false],
    ['another site', 'https://other.example/', false],
  ])('%s: %s', (_case, url, answered) => {
    // The path has to be the scope itself or index.html directly in it, with the query left out of
    // the comparison. Matching by prefix would answer /player/ or /sms/, which lie under the same
    // scope, with the app's index instead of their own pages.
    expect(answersWithIndex(url, SCOPE)).toBe(answered);
  });

  it('holds for an app served from a folder: the folder and its index, nothing above or beside it', () => {
    // With a scope that has a path, the host's root no longer counts: / is answered for an app at
    // the root, but not here.
    const scope = 'https://host.example/corvanta/';
    expect(answersWithIndex('https://host.example/corvanta/', scope)).toBe(true);
    expect(answersWithIndex('https://host.example/corvanta/index.html?x=1', scope)).toBe(true);
    expect(answersWithIndex('https://host.example/', scope)).toBe(false);
    expect(answersWithIndex('https://host.example/corvanta/player/', scope)).toBe(false);
  });
});

describe('the picture cache', () => {
  it.each([
    ['a picture of the app', { method: 'GET', destination: 'image', url: 'https://app.example/static/logo.png' }, true],
    ['a banner of another site', { method: 'GET', destination: 'image', url: 'https://cdn.example/b.png?w=750' }, true],
    ['a service call', { method: 'POST', destination: '', url: 'https://app.example/security_supervise/app/banner/list' }, false],
    ['a picture fetched by a script', { method: 'GET', destination: '', url: 'https://app.example/demo/a.png' }, false],
    ['a script of the app', { method: 'GET', destination: 'script', url: 'https://app.example/assets/index-x.js' }, false],
    ['a picture the phone picked', { method: 'GET', destination: 'image', url: 'blob:https://app.example/2f1c' }, false],
    ['an inline picture', { method: 'GET', destination: 'image', url: 'data:image/png;base64,AAAA' }, false],
  ])('takes %s: %s', (_case, request, taken) => {
    // Origin plays no part here, so banners of other sites are taken as well. What counts is a GET
    // the browser makes for an image, over an address a cache can hold: blob: and data: pictures
    // fail on that last point, a script's own fetch on its empty destination.
    expect(goesToPictureCache(request)).toBe(taken);
  });

  it.each([
    [200, 'basic', true],
    [200, 'cors', true],
    [0, 'opaque', false],
    [206, 'basic', false],
    [404, 'basic', false],
    [304, 'basic', false],
  ] as const)('keeps a reply %i of type %s: %s', (status, type, kept) => {
    // An opaque reply reports status 0 whatever the server said, so a failed picture could not be
    // told from a good one. A 206 holds part of the file and a 304 has no body.
    expect(keepsPicture({ status, type })).toBe(kept);
  });

  it('stores a reply sent without a length with the length of its body, and one with a length as it came', async () => {
    const chunked = new Response(new Uint8Array([1, 2, 3, 4, 5]), { status: 200, headers: { 'content-type': 'image/png' } });
    // Makes sure the header is absent wherever the test runs, so the 5 expected below can only
    // come from counting the body's bytes.
    chunked.headers.delete('content-length');
    const stored = await withLength(chunked);
    expect(stored.headers.get('content-length')).toBe('5');
    expect(stored.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4, 5]));

    const sized = new Response('png', { headers: { 'content-length': '3' } });
    // Compared by identity: a reply that already has a length is handed back as the same object,
    // not rebuilt.
    expect(await withLength(sized)).toBe(sized);
  });

  it('lets the oldest pictures go beyond the limit', () => {
    // Names come oldest first and the result is what to delete: 4 names with a limit of 2 give the
    // first 2. At or under the limit nothing goes.
    expect(overflow(['a', 'b', 'c', 'd'], 2)).toEqual(['a', 'b']);
    expect(overflow(['a', 'b'], 2)).toEqual([]);
    expect(overflow([], 2)).toEqual([]);
  });

  it('is what settings measures and clears, and the precache is not', () => {
    expect(isPictureCache(PICTURE_CACHE)).toBe(true);
    // A name other than the current one still counts, so pictures kept under another version of
    // the cache are measured and cleared too.
    expect(isPictureCache('corvanta-pictures-v0')).toBe(true);
    expect(isPictureCache('corvanta-precache-v2-https://app.example/')).toBe(false);
    expect(isPictureCache('workbox-precache-v2-https://app.example/')).toBe(false);
    expect(isPictureCache(ASSET_CACHE)).toBe(false);
  });
});

describe('the asset cache', () => {
  // A plain object, because the Request constructor offers no way to set a destination. The
  // default is a script; '' is what a fetch() made by code carries.
  const get = (url: string, destination = 'script') => ({ method: 'GET', destination, url });
  it.each([
    ['a page chunk of the app', get('https://app.example/assets/exercisePage-Bx3k.js'), true],
    ['its styles', get('https://app.example/assets/exercisePage-9fQ2.css', 'style'), true],
    ['a font', get('https://app.example/assets/noto-3a1.woff2', 'font'), true],
    ['a built file fetched by a script', get('https://app.example/assets/data-77.json', ''), true],
    // pictures stay with the picture cache, which settings clears
    ['a built picture', get('https://app.example/assets/logo-1c.png', 'image'), false],
    ['the folder itself', get('https://app.example/assets/'), false],
    ['a folder only named like it', get('https://app.example/assets-old/x.js'), false],
    ['a file at the top', get('https://app.example/sw.js'), false],
    ['another site’s assets', get('https://cdn.example/assets/lib-1.js'), false],
    ['a call to the service', get('https://app.example/security_supervise/app/banner/list', ''), false],
    ['a POST to the folder', { method: 'POST', destination: '', url: 'https://app.example/assets/x.js' }, false],
  ])('takes %s: %s', (_case, request, taken) => {
    // Unlike the picture rule this one needs the scope: the file must lie inside the assets/
    // folder directly under it, on the same origin. The slash matters, as assets-old/ would pass a
    // looser prefix, and so does a name after it, as the bare folder is refused.
    expect(goesToAssetCache(request, SCOPE)).toBe(taken);
  });

  it('is the folder beside the index of an app served from a folder', () => {
    const scope = 'https://host.example/corvanta/';
    expect(goesToAssetCache(get('https://host.example/corvanta/assets/a-1.js'), scope)).toBe(true);
    expect(goesToAssetCache(get('https://host.example/assets/a-1.js'), scope)).toBe(false);
  });

  it.each([
    [200, 'basic', true],
    // a chunk of another origin, or the stand-in's page for a name it does not have
    [200, 'cors', false],
    [0, 'opaque', false],
    [404, 'basic', false],
    [206, 'basic', false],
  ] as const)('keeps a reply %i of type %s: %s', (status, type, kept) => {
    // Stricter than keepsPicture(), which accepts a 200 of type cors: here the reply must be both
    // 200 and basic, that is, from the app's own origin.
    expect(keepsAsset({ status, type })).toBe(kept);
  });
});
