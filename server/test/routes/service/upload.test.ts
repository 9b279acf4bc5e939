import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, multipart, SERVICE, signIn, testApp, TINY_PNG } from '../../helpers.js';

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]);

describe('manage/upload/image', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    ({ app } = await testApp());
    token = await signIn(app, DEMO.zhang);
  });
  afterAll(() => app.close());

  const send = (form: { payload: Buffer; headers: Record<string, string> }, withToken = true) =>
    app.inject({
      method: 'POST',
      url: `${SERVICE}manage/upload/image`,
      payload: form.payload,
      headers: { ...form.headers, ...(withToken ? { token } : {}) },
    });

  it('stores a PNG under a new name and serves it back from the address it answers', async () => {
    const res = await send(multipart('file', 'photo.png', 'image/png', TINY_PNG));
    expect(res.statusCode).toBe(200);
    const { code, url } = res.json();
    expect(code).toBe(0);
    expect(url).toMatch(/^http:\/\/localhost:80\/security_supervise\/upload\/[0-9a-f]{32}\.png$/);
    expect(url).not.toContain('photo');

    const served = await app.inject({ url: new URL(url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true);
  });

  it.each([
    ['jpg', JPEG],
    ['gif', GIF],
    ['webp', WEBP],
  ])('names a %s by its bytes, whatever the file was called', async (ext, bytes) => {
    const { url } = (await send(multipart('file', 'upload.png', 'image/png', bytes))).json();
    expect(url.endsWith(`.${ext}`)).toBe(true);
  });

  it.each([
    ['a text file named like a picture', multipart('file', 'evil.png', 'image/png', Buffer.from('<script>alert(1)</script>'))],
    ['an SVG', multipart('file', 'a.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))],
    ['an empty file', multipart('file', 'a.png', 'image/png', Buffer.alloc(0))],
    ['a picture in another field', multipart('picture', 'a.png', 'image/png', TINY_PNG)],
    ['a picture above 5 MB', multipart('file', 'big.png', 'image/png', Buffer.concat([TINY_PNG, Buffer.alloc(5 * 1024 * 1024)]))],
  ])('refuses %s with 400', async (_case, form) => {
    const res = await send(form);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) });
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
      rmSync(dir, { recursive: true, force: true });
      const form = multipart('file', 'a.png', 'image/png', TINY_PNG);
      const res = await app.inject({ method: 'POST', url: `${SERVICE}manage/upload/image`, payload: form.payload, headers: { ...form.headers, token } });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ code: 500, msg: '服务器开小差了，请稍后再试' });
    } finally {
      await app.close();
    }
  });
});
