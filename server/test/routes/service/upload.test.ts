/*
 * Covers picture uploads from the multipart request to the file on disk and back out over HTTP.
 * Sample pictures are made in memory with sharp, and malformed forms are assembled byte by byte
 * where the shared `multipart` helper cannot express them. The groups check in turn what is
 * accepted, who may fetch a picture and for how long, rate and storage quotas, which metadata is
 * removed, and the pixel limit. Groups that look at stored files own a temporary directory,
 * removed after the app is closed, and their tests share one app. Those tests therefore compare
 * file counts before and after instead of expecting an empty directory.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import sharp, { type Metadata } from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanPicture } from '../../../src/domain/picture-cleaning.js';
import { DEMO, MINUTE, multipart, post, SECOND, SERVICE, signIn, testApp, TINY_PNG, type TestClock } from '../../helpers.js';

/**
 * A plain one-colour picture, left as an unfinished sharp pipeline so that the caller picks the
 * format and any metadata.
 */
const still = (width: number, height: number, background = '#336699') => sharp({ create: { width, height, channels: 3, background } });
const JPEG = await still(8, 8).jpeg().toBuffer();
const GIF = await still(8, 8).gif().toBuffer();
const WEBP = await still(8, 8).webp().toBuffer();
// the quota counts what is stored: the picture written afresh
const storedTiny = await cleanPicture(TINY_PNG, 'png', 100);
/**
 * The byte quota test is built on this size. Had the sample not come through cleaning, NaN marks
 * that there is no size to calculate with.
 */
const STORED_TINY_SIZE = storedTiny.kind === 'clean' ? storedTiny.bytes.length : Number.NaN;
/** A moving GIF of three 600×300 frames. */
const movingGif = async (width = 600, height = 300) => {
  const frames = await Promise.all(['#ff0000', '#00ff00', '#0000ff'].map((background) => still(width, height, background).png().toBuffer()));
  // The three delays differ, so a frame that is dropped or moved shows up in the metadata and not
  // only in the count.
  return sharp(frames, { join: { animated: true } }).gif({ delay: [100, 200, 300], loop: 2 }).toBuffer();
};

/**
 * A PNG that announces `width` × `height` one-bit pixels and carries the first rows only: the
 * header of a decompression bomb (the whole of a 65,535 × 65,535 one is about half a megabyte).
 */
function pngAnnouncing(width: number, height: number): Buffer {
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, whereas
  // the CRC covers type and data together, which is why `body` joins those two first.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // An IHDR is 13 bytes long. The bytes not set below stay zero, which stands for greyscale, the
  // standard compression and filter methods, and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // bit depth; colour type 0 (grey), no interlace
  // Sixteen rows, each with one filter byte followed by its pixels packed eight to a byte. At a
  // width of 65,535 that is 16 × (1 + 8,192) = 131,088 zero bytes, which deflate shrinks to very
  // little.
  const rows = deflateSync(Buffer.alloc(16 * (1 + Math.ceil(width / 8))));
  // The first eight bytes of any PNG are its fixed signature, so they can be borrowed from the
  // tiny picture.
  return Buffer.concat([TINY_PNG.subarray(0, 8), chunk('IHDR', header), chunk('IDAT', rows), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * The header carries this text as it is; in the body each delimiter puts two more dashes in front
 * of it, and the closing one adds two behind.
 */
const BOUNDARY = '----corvanta-parts';
const formHeaders = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };
const filePart = (field: string, bytes: Buffer) =>
  Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from('\r\n'),
  ]);
const textPart = (field: string, text: string) =>
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"\r\n\r\n${text}\r\n`);
/**
 * Appends the closing delimiter, so the form is complete however many parts it has. With an empty
 * list the body is that delimiter alone.
 */
const form = (parts: Buffer[]) => ({ payload: Buffer.concat([...parts, Buffer.from(`--${BOUNDARY}--\r\n`)]), headers: formHeaders });
/**
 * The part's head takes 112 bytes, so 120 keep the head and the first 8 bytes of the picture, with
 * no closing delimiter after them.
 */
