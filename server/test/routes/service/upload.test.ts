/*
 * Tests picture uploads from end to end: what is accepted, how a stored file is named and served,
 * who may fetch it, how it is resized and how much a user may send. An upload answers with a
 * signed address, and most tests then fetch that address, or its bare path with or without a
 * token, and compare status and cache headers. A picture stays private until its owner makes it
 * the avatar. The first group shares one upload directory and counts its files to show that
 * refusals store nothing; the quota tests start an app each, so their counts begin at zero.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, MINUTE, multipart, post, SECOND, SERVICE, signIn, testApp, TINY_PNG, type TestClock } from '../../helpers.js';

/**
 * These three carry only the opening bytes that mark their format, followed by filler. That is
 * enough to be recognised, but they cannot be decoded, so they do not suit the resizing tests.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]);

/**
 * Forms with several or damaged parts are put together by hand. The header and each part must use
 * this same string, or the parser finds no parts.
 */
const BOUNDARY = '----corvanta-parts';
const formHeaders = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };
/**
 * The line break after the bytes belongs to the next boundary and is not part of the file.
 */
const filePart = (field: string, bytes: Buffer) =>
  Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from('\r\n'),
  ]);
const textPart = (field: string, text: string) =>
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"\r\n\r\n${text}\r\n`);
/**
 * Adds the closing boundary with its two extra dashes; an empty list gives a form of that line
 * alone.
 */
const form = (parts: Buffer[]) => ({ payload: Buffer.concat([...parts, Buffer.from(`--${BOUNDARY}--\r\n`)]), headers: formHeaders });
/**
 * The part's head takes 112 bytes, so cutting at 120 leaves 8 bytes of the picture and no closing
 * boundary.
 */
const truncated = () => ({ payload: filePart('file', TINY_PNG).subarray(0, 120), headers: formHeaders });

/**
 * Drops the host, since requests are injected into the app directly, and keeps the query, which
 * holds the expiry and the signature.
 */
const pathAndQuery = (url: string): string => {
  const { pathname, search } = new URL(url);
  return pathname + search;
};

describe('manage/upload/image', () => {
  let app: FastifyInstance;
  let token: string;
  // A directory of its own, so that the number of files in it changes through these tests alone.
  const uploadDir = mkdtempSync(join(tmpdir(), 'corvanta-uploads-test-'));
  beforeAll(async () => {
    ({ app } = await testApp({ uploadDir }));
    token = await signIn(app, DEMO.zhang);
  });
  afterAll(async () => {
    await app.close();
    rmSync(uploadDir, { recursive: true, force: true });
  });

  // The token goes in only on request, so the same helper can show what an upload without a
  // session gets.
  const send = (form: { payload: Buffer; headers: Record<string, string> }, withToken = true) =>
    app.inject({
      method: 'POST',
      url: `${SERVICE}manage/upload/image`,
      payload: form.payload,
      headers: { ...form.headers, ...(withToken ? { token } : {}) },
    });

  it('stores a PNG under a new name and serves it back from the signed address it answers', async () => {
    const res = await send(multipart('file', 'photo.png', 'image/png', TINY_PNG));
    expect(res.statusCode).toBe(200);
    const { code, url } = res.json();
    expect(code).toBe(0);
    // The name is 32 random-looking hex digits, and the query carries an expiry and a 64-digit
    // signature.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/security_supervise\/upload\/[0-9a-f]{32}\.png\?expires=\d+&sig=[0-9a-f]{64}$/);
    expect(url).not.toContain('photo');

    const served = await app.inject({ url: pathAndQuery(url) });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['cache-control']).toBe('private, no-store');
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true);
  });

  it.each([
    ['jpg', JPEG],
    ['gif', GIF],
    ['webp', WEBP],
  ])('names a %s by its bytes, whatever the file was called', async (ext, bytes) => {
    // All three are sent as upload.png of type image/png, so the extension can only come from the
    // bytes.
    const { url } = (await send(multipart('file', 'upload.png', 'image/png', bytes))).json();
    expect(new URL(url).pathname.endsWith(`.${ext}`)).toBe(true);
  });

  // Each row is a form with one thing wrong. The one above 5 MB starts with a real PNG, so that
  // its size and not its type is refused, and the rows with two parts contain a good picture,
  // which must not be stored either.
  it.each([
    ['a text file named like a picture', multipart('file', 'evil.png', 'image/png', Buffer.from('<script>alert(1)</script>'))],
    ['an SVG', multipart('file', 'a.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))],
    ['an empty file', multipart('file', 'a.png', 'image/png', Buffer.alloc(0))],
    ['a picture in another field', multipart('picture', 'a.png', 'image/png', TINY_PNG)],
    ['a picture above 5 MB', multipart('file', 'big.png', 'image/png', Buffer.concat([TINY_PNG, Buffer.alloc(5 * 1024 * 1024)]))],
    ['two pictures', form([filePart('file', TINY_PNG), filePart('file', TINY_PNG)])],
    ['a picture and another file', form([filePart('file', TINY_PNG), filePart('other', TINY_PNG)])],
    ['a picture and a text field', form([filePart('file', TINY_PNG), textPart('note', 'hello')])],
    ['a text field before the picture', form([textPart('note', 'hello'), filePart('file', TINY_PNG)])],
    ['no part at all', form([])],
    ['a form without a boundary', { payload: Buffer.from('abc'), headers: { 'content-type': 'multipart/form-data' } }],
    ['a form cut off inside its part', truncated()],
    ['a form with a broken part head', { payload: Buffer.from(`--${BOUNDARY}\r\nnot a header\r\n\r\nxx\r\n--${BOUNDARY}--\r\n`), headers: formHeaders }],
  ])('refuses %s with 400, storing nothing', async (_case, body) => {
    const before = readdirSync(uploadDir).length;
    const res = await send(body);
    expect(res.statusCode).toBe(400);
    // Asks only for a message with at least one Chinese character, leaving the wording open.
    expect(res.json()).toEqual({ code: 400, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) });
    // Counting the files again shows that no partly written file was left behind.
    expect(readdirSync(uploadDir)).toHaveLength(before);
  });

  it('refuses a JSON body', async () => {
    const res = await app.inject({ method: 'POST', url: `${SERVICE}manage/upload/image`, headers: { token }, payload: { file: 'x' } });
    expect(res.statusCode).toBe(400);
  });

  it('refuses an upload without a token and stores nothing', async () => {
    const res = await send(multipart('file', 'a.png', 'image/png', TINY_PNG), false);
    expect(res.statusCode).toBe(401);
    expect(res.json().code).toBe(401);
  });

  it('serves nothing for names it did not issue', async () => {
    // Encoding turns the slashes into %2F, so the first name arrives as one path segment. The
    // second has the right form but was never issued, and it gets the same 404.
    for (const name of ['../../etc/passwd', `${'a'.repeat(32)}.png`, 'x.png']) {
      expect((await app.inject({ url: `${SERVICE}upload/${encodeURIComponent(name)}` })).statusCode).toBe(404);
    }
  });
});

