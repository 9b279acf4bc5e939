import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, testApp } from './helpers.js';

describe('the app as a whole', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await testApp());
  });
  afterAll(() => app.close());

  it.each([
    ['GET', '/security_supervise/no/such/endpoint'],
    ['POST', '/security_supervise/userLogin/nothing'],
    ['GET', '/not-here'],
  ])('answers an unknown %s %s with a JSON 404', async (method, url) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json()).toEqual({ code: 404, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) });
  });

  it('answers a CORS preflight that asks for the token header, from any origin', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/security_supervise/app/message/unread',
      headers: {
        origin: 'http://192.168.1.20:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'token,content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('token');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
  });

  it('puts the CORS header on refusals too, so a client on another origin can read them', async () => {
    const res = await app.inject({ method: 'GET', url: '/security_supervise/user/center/info', headers: { origin: 'http://other.example' } });
    expect(res.statusCode).toBe(401);
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('reaches the same endpoint with a doubled or trailing slash', async () => {
    for (const url of ['/security_supervise//app/banner/list', '/security_supervise/app/banner/list/']) {
      const res = await app.inject({ method: 'POST', url, payload: {} });
      expect(res.json().code).toBe(0);
    }
  });

  it('treats an empty JSON body as an empty object', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/security_supervise/app/index/list',
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(0);
  });

  it('never leaks internals: a refused body is a short Chinese message', async () => {
    const res = await post(app, 'userLogin/testLogin', '{"phone": "1380000', undefined);
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toMatch(/at .*\.ts|stack|SyntaxError/);
  });

  it('serves the demo pictures at the addresses it hands out', async () => {
    const login = await post(app, 'userLogin/testLogin', { phone: '13800000001', password: '123456' });
    const res = await app.inject({ url: new URL(login.json().data.user.headImg).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });

  it('serves a note at / when there is no built client', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Corvanta');
  });

  it('hands out the version check with the request origin in its addresses', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/security_supervise/app/index/getLastVersion',
      headers: { host: 'demo.example:9000' },
      payload: { version: '1.0.0' },
    });
    expect(res.json().data.url).toMatch(/^http:\/\/demo\.example:9000\//);
    const page = await app.inject({ url: '/download/' });
    expect(page.body).toContain('Corvanta');
  });
});

describe('serving a built client', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-client-'));
  let app: FastifyInstance;
  beforeAll(async () => {
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Corvanta app</title>');
    writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)');
    ({ app } = await testApp({ clientDir: dir }));
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves its index at / and its files beside the service', async () => {
    expect((await app.inject({ url: '/' })).body).toContain('Corvanta app');
    expect((await app.inject({ url: '/assets/main.js' })).statusCode).toBe(200);
    expect((await post(app, 'app/banner/list', {})).json().code).toBe(0);
    const missing = await app.inject({ url: '/assets/none.js' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json().code).toBe(404);
  });
});

describe('bodies', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await testApp());
  });
  afterAll(() => app.close());

  it.each([
    ['text/plain', 'hello'],
    ['application/x-www-form-urlencoded', 'phone=1&password=2'],
    [undefined, 'not json'],
  ])('refuses a %s body that is not JSON with 400', async (type, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: '/security_supervise/userLogin/testLogin',
      headers: type ? { 'content-type': type } : {},
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg: '请求体不是有效的 JSON' });
  });

  it('reads JSON sent as plain text', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/security_supervise/userLogin/testLogin',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: JSON.stringify({ phone: '13800000001', password: '123456' }),
    });
    expect(res.json().code).toBe(0);
  });
});
