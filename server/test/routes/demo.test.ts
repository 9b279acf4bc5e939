/*
 * Requests demo pictures from an app with its own cache folder and checks the stored original, the
 * resized copies and the refusals. Replies are measured by decoding their bytes with sharp, not by
 * trusting headers alone, and the cache folder is listed to see which copies were written. The
 * tests share one app and one folder, so copies made by one test are still there for the next. The
 * last suite checks the choice of format directly.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureFormat } from '../../src/domain/images.js';
import { testApp } from '../helpers.js';

const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
/**
 * A PNG 750 pixels wide; the expected widths below follow from that number.
 */
const BANNER = '/demo/banner-3.png';

describe('demo pictures at the width they are shown', () => {
  // A fresh folder, so the copies counted later were made by this run.
  const cacheDir = mkdtempSync(join(tmpdir(), 'corvanta-cache-test-'));
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await testApp({ cacheDir }));
  });
  afterAll(async () => {
    await app.close();
    rmSync(cacheDir, { recursive: true, force: true });
  });

  const fetchPicture = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers });
  const widthOf = async (bytes: Buffer) => (await sharp(bytes).metadata()).width;
  const kept = () => readdirSync(join(cacheDir, 'pictures'));

  it('serves the picture as stored without w, with a tag that answers 304', async () => {
    const res = await fetchPicture(BANNER, { accept: CHROME_ACCEPT, 'accept-encoding': 'br, gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(await widthOf(res.rawPayload)).toBe(750);
    // A strong tag: plain quotes, without the `W/` prefix.
    expect(res.headers.etag).toMatch(/^"[\w-]+"$/);
    const again = await fetchPicture(BANNER, { 'if-none-match': String(res.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  // the banner is 750 wide: a width above it gives it at its own width, never enlarged
  it.each([
    ['1', 160],
    ['160', 160],
    ['161', 320],
    ['390', 480],
    ['1170', 750],
    ['99999', 750],
  ])('gives w=%s at %i pixels wide', async (w, width) => {
    // Widths round up to the next step the server makes: 161 gives 320 and 390 gives 480. A
    // request for 1170 stops at the picture's own 750.
    const res = await fetchPicture(`${BANNER}?w=${w}`, { accept: 'image/webp' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/webp');
    expect(await widthOf(res.rawPayload)).toBe(width);
  });

  it.each([
    [CHROME_ACCEPT, 'image/avif', 'avif'],
    ['image/webp,*/*', 'image/webp', 'webp'],
    ['image/avif;q=0,image/webp', 'image/webp', 'webp'],
    ['*/*', 'image/png', 'png'],
  ])('answers Accept %s with %s, varying by Accept', async (accept, type, format) => {
    const res = await fetchPicture(`${BANNER}?w=320`, { accept, origin: 'http://other.example' });
    expect(res.headers['content-type']).toBe(type);
    // sharp reports an AVIF file under its container's name, `heif`.
    expect((await sharp(res.rawPayload).metadata()).format).toBe(format === 'avif' ? 'heif' : format);
    // Compared as a list because the order of names in Vary carries no meaning; Origin has to
    // survive next to Accept.
    expect(String(res.headers.vary).split(/,\s*/)).toEqual(expect.arrayContaining(['Origin', 'Accept']));
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('sends a resized copy much smaller than the stored picture, with a tag of its own', async () => {
    const stored = await fetchPicture(BANNER);
    const webp = await fetchPicture(`${BANNER}?w=750`, { accept: 'image/webp' });
    expect(webp.rawPayload.length).toBeLessThan(stored.rawPayload.length / 2);
    expect(webp.headers.etag).not.toBe(stored.headers.etag);
    expect((await fetchPicture(`${BANNER}?w=750`, { accept: 'image/webp', 'if-none-match': String(webp.headers.etag) })).statusCode).toBe(304);
    // the stored picture's tag does not stand for the copy
    expect((await fetchPicture(`${BANNER}?w=750`, { accept: 'image/webp', 'if-none-match': String(stored.headers.etag) })).statusCode).toBe(200);
  });

  it('makes each copy once, however many ask for it at once, and keeps it on disk', async () => {
    const url = '/demo/article-5.png?w=640';
    // The six requests start together, before a copy exists, so they compete for the same work.
    const replies = await Promise.all(Array.from({ length: 6 }, () => fetchPicture(url, { accept: 'image/webp' })));
    const bodies = new Set(replies.map((res) => res.rawPayload.toString('base64')));
    expect(bodies.size).toBe(1);
    const copies = kept().filter((name) => name.startsWith('demo-article-5-'));
    // One file for six requests. The name carries the width and the format, so another width or
    // format gets a file of its own.
    expect(copies).toEqual([expect.stringMatching(/-w640\.webp$/)]);
    // A leftover `.part` file would mean that a copy was not finished or not renamed.
    expect(kept().some((name) => name.endsWith('.part'))).toBe(false);
    // a width that rounds to the same one is the same copy
    await fetchPicture('/demo/article-5.png?w=600', { accept: 'image/webp' });
    // 600 rounds up to 640, so the list of copies stays exactly the same.
    expect(kept().filter((name) => name.startsWith('demo-article-5-'))).toEqual(copies);
  });

  // `1e3` and `1.5` are numbers to JavaScript but are refused, as the width has to be plain digits
  // above zero. An empty `w` is an error too, unlike leaving it out, which gives the stored
  // picture.
  it.each(['0', '-5', '1.5', 'abc', '', '1e3'])('refuses w=%j with 400', async (w) => {
    const res = await fetchPicture(`${BANNER}?w=${w}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg: '图片宽度须为正整数' });
  });

  it('serves nothing but the pictures of the folder', async () => {
    // A missing name, two spellings of a parent folder and the bare folder are expected to give
    // the same 404.
    for (const url of ['/demo/none.png', '/demo/..%2Fapp.ts', '/demo/%2E%2E/app.ts?w=160', '/demo/']) {
      expect((await fetchPicture(url)).statusCode).toBe(404);
    }
  });
});

describe('the format a resized picture is sent in', () => {
  it.each([
    ['image/avif,image/webp', 'png', 'avif'],
    ['image/avif,image/webp', 'jpg', 'avif'],
    // what may move keeps its frames: never AVIF
    ['image/avif,image/webp', 'gif', 'webp'],
    ['image/avif,image/webp', 'webp', 'webp'],
    ['image/avif', 'gif', 'gif'],
    ['IMAGE/WEBP;q=0.9', 'jpg', 'webp'],
    ['image/*,*/*;q=0.8', 'jpg', 'jpg'],
    [undefined, 'png', 'png'],
  ] as const)('for Accept %s and a %s, %s', (accept, kind, format) => {
    expect(pictureFormat(accept, kind)).toBe(format);
  });
});