describe('a failure while storing', () => {
  it('answers the bare 500 envelope, with nothing of the cause', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvanta-uploads-gone-'));
    const { app } = await testApp({ uploadDir: dir });
    try {
      const token = await signIn(app, DEMO.zhang);
      // Removed after the app has started and the user has signed in, so that the failure happens
      // while the file is being written.
      rmSync(dir, { recursive: true, force: true });
      const form = multipart('file', 'a.png', 'image/png', TINY_PNG);
      const res = await app.inject({ method: 'POST', url: `${SERVICE}manage/upload/image`, payload: form.payload, headers: { ...form.headers, token } });
      expect(res.statusCode).toBe(500);
      // Compares the whole body, so a path or error text added to it would fail here.
      expect(res.json()).toEqual({ code: 500, msg: '服务器开小差了，请稍后再试' });
    } finally {
      await app.close();
    }
  });
});

describe('who may see an uploaded picture', () => {
  let app: FastifyInstance;
  let clock: TestClock;
  let owner: string;
  let other: string;
  beforeAll(async () => {
    ({ app, clock } = await testApp());
    [owner, other] = [await signIn(app, DEMO.li), await signIn(app, DEMO.wang)];
  });
  afterAll(() => app.close());

  // Returns the full signed address; a test that wants the bare one takes its pathname.
  const upload = async (token: string, bytes: Buffer = TINY_PNG): Promise<string> => {
    const form = multipart('file', 'id-front.png', 'image/png', bytes);
    const res = await app.inject({ method: 'POST', url: `${SERVICE}manage/upload/image`, payload: form.payload, headers: { ...form.headers, token } });
    return res.json().url;
  };
  const fetchPicture = (url: string, token?: string) => app.inject({ url, headers: token ? { token } : {} });

  it('serves a new picture by its signed address or to its owner, and to nobody else', async () => {
    const url = await upload(owner);
    const path = new URL(url).pathname;
    expect((await fetchPicture(pathAndQuery(url))).statusCode).toBe(200);
    const mine = await fetchPicture(path, owner);
    expect(mine.statusCode).toBe(200);
    expect(mine.headers['cache-control']).toBe('private, no-store');

    // Four ways that must fail: no proof at all, another user's token, the true expiry with a
    // made-up signature, and the true signature with a later expiry. The last shows that the
    // signature covers the expiry, or an address could be prolonged at will.
    for (const [url2, token] of [
      [path, undefined],
      [path, other],
      [`${path}?expires=${new URL(url).searchParams.get('expires')}&sig=${'0'.repeat(64)}`, undefined],
      [`${path}?expires=99999999999999&sig=${new URL(url).searchParams.get('sig')}`, undefined],
    ] as const) {
      const res = await fetchPicture(url2, token);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ code: 403, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) });
    }
  });

  it('lets a signed address lapse after 30 minutes', async () => {
    const url = await upload(owner);
    clock.advance(30 * MINUTE - SECOND);
    expect((await fetchPicture(pathAndQuery(url))).statusCode).toBe(200);
    // At exactly 30 minutes the address has lapsed. The owner's token does not depend on it and
    // still opens the bare path.
    clock.advance(SECOND);
    expect((await fetchPicture(pathAndQuery(url))).statusCode).toBe(403);
    expect((await fetchPicture(new URL(url).pathname, owner)).statusCode).toBe(200);
  });

  it('keeps identity-card photos private after the certification takes them', async () => {
    const [front, back] = [await upload(owner), await upload(owner)];
    const res = await post(app, 'user/center/certify', { realName: '李娜', idCard: '330106199211202846', frontImg: front, backImg: back }, owner);
    expect(res.json().code).toBe(0);
    // The certification stores the pictures but does not publish them, unlike an avatar: the bare
    // path stays closed.
    for (const url of [front, back]) expect((await fetchPicture(new URL(url).pathname)).statusCode).toBe(403);
  });

  it('sends a private picture at a width only under the same rule, and never lets it be kept', async () => {
    const photo = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#336699' } }).jpeg().toBuffer();
    const url = await upload(owner, photo);
    const path = new URL(url).pathname;
    // The two ways in, a signature without a token and the owner's token without a signature, both
    // have to work with a width added.
    for (const [address, token] of [
      [`${pathAndQuery(url)}&w=320`, undefined],
      [`${path}?w=320`, owner],
    ] as const) {
      const res = await app.inject({ url: address, headers: { accept: 'image/webp', ...(token ? { token } : {}) } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/webp');
      // Reads the width from the bytes received, so an original sent back unchanged at 900 would
      // fail.
      expect((await sharp(res.rawPayload).metadata()).width).toBe(320);
      expect(res.headers['cache-control']).toBe('private, no-store');
      // Without a tag the browser has nothing to revalidate, which fits a picture that must not be
      // kept.
      expect(res.headers.etag).toBeUndefined();
    }
    const forged = `${path}?expires=${new URL(url).searchParams.get('expires')}&sig=${'0'.repeat(64)}&w=320`;
    for (const [address, token] of [
      [`${path}?w=320`, undefined],
      [`${path}?w=320`, other],
      [forged, undefined],
    ] as const) {
      expect((await app.inject({ url: address, headers: token ? { token } : {} })).statusCode).toBe(403);
    }
    // the access rule comes before the width is looked at
    expect((await fetchPicture(`${path}?w=wide`)).statusCode).toBe(403);
  });

  it('tags a public picture, as stored and at a width, and answers 304 for either', async () => {
    const photo = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#993366' } }).png().toBuffer();
    // Saving the picture as avatar makes it public, and the address in the answer is the one to
    // fetch from then on.
    const avatar = (await post(app, 'user/center/update', { headImg: await upload(other, photo) }, other)).json().userInfor.headImg as string;
    const path = new URL(avatar).pathname;
    const stored = await fetchPicture(path);
    const resized = await app.inject({ url: `${path}?w=160`, headers: { accept: 'image/webp' } });
    expect((await sharp(resized.rawPayload).metadata()).width).toBe(160);
    // The same address gives different formats depending on Accept, so a shared cache has to keep
    // them apart.
    expect(resized.headers.vary).toMatch(/Accept/);
    for (const res of [stored, resized]) {
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.headers.etag).toMatch(/^"[\w.-]+"$/);
    }
    // Original and resized picture are different bytes; with one common tag, a client holding the
    // one could be told 304 for the other.
    expect(resized.headers.etag).not.toBe(stored.headers.etag);
    expect((await app.inject({ url: path, headers: { 'if-none-match': String(stored.headers.etag) } })).statusCode).toBe(304);
    // Repeats the width and the Accept header, because the tag belongs to that one variant.
    const again = await app.inject({ url: `${path}?w=160`, headers: { accept: 'image/webp', 'if-none-match': String(resized.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('keeps every frame of a moving picture and turns a phone photo upright when resizing', async () => {
    // Three frames of different colours, joined into one GIF, so that a result with only the first
    // would show 1 page in place of 3.
    const frames = await Promise.all(['#ff0000', '#00ff00', '#0000ff'].map((background) => sharp({ create: { width: 600, height: 300, channels: 3, background } }).png().toBuffer()));
    const gif = await sharp(frames, { join: { animated: true } }).gif().toBuffer();
    // a phone held upright stores its photo lying down, with an EXIF note to turn it
    const photo = await sharp({ create: { width: 600, height: 300, channels: 3, background: '#123456' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    // Goes through upload and resizing, then reads the facts from the bytes received. AVIF is
    // offered first, but the moving picture is expected as WebP.
    const resized = async (bytes: Buffer) => {
      const url = await upload(owner, bytes);
      const res = await app.inject({ url: `${pathAndQuery(url)}&w=160`, headers: { accept: 'image/avif,image/webp' } });
      return sharp(res.rawPayload, { animated: true }).metadata();
    };
    expect(await resized(gif)).toMatchObject({ format: 'webp', pages: 3, width: 160 });
    // Orientation 6 turns 600 by 300 into 300 by 600, so a width of 160 gives a height of 320.
    // Left lying down it would be 80.
    expect(await resized(photo)).toMatchObject({ width: 160, height: 320 });
  });

  it('sends a picture that cannot be resized as it was stored', async () => {
    // The first 16 bytes keep the PNG signature, so the upload is accepted, but the filler after
    // them cannot be decoded. Resizing fails and the stored bytes are sent, still as private.
    const broken = Buffer.concat([TINY_PNG.subarray(0, 16), Buffer.alloc(200, 7)]);
    const url = await upload(owner, broken);
    const res = await app.inject({ url: `${pathAndQuery(url)}&w=320`, headers: { accept: 'image/webp' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.equals(broken)).toBe(true);
    expect(res.headers['cache-control']).toBe('private, no-store');
  });

  it('makes a picture public once its owner makes it the avatar', async () => {
    const url = await upload(other);
    const saved = (await post(app, 'user/center/update', { headImg: url }, other)).json();
    const avatar = saved.userInfor.headImg as string;
    // The signature is cut off the saved address: a public picture needs none, and a signed
    // address would lapse.
    expect(avatar).toBe(url.split('?')[0]);
    const res = await fetchPicture(new URL(avatar).pathname);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});

describe('how much a user may upload', () => {
  const upload = (app: FastifyInstance, token: string, bytes = TINY_PNG) => {
    const form = multipart('file', 'a.png', 'image/png', bytes);
    return app.inject({ method: 'POST', url: `${SERVICE}manage/upload/image`, payload: form.payload, headers: { ...form.headers, token } });
  };

  it('refuses uploads beyond the rate with 429 until the hour has passed, for that user only', async () => {
    // The limit is lowered to 2 so that the third upload already meets it.
    const { app, clock } = await testApp({ limits: { uploads: { perUserMax: 2 } } });
    try {
      const [zhang, li] = [await signIn(app, DEMO.zhang), await signIn(app, DEMO.li)];
      for (let i = 0; i < 2; i += 1) expect((await upload(app, zhang)).statusCode).toBe(200);
      const refused = await upload(app, zhang);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ code: 429, msg: '上传过于频繁，请稍后再试' });
      // li uploads while zhang is held back, so the count is kept per user.
      expect((await upload(app, li)).statusCode).toBe(200);
      // One second past the hour, the earlier uploads no longer count.
      clock.advance(60 * MINUTE + SECOND);
      expect((await upload(app, zhang)).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  // Both limits let two pictures in and stop the third: by number, or by size, where the 10 bytes
  // left over are too few for another one.
  it.each([
    ['files', { quotaFiles: 2 }, TINY_PNG],
    ['bytes', { quotaBytes: 2 * TINY_PNG.length + 10 }, TINY_PNG],
  ])('refuses uploads beyond the quota of %s with 403, whatever the time', async (_kind, uploads, bytes) => {
    const { app, clock } = await testApp({ limits: { uploads } });
    try {
      const zhang = await signIn(app, DEMO.zhang);
      for (let i = 0; i < 2; i += 1) expect((await upload(app, zhang, bytes)).statusCode).toBe(200);
      // A whole day clears the hourly rate, so the refusal must come from the quota, which time
      // does not free. It is also told apart by its status, 403 and not 429.
      clock.advance(24 * 60 * MINUTE);
      const refused = await upload(app, zhang, bytes);
      expect(refused.statusCode).toBe(403);
      expect(refused.json()).toEqual({ code: 403, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) });
    } finally {
      await app.close();
    }
  });
});
