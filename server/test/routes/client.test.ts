/*
 * Builds a small client directory on disk and requests it through `app.inject`, which needs no
 * listening port, to check compression, caching, policy headers and the hints written into
 * index.html. The blocks that serve files make their own directory while the tests are collected,
 * start an app on it and delete it afterwards. Within a block the app keeps state between tests,
 * such as compressed copies and banner rows, so a test that changes a row has to put it back. Page
 * checks strip the added links and compare the rest with the source byte for byte. The encoding
 * and launch screen blocks call their functions directly, without an app.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { preferredEncoding } from '../../src/http/compression.js';
import { policyOfPage } from '../../src/http/security-headers.js';
import { pictureSrcset } from '../../../common/picture-sizes.js';
import { openDatabase } from '../../src/db/connection.js';
import { preconnects, withLaunchBanner, withPreconnects } from '../../src/routes/client.js';
import { DEMO, testApp } from '../helpers.js';

/**
 * The page carries this policy in a meta tag, and the tests expect it again as a header with
 * `frame-ancestors 'self'` added. Browsers ignore `frame-ancestors` in a meta tag, so that part
 * can work only from the header.
 */
const POLICY = "default-src 'self'; script-src 'self'; img-src 'self' data:";
/**
 * The order in the head matters to the tests below: charset, policy, viewport, then the entry
 * script. The repeated style rule adds 16 × 86 = 1376 characters, so the page is no tiny reply
 * when the compression test asks for it.
 */
const INDEX = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="${POLICY}">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <title>Corvanta</title>
    <style>${'#launch{position:fixed;inset:0;display:flex;align-items:center;justify-content:center}'.repeat(16)}</style>
    <script type="module" crossorigin src="./assets/index-Ab12Cd34.js"></script>
  </head>
  <body><div id="app"></div></body>
</html>
`;
/** An entry big enough to gain by compression, and by the best quality over the quick one. */
const ENTRY = Array.from({ length: 1500 }, (_, i) => `export function screen${i}(state){return state.items.filter((item)=>item.id!==${i}).map((item)=>({...item,seen:${i % 7}}));}`).join('\n');

/** A built client: hashed assets, the files that keep their names, a picture. */
function builtClient(): string {
  // Each call gets a directory with a name of its own, so one block can add files to its copy or
  // delete it without touching another's. The caller has to remove it.
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-client-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'static'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, 'assets', 'index-Ab12Cd34.js'), ENTRY);
  writeFileSync(join(dir, 'assets', 'index-Zy98Xw76.css'), 'body{margin:0}'.repeat(200));
  // This file lies among the hashed assets but has no hash in its name. It shows that the folder
  // alone does not earn the year-long cache policy.
  writeFileSync(join(dir, 'assets', 'notes.js'), 'export {};');
  // The workbox file is the opposite case: its name looks hashed, but it lies at the root and is
  // expected to be revalidated like the other two.
  for (const file of ['sw.js', 'registerSW.js', 'workbox-1a2b3c4d.js']) writeFileSync(join(dir, file), `self.addEventListener('fetch', () => {}); // ${file}`);
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Corvanta"}');
  writeFileSync(join(dir, 'static', 'logo.png'), readFileSync(join(import.meta.dirname, '../../src/seed/pictures/avatar-1.png')));
  return dir;
}

/**
 * The pattern takes the line break and indentation before the link too, so that removing it gives
 * back the built page exactly and `toBe(INDEX)` can hold.
 */
const BANNER_PRELOAD = /\n\s*<link rel="preload" as="image"[^>]*>/g;
const withoutBannerPreload = (html: string) => html.replace(BANNER_PRELOAD, '');

/**
 * Works from the raw bytes, because reading a compressed body as text would damage it. A reply
 * without an encoding passes through unchanged, so callers can use this for every row of a table.
 */
const decoded = (res: LightMyRequestResponse): string => {
  const encoding = res.headers['content-encoding'];
  const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
  return body.toString('utf8');
};