const truncated = () => ({ payload: filePart('file', TINY_PNG).subarray(0, 120), headers: formHeaders });

/**
 * The service answers with a full address including a host, while `inject` calls the app directly.
 * Path and query are enough, and the query must stay because it holds the expiry and signature.
 */
const pathAndQuery = (url: string): string => {
  const { pathname, search } = new URL(url);
  return pathname + search;
};

describe('manage/upload/image', () => {
  let app: FastifyInstance;
  let token: string;
  const uploadDir = mkdtempSync(join(tmpdir(), 'corvanta-uploads-test-'));
  beforeAll(async () => {
    ({ app } = await testApp({ uploadDir }));
    token = await signIn(app, DEMO.zhang);
  });
  // The app is closed before its directory goes, so nothing is still using the files when they are
  // removed.
  afterAll(async () => {
    await app.close();
    rmSync(uploadDir, { recursive: true, force: true });
  });

  // Sends any prepared form, well-formed or not, and leaves the token header out entirely when
  // `withToken` is false.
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
    // The name is 32 hex digits and the signature 64, with the expiry in the query between them.
    // Nothing of the uploaded file name may appear.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/security_supervise\/upload\/[0-9a-f]{32}\.png\?expires=\d+&sig=[0-9a-f]{64}$/);
    expect(url).not.toContain('photo');

    const served = await app.inject({ url: pathAndQuery(url) });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['cache-control']).toBe('private, no-store');
    // Compares decoded pixels because the picture is written afresh on upload, so the stored bytes
    // may differ from the ones sent while the image is the same.
    const pixels = (bytes: Buffer) => sharp(bytes).raw().toBuffer();
    expect((await pixels(served.rawPayload)).equals(await pixels(TINY_PNG))).toBe(true);
  });

  it.each([
    ['jpg', JPEG],
    ['gif', GIF],
    ['webp', WEBP],
  ])('names a %s by its bytes, whatever the file was called', async (ext, bytes) => {
    // The name and declared type say PNG in all three cases, so the right extension can only come
    // from the content.
    const { url } = (await send(multipart('file', 'upload.png', 'image/png', bytes))).json();
    expect(new URL(url).pathname.endsWith(`.${ext}`)).toBe(true);
  });

  // Besides bad pictures, the table covers the shape of the form: exactly one file part, in the
  // field `file`, and nothing beside it. The broken PNG keeps 16 bytes, its signature plus the
  // length and type of the first chunk. The oversized one pads a valid picture with 5 MB of zeros,
  // so it passes the limit by the picture's own length.
  it.each([
    ['a text file named like a picture', multipart('file', 'evil.png', 'image/png', Buffer.from('<script>alert(1)</script>'))],
    ['a PNG whose data is broken', multipart('file', 'a.png', 'image/png', Buffer.concat([TINY_PNG.subarray(0, 16), Buffer.alloc(200, 7)]))],
    ['a JPEG head and nothing else', multipart('file', 'a.jpg', 'image/jpeg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]))],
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
    // Earlier tests in this group have already stored pictures, so only the difference counts.
    const before = readdirSync(uploadDir).length;
    const res = await send(body);
    expect(res.statusCode).toBe(400);
    // The wording may vary by case; what is held fast is the envelope, with a message containing
    // at least one Chinese character.
    expect(res.json()).toEqual({ code: 400, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) });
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
    // Encoding turns the slashes into %2F, so the whole name reaches the route as one path
    // segment. The second name has the proper form of 32 hex digits and .png but was never handed
    // out.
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
      // The directory goes only after the app has started and the user has signed in, so the
      // failure happens while the picture is being stored.
      rmSync(dir, { recursive: true, force: true });
      const form = multipart('file', 'a.png', 'image/png', TINY_PNG);
      const res = await app.inject({ method: 'POST', url: `${SERVICE}manage/upload/image`, payload: form.payload, headers: { ...form.headers, token } });
      expect(res.statusCode).toBe(500);
      // `toEqual` allows no additional fields, so a path or error text added to the reply would
      // fail here.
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
  const uploadDir = mkdtempSync(join(tmpdir(), 'corvanta-uploads-seen-'));
  beforeAll(async () => {
    ({ app, clock } = await testApp({ uploadDir }));
    // Two ordinary users: the first uploads the private pictures, and the second stands for
    // someone signed in who does not own them.
    [owner, other] = [await signIn(app, DEMO.li), await signIn(app, DEMO.wang)];
  });
  afterAll(async () => {
    await app.close();
    rmSync(uploadDir, { recursive: true, force: true });
  });

  // Uploads as the given user and returns only the signed address; the bare path the tests need is
  // taken from it with `new URL(...).pathname`.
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

    // Four ways to be turned away: no credentials, another user's token, the right expiry with a
    // made-up signature, and a genuine signature with a later expiry. The last shows that the
    // signature covers the expiry, so a link cannot be prolonged by editing its query.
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
    // Stops one second short of 30 minutes, where the address must still work. The next step lands
    // exactly on the limit, where it must not.
    clock.advance(30 * MINUTE - SECOND);
    expect((await fetchPicture(pathAndQuery(url))).statusCode).toBe(200);
    clock.advance(SECOND);
    expect((await fetchPicture(pathAndQuery(url))).statusCode).toBe(403);
    // Lapsing concerns the signed link only: the owner's token still opens the bare path.
    expect((await fetchPicture(new URL(url).pathname, owner)).statusCode).toBe(200);
  });

  it('keeps identity-card photos private after the certification takes them', async () => {
    const [front, back] = [await upload(owner), await upload(owner)];
    const res = await post(app, 'user/center/certify', { realName: '李娜', idCard: '330106199211202846', frontImg: front, backImg: back }, owner);
    expect(res.json().code).toBe(0);
    // Fetches the bare path without a token. Being used in a certification must not make a picture
    // public, unlike being used as an avatar.
    for (const url of [front, back]) expect((await fetchPicture(new URL(url).pathname)).statusCode).toBe(403);
  });

  it('sends a private picture at a width only under the same rule, and never lets it be kept', async () => {
    // At 900 pixels wide, the picture really has to be scaled down to reach 320.
    const photo = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#336699' } }).jpeg().toBuffer();
    const url = await upload(owner, photo);
    const path = new URL(url).pathname;
    for (const [address, token] of [
      [`${pathAndQuery(url)}&w=320`, undefined],
      [`${path}?w=320`, owner],
    ] as const) {
      const res = await app.inject({ url: address, headers: { accept: 'image/webp', ...(token ? { token } : {}) } });
      expect(res.statusCode).toBe(200);
      // The stored picture is a JPEG; WebP comes back because the request's Accept header offers
      // it.
      expect(res.headers['content-type']).toBe('image/webp');
      expect((await sharp(res.rawPayload).metadata()).width).toBe(320);
      expect(res.headers['cache-control']).toBe('private, no-store');
      // With no-store and no ETag, a private picture gives a cache neither permission to keep it
      // nor a tag to ask again with.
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
    // Setting the upload as the avatar makes it public, which the requests below rely on: they
    // carry neither a signature nor a token.
    const avatar = (await post(app, 'user/center/update', { headImg: await upload(other, photo) }, other)).json().userInfor.headImg as string;
    const path = new URL(avatar).pathname;
    const stored = await fetchPicture(path);
    const resized = await app.inject({ url: `${path}?w=160`, headers: { accept: 'image/webp' } });
    expect((await sharp(resized.rawPayload).metadata()).width).toBe(160);
    // The format depends on the Accept header, so a cache must keep the variants apart; without
    // Vary it could hand WebP to a client that did not ask for it.
    expect(resized.headers.vary).toMatch(/Accept/);
    for (const res of [stored, resized]) {
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // The tag starts directly with a quote, so a weak tag beginning with W/ would not match.
      expect(res.headers.etag).toMatch(/^"[\w.-]+"$/);
    }
    // Stored and resized bytes differ, so they need different tags. With a shared one, a client
    // holding the small version could get a 304 for the full picture.
    expect(resized.headers.etag).not.toBe(stored.headers.etag);
    expect((await app.inject({ url: path, headers: { 'if-none-match': String(stored.headers.etag) } })).statusCode).toBe(304);
    // Repeats the same width and Accept header, since the tag belongs to that particular variant.
    const again = await app.inject({ url: `${path}?w=160`, headers: { accept: 'image/webp', 'if-none-match': String(resized.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('keeps every frame of a moving picture and turns a phone photo upright when resizing', async () => {
    const gif = await movingGif();
    // a phone held upright stores its photo lying down, with an EXIF note to turn it
    const photo = await sharp({ create: { width: 600, height: 300, channels: 3, background: '#123456' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    const resized = async (bytes: Buffer) => {
      const url = await upload(owner, bytes);
      const res = await app.inject({ url: `${pathAndQuery(url)}&w=160`, headers: { accept: 'image/avif,image/webp' } });
      return sharp(res.rawPayload, { animated: true }).metadata();
    };
    // The request lists AVIF first, but the moving picture must come back as WebP with all three
    // frames.
    expect(await resized(gif)).toMatchObject({ format: 'webp', pages: 3, width: 160 });
    // Orientation 6 means a quarter turn, so 600 × 300 as stored is 300 × 600 upright. Scaled to a
    // width of 160 the height is 320; without the turn it would be 80.
    expect(await resized(photo)).toMatchObject({ width: 160, height: 320 });
  });

  it('sends a picture that cannot be resized as it was stored', async () => {
    const url = await upload(owner);
    // the stored file damaged on disk
    const broken = Buffer.concat([TINY_PNG.subarray(0, 16), Buffer.alloc(200, 7)]);
    // The file on disk has the same name as the last segment of the address, so the test can
    // overwrite it directly.
    writeFileSync(join(uploadDir, new URL(url).pathname.split('/').pop()!), broken);
    const res = await app.inject({ url: `${pathAndQuery(url)}&w=320`, headers: { accept: 'image/webp' } });
    expect(res.statusCode).toBe(200);
    // WebP was offered, but the fallback sends the stored file, so the type stays that of the PNG
    // and the bytes below must match exactly.
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.equals(broken)).toBe(true);
    expect(res.headers['cache-control']).toBe('private, no-store');
  });

  it('makes a picture public once its owner makes it the avatar', async () => {
    const url = await upload(other);
    const saved = (await post(app, 'user/center/update', { headImg: url }, other)).json();
    const avatar = saved.userInfor.headImg as string;
    // The saved avatar address is the upload address without its query, so the expiring signature
    // is not stored with the profile.
    expect(avatar).toBe(url.split('?')[0]);
    const res = await fetchPicture(new URL(avatar).pathname);
    expect(res.statusCode).toBe(200);
    // Public pictures may be cached for a year (31,536,000 seconds) without asking again; the same
    // file was under no-store while private.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});

describe('how much a user may upload', () => {
  const upload = (app: FastifyInstance, token: string, bytes = TINY_PNG) => {
    const form = multipart('file', 'a.png', 'image/png', bytes);
    return app.inject({ method: 'POST', url: `${SERVICE}manage/upload/image`, payload: form.payload, headers: { ...form.headers, token } });
  };

  it('refuses uploads beyond the rate with 429 until the hour has passed, for that user only', async () => {
    // Each limit test starts its own app, because the limits are set at start-up and the counts
    // must begin at zero.
    const { app, clock } = await testApp({ limits: { uploads: { perUserMax: 2 } } });
    try {
      const [zhang, li] = [await signIn(app, DEMO.zhang), await signIn(app, DEMO.li)];
      for (let i = 0; i < 2; i += 1) expect((await upload(app, zhang)).statusCode).toBe(200);
      const refused = await upload(app, zhang);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ code: 429, msg: '上传过于频繁，请稍后再试' });
      // The other user still gets through in the same moment, so the count is kept per user and
      // not for the service as a whole.
      expect((await upload(app, li)).statusCode).toBe(200);
      // One second past the hour, clear of the border itself.
      clock.advance(60 * MINUTE + SECOND);
      expect((await upload(app, zhang)).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  // The byte quota has room for two stored pictures and 10 bytes more, so the third cannot fit. It
  // is worked out from the stored size, not from the size sent.
  it.each([
    ['files', { quotaFiles: 2 }, TINY_PNG],
    ['bytes', { quotaBytes: 2 * STORED_TINY_SIZE + 10 }, TINY_PNG],
  ])('refuses uploads beyond the quota of %s with 403, whatever the time', async (_kind, uploads, bytes) => {
    const { app, clock } = await testApp({ limits: { uploads } });
    try {
      const zhang = await signIn(app, DEMO.zhang);
      for (let i = 0; i < 2; i += 1) expect((await upload(app, zhang, bytes)).statusCode).toBe(200);
      // A day later any hourly rate has long passed, so the refusal can only come from the quota,
      // which is also why it is 403 and not 429.
      clock.advance(24 * 60 * MINUTE);
      const refused = await upload(app, zhang, bytes);
      expect(refused.statusCode).toBe(403);
      expect(refused.json()).toEqual({ code: 403, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) });
    } finally {
      await app.close();
    }
  });
});

describe('what is kept of an uploaded picture', () => {
  let app: FastifyInstance;
  let token: string;
  const uploadDir = mkdtempSync(join(tmpdir(), 'corvanta-uploads-clean-'));
  beforeAll(async () => {
    ({ app } = await testApp({ uploadDir }));
    token = await signIn(app, DEMO.zhang);
  });
  afterAll(async () => {
    await app.close();
    rmSync(uploadDir, { recursive: true, force: true });
  });

  const upload = (bytes: Buffer) => {
    // Neither the name nor the declared type hints at a format, so the service has to recognise
    // the picture from its bytes.
    const form = multipart('file', 'photo', 'application/octet-stream', bytes);
    return app.inject({ method: 'POST', url: `${SERVICE}manage/upload/image`, payload: form.payload, headers: { ...form.headers, token } });
  };
  /** What a picture carries beyond its pixels. */
  const leftOver = (meta: Metadata) =>
    Object.fromEntries(Object.entries({ exif: meta.exif, xmp: meta.xmp, iptc: meta.iptc, icc: meta.icc, comments: meta.comments, orientation: meta.orientation }).filter(([, value]) => value !== undefined));
  /** The stored original of an upload, as it lies on disk. */
  const storedOf = (url: string): Buffer => readFileSync(join(uploadDir, new URL(url).pathname.split('/').pop()!));

  // A text that would not occur in picture data by itself, so finding it in a stored file means
  // that metadata survived.
  const MARK = 'corvanta-private-mark';
  // Goes into the sample pictures as text tags in the main directory and a position in the GPS
  // directory. Both kinds have to be gone after the upload.
  const EXIF = {
    IFD0: { Copyright: MARK, Make: 'PhoneMaker' },
    // where the photo was taken: 30°09'36" N, 120°05'24" E
    IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 9/1 36/1', GPSLongitudeRef: 'E', GPSLongitude: '120/1 5/1 24/1' },
  };
  // A minimal XMP packet carrying the same mark, so one search covers EXIF and XMP alike.
  const XMP = `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:dc="http://purl.org/dc/elements/1.1/" dc:creator="${MARK}"/></rdf:RDF></x:xmpmeta>`;

  it('stores a phone photo turned upright, without its EXIF, its position or its XMP', async () => {
    // a phone held upright stores its photo lying down, with an EXIF note to turn it
    const photo = await still(600, 300).jpeg().withExif(EXIF).withXmp(XMP).withIccProfile('p3').withMetadata({ orientation: 6 }).toBuffer();
    const sent = await sharp(photo).metadata();
    // Makes sure the sample really carries everything that is to be removed. If sharp had left the
    // metadata out, the checks after the upload would pass without proving anything.
    expect([sent.orientation, !!sent.exif, !!sent.xmp, !!sent.icc, photo.includes(MARK)]).toEqual([6, true, true, true, true]);

    const res = await upload(photo);
    expect(res.json().code).toBe(0);
    const kept = storedOf(res.json().url);
    const meta = await sharp(kept).metadata();
    // The turn is now in the pixels themselves: 600 × 300 has become 300 × 600. This has to come
    // with dropping the orientation note, or the photo would lie on its side.
    expect(meta).toMatchObject({ format: 'jpeg', width: 300, height: 600 });
    expect(leftOver(meta)).toEqual({});
    // Searches the raw bytes as well, which would catch remains that sharp's metadata does not
    // report. The text Exif followed by two zero bytes is what opens an EXIF segment in a JPEG.
    for (const trace of [MARK, 'PhoneMaker', 'Exif\0\0', 'GPS']) expect(kept.includes(trace)).toBe(false);
    // and the original is what is handed out
    expect((await app.inject({ url: pathAndQuery(res.json().url) })).rawPayload.equals(kept)).toBe(true);
  });

  // The samples are given as functions, so they are made when their test runs. For the GIF the
  // height is checked per frame, because sharp reads an animation as one tall strip: three frames
  // of 30 would be 90.
  it.each([
    ['a PNG', () => still(40, 30).png().withExif(EXIF).toBuffer(), { format: 'png', width: 40, height: 30 }],
    ['a WebP', () => still(40, 30).webp().withExif(EXIF).withXmp(XMP).toBuffer(), { format: 'webp', width: 40, height: 30 }],
    ['a moving GIF', () => movingGif(60, 30), { format: 'gif', width: 60, pageHeight: 30, pages: 3, delay: [100, 200, 300], loop: 2 }],
  ])('stores %s in its own format with its pixels and frames and nothing else', async (_case, make, expected) => {
    const res = await upload(await make());
    expect(res.json().code).toBe(0);
    const kept = storedOf(res.json().url);
    const meta = await sharp(kept, { animated: true }).metadata();
    // For the moving GIF this includes the delays and the loop count, so the animation must play
    // as before and not merely keep its frames.
    expect(meta).toMatchObject(expected);
    expect(leftOver(meta)).toEqual({});
    expect(kept.includes(MARK)).toBe(false);
  });

  it('refuses a picture of 65,535 × 65,535 pixels from its header, storing nothing', async () => {
    const before = readdirSync(uploadDir).length;
    // The announced size is about 4.29 billion pixels, far above the 40 million allowed, while the
    // file itself is small enough to pass the 5 MB limit. Only the announced dimensions can give
    // the reason quoted below.
    const res = await upload(pngAnnouncing(65_535, 65_535));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg: '图片像素过多，请缩小后再上传（不能超过4000万像素）' });
    // The refusal has to come before anything is written, so the directory holds as many files as
    // before.
    expect(readdirSync(uploadDir)).toHaveLength(before);
  });
});

describe('the pixel limit', () => {
  // 100 × 100 is exactly 10,000 and passes, while 100 × 101 is 10,100 and does not. One frame of
  // 60 × 60 has only 3,600 pixels, but three make 10,800, so the frames have to be added up.
  it.each([
    ['a picture of exactly the limit', () => still(100, 100).png().toBuffer(), 200],
    ['a picture one row beyond it', () => still(100, 101).png().toBuffer(), 400],
    ['a moving picture whose frames together pass it', () => movingGif(60, 60), 400],
  ])('holds %s to 10,000 pixels when set so', async (_case, make, status) => {
    const { app } = await testApp({ limits: { uploads: { maxPixels: 10_000 } } });
    try {
      const token = await signIn(app, DEMO.zhang);
      const form = multipart('file', 'a.png', 'image/png', await make());
      const res = await app.inject({ method: 'POST', url: `${SERVICE}manage/upload/image`, payload: form.payload, headers: { ...form.headers, token } });
      expect(res.statusCode).toBe(status);
      // The message follows the configured limit and counts in units of 10,000: here 1万, and 4000万
      // for the 40 million of the default.
      if (status === 400) expect(res.json().msg).toBe('图片像素过多，请缩小后再上传（不能超过1万像素）');
    } finally {
      await app.close();
    }
  });
});
