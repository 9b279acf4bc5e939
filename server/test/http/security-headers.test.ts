/*
 * Injects requests into two applications, one with its own pages and one serving a client from a
 * temporary folder, and compares the security headers of the replies. Three headers are checked as
 * a set on pages and other replies alike, while a content security policy is expected on pages
 * only. The client's policy comes from its index file, which one test rewrites, so the order of
 * the tests in that group matters. The last group checks the functions that read and extend a
 * policy without starting an application.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT_FALLBACK_POLICY, PAGE_POLICY, policyOfPage, withFrameAncestors } from '../../src/http/security-headers.js';
import { post, testApp } from '../helpers.js';

/**
 * These three do not depend on what a reply carries. The page policy does, so callers check it
 * separately.
 */
function expectCommonHeaders(res: LightMyRequestResponse): void {
  expect(res.headers['x-content-type-options']).toBe('nosniff');
  expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
}

/**
 * Names no frame-ancestors, because browsers ignore that directive in a meta element; it has to be
 * added in the header.
 */
const CLIENT_POLICY = "default-src 'self'; script-src 'self'; style-src 'self' 'sha256-abc='; object-src 'none'";

describe('security headers of the stand-in', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await testApp({ smsOutbox: true }));
  });
  afterAll(() => app.close());

  it.each(['/', '/download/', '/sms/', '/sms/?phone=13800000001'])('puts the page policy on its own page %s', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expectCommonHeaders(res);
    expect(res.headers['content-security-policy']).toBe(PAGE_POLICY);
  });

  it('lets the pages keep their inline style sheet and nothing that runs', () => {
    expect(PAGE_POLICY).toMatch(/style-src 'unsafe-inline'/);
    expect(PAGE_POLICY).toMatch(/default-src 'none'/);
    // The absence of script-src is what blocks scripts: a browser then falls back to default-src,
    // which is 'none'.
    expect(PAGE_POLICY).not.toMatch(/script-src/);
    expect(PAGE_POLICY).toMatch(/frame-ancestors 'self'/);
  });

  it('marks service replies, refusals, pictures and unknown addresses too, without a page policy', async () => {
    // One handled request, one without a token and one for an unknown address, so the headers are
    // seen on error replies as well.
    const replies = [
      await post(app, 'app/banner/list', {}),
      await app.inject({ url: '/security_supervise/user/center/info' }),
      await app.inject({ url: '/not-here' }),
    ];
    // Signing in serves only to learn the address of a picture. headImg is a full URL, and the
    // request needs just its path.
    const login = await post(app, 'userLogin/testLogin', { phone: '13800000001', password: '123456' });
    const picture = await app.inject({ url: new URL(login.json().data.user.headImg).pathname });
    expect(picture.headers['content-type']).toBe('image/png');
    for (const res of [...replies, picture]) {
      expectCommonHeaders(res);
      expect(res.headers['content-security-policy']).toBeUndefined();
    }
  });
});

describe('security headers of a served client', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-client-'));
  const index = join(dir, 'index.html');
  let app: FastifyInstance;
  // Setting the modification time by hand, in seconds since the epoch, keeps two writes
  // distinguishable even when they happen within the same moment.
  const writeIndex = (html: string, at: number) => {
    writeFileSync(index, html);
    utimesSync(index, at, at);
  };
  beforeAll(async () => {
    mkdirSync(join(dir, 'assets'));
    writeIndex(`<!doctype html><head><meta charset="UTF-8"><meta http-equiv="Content-Security-Policy" content="${CLIENT_POLICY}"></head>`, 1000);
    writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)');
    // Fastify takes new routes only until it is ready, so the extra page below is registered
    // before the first request is injected.
    ({ app } = await testApp({ clientDir: dir }));
    // a page of a peer with a script of its own names its own policy
    app.get('/own-policy/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('content-security-policy', "default-src 'self'; script-src 'self' 'sha256-xyz='").send('<!doctype html><p>player</p>'),
    );
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/', '/index.html'])('sends the policy of the built page at %s, with frame-ancestors', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expectCommonHeaders(res);
    expect(res.headers['content-security-policy']).toBe(`${CLIENT_POLICY}; frame-ancestors 'self'`);
  });

  it('sends no page policy with the client’s scripts, but no sniffing either', async () => {
    const res = await app.inject({ url: '/assets/main.js' });
    expect(res.statusCode).toBe(200);
    expectCommonHeaders(res);
    expect(res.headers['content-security-policy']).toBeUndefined();
  });

  it('keeps the policy a route names for its page, adding frame-ancestors', async () => {
    const res = await app.inject({ url: '/own-policy/' });
    expectCommonHeaders(res);
    // The policy set by the route is not merged with the client's: its own sources stay as they
    // are and only frame-ancestors is appended.
    expect(res.headers['content-security-policy']).toBe("default-src 'self'; script-src 'self' 'sha256-xyz='; frame-ancestors 'self'");
  });

  it('follows a new build, and falls back to a strict policy when the page carries none', async () => {
    // The time moves from 1000 to 2000 and the new page has no policy element. The application is
    // not restarted, so the reply shows that the file is looked at again after startup. The first
    // page is gone from here on, so tests that expect CLIENT_POLICY have to come earlier.
    writeIndex('<!doctype html><title>old build</title>', 2000);
    const res = await app.inject({ url: '/' });
    expect(res.body).toContain('old build');
    expect(res.headers['content-security-policy']).toBe(`${CLIENT_FALLBACK_POLICY}; frame-ancestors 'self'`);
  });
});

describe('reading a page policy', () => {
  // Upper or lower case and the style of quotes make no difference, and entities are decoded. A
  // policy of blanks counts as none, so it gives undefined and not an empty string.
  it.each([
    ['double quotes', `<meta http-equiv="Content-Security-Policy" content="default-src 'self'">`, "default-src 'self'"],
    ['single quotes and entities', `<META HTTP-EQUIV='content-security-policy' CONTENT='img-src &quot;x&quot; &amp;'>`, 'img-src "x" &'],
    ['no policy', '<meta charset="utf-8"><meta name="referrer" content="no-referrer">', undefined],
    ['an empty policy', '<meta http-equiv="Content-Security-Policy" content=" ">', undefined],
  ])('%s', (_name, html, policy) => {
    expect(policyOfPage(html)).toBe(policy);
  });

  // A trailing '; ' does not lead to an empty directive in the result. A frame-ancestors that is
  // already there is kept, even where it is stricter than the one that would be added.
  it.each([
    ["default-src 'self'", "default-src 'self'; frame-ancestors 'self'"],
    ["default-src 'self'; ", "default-src 'self'; frame-ancestors 'self'"],
    ["default-src 'self'; frame-ancestors 'none'", "default-src 'self'; frame-ancestors 'none'"],
  ])('adds frame-ancestors to %j only when it is missing', (policy, out) => {
    expect(withFrameAncestors(policy)).toBe(out);
  });
});