describe('the built client as a production front serves it', () => {
  // Made while the tests are collected, before any hook runs, so the directory exists when
  // `beforeAll` starts the app on it.
  const dir = builtClient();
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await testApp({ clientDir: dir }));
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The default host is the public origin that the picture addresses use. A page asked for under
  // another host would get a preconnect hint and no longer equal the built one.
  const fetchFile = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers: { host: '127.0.0.1:8080', ...headers } });

  // The second column is the expected `content-encoding`, undefined meaning that the body goes out
  // plain. `br;q=0` is an explicit refusal of brotli, so that row must fall back to gzip.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends the client and the JSON replies compressed for Accept-Encoding %j: %s', async (accept, encoding) => {
    // For the undefined row the header is left out altogether, which is a different case from
    // sending `identity`.
    const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
    const replies = [
      await fetchFile('/assets/index-Ab12Cd34.js', headers),
      await fetchFile('/', headers),
      await app.inject({ method: 'POST', url: '/security_supervise/app/index/list', payload: {}, headers }),
    ];
    for (const res of replies) {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // The same address now has several bodies. Without `vary`, a cache could hand a brotli body
      // to a client that never asked for one.
      if (encoding) expect(res.headers.vary).toMatch(/accept-encoding/i);
    }
    expect(decoded(replies[0]!)).toBe(ENTRY);
    expect(JSON.parse(decoded(replies[2]!)).code).toBe(0);
  });

  // PNG and WebP data is compressed already, so another pass would cost time for next to no gain.
  // The three addresses cover a static file of the client, a demo picture and a demo picture asked
  // for by width.
  it('never compresses pictures again', async () => {
    for (const url of ['/static/logo.png', '/demo/banner-1.png', '/demo/banner-1.png?w=320']) {
      const res = await fetchFile(url, { 'accept-encoding': 'br, gzip', accept: 'image/webp' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBeUndefined();
    }
  });

  it('keeps an entry compressed at the best quality after its first request, with a tag that answers 304', async () => {
    const first = await fetchFile('/assets/index-Ab12Cd34.js', { 'accept-encoding': 'br' });
    let kept = first;
    // Asks again until a reply states its length. A body compressed while it is being sent has no
    // length known in advance, while a finished copy does, so the header marks the switch to the
    // kept copy.
    await expect
      .poll(async () => {
        kept = await fetchFile('/assets/index-Ab12Cd34.js', { 'accept-encoding': 'br' });
        return kept.headers['content-length'];
      })
      .toBeDefined();
    expect(decoded(kept)).toBe(ENTRY);
    // Both replies are brotli of the same text, so a smaller body shows that the kept copy was
    // compressed harder than the first reply.
    expect(kept.rawPayload.length).toBeLessThan(first.rawPayload.length);
    // The kept copy has to carry the same headers as the file itself. The page policy stays off
    // scripts.
    expect(kept.headers['content-type']).toBe(first.headers['content-type']);
    expect(kept.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(kept.headers['content-security-policy']).toBeUndefined();
    expect(kept.headers['x-content-type-options']).toBe('nosniff');
    const again = await fetchFile('/assets/index-Ab12Cd34.js', { 'accept-encoding': 'br', 'if-none-match': String(kept.headers.etag) });
    expect(again.statusCode).toBe(304);
    // a gzip client gets gzip of the same file, never the brotli copy
    const gz = await fetchFile('/assets/index-Ab12Cd34.js', { 'accept-encoding': 'gzip', 'if-none-match': String(kept.headers.etag) });
    // The tag sent here belongs to the brotli copy. A 304 would tell a gzip client that it already
    // holds the right bytes, so tags must differ between encodings.
    expect(gz.statusCode).toBe(200);
    expect(decoded(gz)).toBe(ENTRY);
  });

  // The long policy is 365 × 24 × 3600 = 31,536,000 seconds and suits only names that change with
  // their content. `no-cache` still lets a browser store the file but makes it ask each time,
  // which is why the test also wants a tag and a 304 for each row.
  it.each([
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-Zy98Xw76.css', 'public, max-age=31536000, immutable'],
    ['/assets/notes.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/registerSW.js', 'no-cache'],
    ['/workbox-1a2b3c4d.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/static/logo.png', 'no-cache'],
  ])('lets browsers keep %s by "%s"', async (url, policy) => {
    const res = await fetchFile(url, { 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(policy);
    expect(res.headers.etag).toBeDefined();
    expect((await fetchFile(url, { 'accept-encoding': 'br', 'if-none-match': String(res.headers.etag) })).statusCode).toBe(304);
  });

  it('answers 304 to the tag of a hashed file\'s first reply once its compressed copy is kept', async () => {
    // a file nothing else has asked for, so its first reply comes from the file server
    writeFileSync(join(dir, 'assets', 'page-Qq11Ww22.css'), '.row{padding:0}'.repeat(200));
    const url = '/assets/page-Qq11Ww22.css';
    const first = String((await fetchFile(url, { 'accept-encoding': 'br' })).headers.etag);
    // the copy is made in the background after the first request
    await expect.poll(async () => String((await fetchFile(url, { 'accept-encoding': 'br' })).headers.etag), { timeout: 5000 }).not.toBe(first);
    // The current tag differs by now, yet the old one must still match: a hashed name stands for
    // fixed content, and a browser holding the first reply would otherwise download the same file
    // again.
    expect((await fetchFile(url, { 'accept-encoding': 'br', 'if-none-match': first })).statusCode).toBe(304);
  });

  it('serves index.html as built (and the first banner named) when everything it calls is on its own origin, with its policy as a header', async () => {
    for (const url of ['/', '/index.html']) {
      const res = await fetchFile(url);
      // Which banner is preloaded depends on the database and not on the build, so that link is
      // cut out before the exact comparison.
      expect(withoutBannerPreload(res.body)).toBe(INDEX);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'self'`);
    }
  });

  it('takes request bodies as sent, never inflating them', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/security_supervise/userLogin/testLogin',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify(DEMO.zhang)),
    });
    // The body is valid JSON only after gunzip. Taken as sent it cannot be parsed, hence the 400,
    // and the missing `data` shows that nobody was signed in.
    expect(res.statusCode).toBe(400);
    expect(res.json().data).toBeUndefined();
  });
});

describe('preconnect hints in the built index.html', () => {
  const dir = builtClient();
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The service hint has `crossorigin` and the picture hint has none, because browsers keep
  // separate connections for the two modes. A hint in the wrong mode opens a connection that the
  // later request cannot use.
  const SERVICE = '<link rel="preconnect" href="https://api.corvanta.example" crossorigin>';
  const PICTURES = '<link rel="preconnect" href="http://127.0.0.1:8080">';

  it.each([
    ['a relative service, the page at the public origin', undefined, '127.0.0.1:8080', []],
    ['the service at the public origin, the page there too', 'http://127.0.0.1:8080/security_supervise/', '127.0.0.1:8080', []],
    ['the service elsewhere', 'https://api.corvanta.example/security_supervise/', '127.0.0.1:8080', [SERVICE]],
    ['the page at another address than the pictures', undefined, 'localhost:8080', [PICTURES]],
    [
      'both elsewhere',
      'https://api.corvanta.example/security_supervise/',
      '192.168.1.20:8080',
      [SERVICE, PICTURES],
    ],
  ])('with %s, adds the hints that help', async (_case, webHost, host, links) => {
    // The service root is fixed when the app is built, so each row needs an app of its own, closed
    // in the `finally` even when a check fails.
    const app = await buildApp({ clientDir: dir, webHost });
    try {
      const res = await app.inject({ url: '/', headers: { host } });
      const found = res.body.match(/<link rel="preconnect"[^>]*>/g) ?? [];
      expect(found).toEqual(links);
      // the policy stays where it was, first after the charset, and still makes the header
      expect(withoutBannerPreload(res.body).replace(/\n\s*<link rel="preconnect"[^>]*>/g, '')).toBe(INDEX);
      // A policy in a meta tag governs only what comes after it, so no link may move ahead of it.
      // Without links the search would give -1 and the comparison would fail, hence the condition.
      if (links.length) expect(res.body.indexOf('<meta http-equiv="Content-Security-Policy"')).toBeLessThan(res.body.indexOf('<link'));
      expect(policyOfPage(res.body)).toBe(POLICY);
      expect(res.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'self'`);
    } finally {
      await app.close();
    }
  });

  it('puts the hints after the charset when the page has no policy, and changes nothing without hints', () => {
    const page = '<html><head><meta charset="utf-8"><title>x</title></head></html>';
    // The second argument is the service's origin. The other two are equal here, so just one hint
    // comes out, the one for `b.example`.
    expect(withPreconnects(page, preconnects('https://a.example', 'https://b.example', 'https://a.example'))).toBe(
      '<html><head><meta charset="utf-8">\n    <link rel="preconnect" href="https://b.example" crossorigin><title>x</title></head></html>',
    );
    expect(withPreconnects(page, preconnects('https://a.example', undefined, 'https://a.example'))).toBe(page);
  });

  // The rows are a scheme other than http, a script address and an address without a host. Each
  // must stop the start itself, with a message naming the setting.
  it.each(['ftp://files.example/', 'javascript:alert(1)', 'http://'])('refuses to start with the service root %s', async (webHost) => {
    await expect(buildApp({ webHost })).rejects.toThrow(/VITE_WEB_HOST/);
  });
});

describe('the first banner named in the built index.html', () => {
  const dir = builtClient();
  const dataDir = mkdtempSync(join(tmpdir(), 'corvanta-banners-'));
  const dbFile = join(dataDir, 'demo.db');
  let app: FastifyInstance;
  let db: ReturnType<typeof openDatabase>;
  beforeAll(async () => {
    // The database is a file so that the test can open a second connection to it, once the app has
    // been built on it. Changes made there reach the app from outside, with no call to tell it.
    app = await buildApp({ clientDir: dir, dbFile });
    db = openDatabase(dbFile);
  });
  afterAll(async () => {
    db.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  // `sec-fetch-dest: document` marks a page opened in a tab, the case in which the banner is
  // named. The spread comes last so that a test can override it.
  const home = (headers: Record<string, string> = {}) => app.inject({ url: '/', headers: { host: '127.0.0.1:8080', 'sec-fetch-dest': 'document', ...headers } });
  const preloads = (html: string) => html.match(/<link rel="preload"[^>]*>/g) ?? [];
  // Reads an attribute as a browser would. The leading `\s` keeps `srcset` from matching inside
  // `imagesrcset`. The entities are decoded in one pass, so `&amp;quot;` becomes `&quot;` and is
  // not decoded again into a quotation mark.
  const attribute = (tag: string, name: string) =>
    new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1]?.replace(/&quot;|&#39;|&lt;|&gt;|&amp;/g, (e) => ({ '&quot;': '"', '&#39;': "'", '&lt;': '<', '&gt;': '>', '&amp;': '&' })[e]!);
  /** The first banner's picture as the home tab's banner call gets it. */
  const firstOfReply = async () => {
    const res = await app.inject({ method: 'POST', url: '/security_supervise/app/banner/list', payload: { page: '1', size: '10', viewPosition: 2 } });
    return (res.json().data as { imgUrl: string }[])[0]?.imgUrl;
  };
  // Picks the row by its lowest id and not by its place in the order, so a later call finds the
  // same row again even after it was moved to the end, and can restore it.
  const setBanner = (img: string, sortOrder: number) =>
    db.prepare('UPDATE banners SET img = ?, sort_order = ? WHERE banner_id = (SELECT MIN(banner_id) FROM banners WHERE view_position = 2)').run(img, sortOrder);

  it('names the first banner at the widths and share of the screen the carousel names, early in <head>', async () => {
    const res = await home();
    const [link, ...more] = preloads(res.body);
    expect(more).toEqual([]);
    // The two sizes meet at the breakpoint: 93.6% of 540 px is 505.44 px. If they differed from
    // the carousel's own, the browser could preload one width and then fetch another.
    expect(link).toBe(
      '<link rel="preload" as="image" imagesrcset="' +
        [160, 320, 480, 640, 750, 960, 1170].map((w) => `http://127.0.0.1:8080/demo/banner-1.png?w=${w} ${w}w`).join(', ') +
        '" imagesizes="(min-width: 540px) 505.44px, 93.6vw" fetchpriority="high">',
    );
    // one address per width: the one the carousel's srcset names from the banner reply
    expect(attribute(link!, 'imagesrcset')).toBe(pictureSrcset((await firstOfReply())!));
    // before the entry's script, after the viewport (the browser reads the sizes against it) and the
    // policy (which still makes the header)
    expect(res.body.indexOf('<meta http-equiv="Content-Security-Policy"')).toBeLessThan(res.body.indexOf('<meta name="viewport"'));
    expect(res.body.indexOf('<meta name="viewport"')).toBeLessThan(res.body.indexOf(link!));
    expect(res.body.indexOf(link!)).toBeLessThan(res.body.indexOf('<script'));
    expect(res.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'self'`);
    // A tab, a frame and the service worker get different pages from this one address, so caches
    // have to keep them apart by this header.
    expect(res.headers.vary).toMatch(/sec-fetch-dest/i);
  });

  it('sends a new page with a new tag when the first banner changes, and answers 304 while it does not', async () => {
    const first = await home();
    const tag = String(first.headers.etag);
    expect((await home({ 'if-none-match': tag })).statusCode).toBe(304);

    setBanner('/demo/banner-1.png', 99); // banner-2 comes first now
    // The file on disk has not changed, so a tag made from the file alone would answer 304 here
    // and leave the browser with a link to the old banner.
    const next = await home({ 'if-none-match': tag });
    expect(next.statusCode).toBe(200);
    expect(next.headers.etag).not.toBe(tag);
    expect(attribute(preloads(next.body)[0]!, 'imagesrcset')).toContain('/demo/banner-2.png?w=160 160w');
    expect((await home({ 'if-none-match': String(next.headers.etag) })).statusCode).toBe(304);
    setBanner('/demo/banner-1.png', 0);
  });

  it('keeps a picture address with markup in it inside its attribute', async () => {
    // the address parser encodes quotes and angle brackets; an entity it leaves must reach the browser as written
    setBanner(`/demo/it's&quot;.png?b='x'"><script>alert(1)</script>`, 0);
    try {
      const res = await home();
      const [link, ...more] = preloads(res.body);
      expect(more).toEqual([]);
      expect(res.body.match(/<script/g)).toHaveLength(1);
      // Neither attribute may hold a raw quotation mark or angle bracket, since either could end
      // the attribute or open a tag.
      expect(link).toMatch(/^<link rel="preload" as="image" imagesrcset="[^"<>]*" imagesizes="[^"<>]*" fetchpriority="high">$/);
      // After decoding, the address must equal the one in the banner reply. If the ampersand of
      // the address's own `&quot;` were not escaped, it would decode to a quotation mark and the
      // preload would name another picture.
      expect(attribute(link!, 'imagesrcset')).toBe(pictureSrcset((await firstOfReply())!));
    } finally {
      setBanner('/demo/banner-1.png', 0);
    }
  });

  // `empty` is what a script's fetch sends, as a service worker does when it fills its cache. A
  // copy kept there would go on naming a banner that may have changed since.
  it.each([
    ['the copy the service worker keeps', { 'sec-fetch-dest': 'empty' }],
    ['a page shown in a frame', { 'sec-fetch-dest': 'iframe' }],
  ])('names no banner in %s', async (_case, headers) => {
    const res = await home(headers);
    expect(preloads(res.body)).toEqual([]);
    expect(res.body).toBe(INDEX);
  });

  it('names no banner when there is none to show, or the client takes its banners from another service', async () => {
    const elsewhere = await buildApp({ clientDir: dir, webHost: 'https://api.corvanta.example/security_supervise/' });
    try {
      const res = await elsewhere.inject({ url: '/', headers: { host: '127.0.0.1:8080', 'sec-fetch-dest': 'document' } });
      expect(preloads(res.body)).toEqual([]);
    } finally {
      await elsewhere.close();
    }
    // The rows are remembered before the move, because afterwards they could not be told from rows
    // that were at position 3 already. The restore then names exactly these ids.
    const saved = db.prepare('SELECT * FROM banners WHERE view_position = 2').all();
    db.prepare('UPDATE banners SET view_position = 3 WHERE view_position = 2').run();
    try {
      expect(await firstOfReply()).toBeUndefined();
      expect((await home()).body).toBe(INDEX);
    } finally {
      db.prepare('UPDATE banners SET view_position = 2 WHERE banner_id IN (' + saved.map(() => '?').join(',') + ')').run(...saved.map((b) => (b as { banner_id: number }).banner_id));
    }
  });
});

describe('the encoding a client takes', () => {
  // A quality value counts only as zero or not zero: brotli at 0.5 still wins over gzip at 1. A
  // bare `*` gives gzip, names match in either case, and an empty header means no compression.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['BR;q=0.5, gzip;q=1', 'br'],
    ['br;q=0, *', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['*;q=0', undefined],
    ['deflate, identity', undefined],
    ['', undefined],
  ])('%j: %s', (header, encoding) => {
    expect(preferredEncoding(header)).toBe(encoding);
  });
});

describe('the first banner drawn in the launch screen', () => {
  // Holds just the parts that get changed. The `--loading` and `--bare` modifiers mark the state
  // without a banner, and the test below expects both to go once picture and colour are in place.
  const PAGE = `<body><div id="launch"><div class="home"><div class="home__backdrop"></div><div class="home__brand home__brand--bare">Corvanta</div><div class="home__carousel home__carousel--loading"></div></div></div><div id="app"></div></body>`;
  const picture = 'http://127.0.0.1:8080/demo/banner-1.png';

  it('puts the banner in the carousel at the widths the carousel names, and the backdrop in its colour', () => {
    const html = withLaunchBanner(PAGE, { picture, background: ' #2F6BFF ' });
    expect(html).toContain(
      `<div class="home__carousel"><img src="${picture}" srcset="${pictureSrcset(picture)}" sizes="(min-width: 540px) 505.44px, 93.6vw" alt="" fetchpriority="high"></div>`,
    );
    // The spaces around the colour are trimmed. It sits in an SVG `fill` and not in a `style`
    // attribute, which a policy such as the one above would block.
    expect(html).toContain('<div class="home__backdrop"><svg width="100%" height="100%" aria-hidden="true"><rect width="100%" height="100%" fill="#2F6BFF"/></svg></div>');
    expect(html).toContain('<div class="home__brand">Corvanta');
  });

  // The last two rows begin with a valid colour and go on with something else, so the whole text
  // has to match and not just its start. Five hex digits are no valid length, and colour names are
  // not taken.
  it.each([
    ['#2F6BFF', true],
    ['rgb(255, 138, 61)', true],
    ['rgba(0,0,0,.5)', true],
    ['', false],
    ['red', false],
    ['#12345', false],
    ['#fff"/><script>alert(1)</script>', false],
    ['rgb(1,2,3);background:url(javascript:alert(1))', false],
  ])('draws the colour %j: %s', (background, drawn) => {
    const html = withLaunchBanner(PAGE, { picture, background });
    expect(html.includes('<rect')).toBe(drawn);
    // A refused colour costs only the backdrop: the brand stays in its bare form, while the
    // picture is still drawn.
    expect(html.includes('home__brand--bare')).toBe(!drawn);
    expect(html.match(/<script/g)).toBeNull();
    expect(html).toContain('<img src=');
  });

  it('leaves the page as it is for a picture a srcset cannot name, or a page without the launch carousel', () => {
    // It is all or nothing: with a picture that cannot be used, the valid colour is not drawn
    // either.
    expect(withLaunchBanner(PAGE, { picture: 'data:image/png;base64,AAAA', background: '#2F6BFF' })).toBe(PAGE);
    expect(withLaunchBanner(INDEX, { picture, background: '#2F6BFF' })).toBe(INDEX);
  });
});
