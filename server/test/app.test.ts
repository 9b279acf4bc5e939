/*
 * Tests the built app from the outside, mostly by passing requests to Fastify's `inject`, which
 * runs them in process without opening a port. Each describe block builds its own app in
 * `beforeAll`, shares it among its tests and closes it in `afterAll`, so whatever one test changes
 * in the app is there for the next test of that block. The blocks cover routing, CORS and public
 * addresses, a built client's files, the reading and checking of bodies, and HEAD requests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { post, testApp } from './helpers.js';

describe('the app as a whole', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The outer parentheses are needed: a statement that starts with `{` would be read as a block,
    // not as a destructuring assignment.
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
    // `toEqual` allows no further fields, so the body is just `code` and `msg`; the pattern asks
    // for at least one Chinese character somewhere in the message.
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
    // Header names ignore case, so the list is lowered before the search. `String` also turns a
    // missing header into the text "undefined", which then fails the check.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('token');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
  });

  it('puts the CORS header on refusals too, so a client on another origin can read them', async () => {
    const res = await app.inject({ method: 'GET', url: '/security_supervise/user/center/info', headers: { origin: 'http://other.example' } });
    expect(res.statusCode).toBe(401);
    // Without this header a browser hides the 401 and its body from a script on another origin,
    // and the client would see only a network error.
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('reaches the same endpoint with a doubled or trailing slash', async () => {
    for (const url of ['/security_supervise//app/banner/list', '/security_supervise/app/banner/list/']) {
      const res = await app.inject({ method: 'POST', url, payload: {} });
      expect(res.json().code).toBe(0);
    }
  });

  // Fastify's own JSON parser refuses an empty body sent with this content type, so this holds
  // only while the app handles that case itself.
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
    // The JSON breaks off inside a string, so the parser itself fails; the pattern below then
    // looks for traces of its error or of a stack in the reply.
    const res = await post(app, 'userLogin/testLogin', '{"phone": "1380000', undefined);
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toMatch(/at .*\.ts|stack|SyntaxError/);
  });

  it('serves the demo pictures at the addresses it hands out', async () => {
    const login = await post(app, 'userLogin/testLogin', { phone: '13800000001', password: '123456' });
    // The picture's address is absolute, but `inject` needs only the path, so the origin is cut
    // off.
    const res = await app.inject({ url: new URL(login.json().data.user.headImg).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });

  it('serves a note at / when there is no built client', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Corvanta');
  });

  it('builds the addresses in replies from its configured origin, whatever Host the request names', async () => {
    // Takes the app as a parameter so that the same request, with the same foreign Host, can go to
    // the default app and to the configured one.
    const versionCheck = (target: FastifyInstance) =>
      target.inject({
        method: 'POST',
        url: '/security_supervise/app/index/getLastVersion',
        headers: { host: 'attacker.example:9000' },
        payload: { version: '1.0.0' },
      });
    expect((await versionCheck(app)).json().data.url).toBe('http://127.0.0.1:8080/download/');
    const login = await app.inject({
      method: 'POST',
      url: '/security_supervise/userLogin/testLogin',
      headers: { host: 'attacker.example' },
      payload: { phone: '13800000001', password: '123456' },
    });
    expect(login.json().data.user.headImg).toBe('http://127.0.0.1:8080/demo/avatar-1.png');

    // The origin is given with a trailing slash on purpose: the address expected below has a
    // single slash before `download`.
    const configured = await buildApp({ publicOrigin: 'https://corvanta.example:8443/' });
    try {
      expect((await versionCheck(configured)).json().data.url).toBe('https://corvanta.example:8443/download/');
    } finally {
      // `afterAll` knows only the shared `app`, so this second one is closed here, even when the
      // expectation fails.
      await configured.close();
    }
    const page = await app.inject({ url: '/download/' });
    expect(page.body).toContain('Corvanta');
  });

  // One origin for each way to be wrong: another scheme, a path after the host, and text that is
  // no address. Both error messages of `parsePublicOrigin` name PUBLIC_ORIGIN, so one pattern fits
  // all three.
  it.each(['ftp://files.example', 'http://corvanta.example/app/', 'not an address'])(
    'refuses to start with the public origin %s',
    async (publicOrigin) => {
      await expect(buildApp({ publicOrigin })).rejects.toThrow(/PUBLIC_ORIGIN/);
    },
  );
});

describe('serving a built client', () => {
  // Runs while the tests are being collected, before `beforeAll`, so both hooks can use the same
  // directory.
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
    // Removed only after the app is closed, so the files do not vanish under a running app.
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves its index at / and its files beside the service', async () => {
    expect((await app.inject({ url: '/' })).body).toContain('Corvanta app');
    expect((await app.inject({ url: '/assets/main.js' })).statusCode).toBe(200);
    expect((await post(app, 'app/banner/list', {})).json().code).toBe(0);
    // A missing file must give the JSON 404, not the index page with a 200, which a browser would
    // then try to run as a script.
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

  // A login that succeeds when sent as JSON, as the next test shows, so the 415 can only come from
  // the content type.
  const login = JSON.stringify({ phone: '13800000001', password: '123456' });

  it.each([
    ['text/plain', login],
    ['text/plain;charset=UTF-8', login],
    ['application/x-www-form-urlencoded', 'phone=13800000001&password=123456'],
    [undefined, login],
  ])('refuses a %s body with 415, even when it holds JSON', async (type, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: '/security_supervise/userLogin/testLogin',
      headers: type ? { 'content-type': type } : {},
      payload,
    });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ code: 415, msg: '不支持的请求内容类型' });
  });

  it('reads JSON with a charset, and refuses JSON that is broken with 400', async () => {
    // Sends the payload as a raw string, so that broken JSON reaches the app unchanged.
    const send = (payload: string) =>
      app.inject({
        method: 'POST',
        url: '/security_supervise/userLogin/testLogin',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        payload,
      });
    expect((await send(login)).json().code).toBe(0);
    const broken = await send('{"phone": 1380');
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toEqual({ code: 400, msg: '请求体不是有效的 JSON' });
  });

  // Nothing is converted: a list is not a text, a number not a text, a text not a number.
  it.each([
    ['a password in a list', { phone: '13800000002', password: ['654321'] }],
    ['a phone as a number', { phone: 13800000002, password: '654321' }],
    ['a password as a number', { phone: '13800000002', password: 654321 }],
    ['a password as true', { phone: '13800000002', password: true }],
  ])('refuses %s with 400 and signs nobody in', async (_case, body) => {
    const res = await post(app, 'userLogin/testLogin', body);
    expect(res.statusCode).toBe(400);
    // The exact match also proves that no `data` comes back, so a refused login hands out no
    // session.
    expect(res.json()).toEqual({ code: 400, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) });
  });

  it.each([
    [{ phone: '13800000002' }, '缺少字段 password'],
    [{ phone: '13800000002', password: '654321', admin: true }, '不支持的字段 admin'],
    [{ phone: ['13800000002'], password: '654321' }, '字段 phone的类型不正确'],
    [{ phone: '1'.repeat(33), password: '654321' }, '字段 phone不能超过32个字符'],
    [[1, 2], '请求体须为 JSON 对象'],
  ])('names what is wrong with %j', async (body, msg) => {
    // Each row has a single fault, so the message is certain: 33 digits, for example, are one more
    // than the 32 allowed.
    expect((await post(app, 'userLogin/testLogin', body)).json()).toEqual({ code: 400, msg });
  });

  it('still converts path parameters, which are text by nature', async () => {
    // The 3 arrives as text from the URL and is accepted, while `x` cannot become a number and
    // gives 400.
    expect((await app.inject({ url: '/security_supervise/app/guide/getContent/3' })).json().code).toBe(0);
    expect((await app.inject({ url: '/security_supervise/app/guide/getContent/x' })).statusCode).toBe(400);
  });
});

describe('HEAD requests', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await testApp());
  });
  afterAll(() => app.close());

  it('reach no service route, so no GET handler runs for them', async () => {
    // The same path answers a GET in the block above, so the 404 here is due to the method alone.
    // Fastify can add a HEAD route beside each GET route, which would run the GET handler.
    const res = await app.inject({ method: 'HEAD', url: '/security_supervise/app/guide/getContent/3' });
    expect(res.statusCode).toBe(404);
  });

  it('still reach the static pictures', async () => {
    const res = await app.inject({ method: 'HEAD', url: '/demo/avatar-1.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });
});
