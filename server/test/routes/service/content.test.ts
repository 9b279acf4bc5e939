/*
 * Checks the content routes that need no sign-in: banners, hot news, the user agreement and the
 * version check. One app serves all cases; they only read, so their order does not matter. It is
 * built with a fixed latest version, which the version cases compare against. Banner requests send
 * page and size both as text and as numbers, since the route takes either, and a table probes the
 * values it must refuse.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../src/app.js';
import { get, post } from '../../helpers.js';

describe('content for everybody', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp({ latestVersion: '1.2.0' });
  });
  afterAll(() => app.close());

  it('lists the five banners in order, with absolute picture addresses and distinct backgrounds', async () => {
    const res = await post(app, 'app/banner/list', { page: '1', size: '10', viewPosition: 2 });
    const banners = res.json().data as { id: number; title: string; imgUrl: string; background: string }[];
    expect(banners).toHaveLength(5);
    // Comparing the whole list of addresses fixes the order as well as the host in front of each
    // path.
    expect(banners.map((b) => b.imgUrl)).toEqual([1, 2, 3, 4, 5].map((n) => `http://127.0.0.1:8080/demo/banner-${n}.png`));
    expect(new Set(banners.map((b) => b.background)).size).toBe(5);
    for (const banner of banners) {
      expect(banner.background).toMatch(/^(#[0-9A-F]{6}|rgb\(\d+, \d+, \d+\))$/);
      expect(banner.title).not.toBe('');
    }
  });

  it('pages the banners and filters them by position', async () => {
    const second = (await post(app, 'app/banner/list', { page: 2, size: 2, viewPosition: 2 })).json().data;
    // Page 2 of size 2 skips two banners and gives the third and fourth. The last 12 characters of
    // an address are exactly a name such as banner-3.png.
    expect(second.map((b: { imgUrl: string }) => b.imgUrl.slice(-12))).toEqual(['banner-3.png', 'banner-4.png']);
    // A position without banners is a valid question with an empty answer, while a page that is no
    // number is a bad request.
    expect((await post(app, 'app/banner/list', { page: '1', size: '10', viewPosition: 7 })).json().data).toEqual([]);
    expect((await post(app, 'app/banner/list', { page: 'first' })).statusCode).toBe(400);
  });

  // The bodies are written as JSON text because a JavaScript number could not carry 2^62 digit for
  // digit: it would be serialised as 4611686018427388000.
  it.each([
    ['a page of 1e300', '{"page": 1e300}'],
    ['a page of 2^62', '{"page": 4611686018427387904}'],
    ['a page of 2^62 as text', '{"page": "4611686018427387904"}'],
    ['a page of 0', '{"page": 0}'],
    ['a page of 1.5', '{"page": 1.5}'],
    ['a page in a list', '{"page": ["1"]}'],
    ['a size of 51', '{"size": "51"}'],
    ['a position of 1e300', '{"viewPosition": 1e300}'],
  ])('refuses %s with a 400 refusal', async (_case, body) => {
    const res = await post(app, 'app/banner/list', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) });
  });

  it('answers the last page it allows with an empty list', async () => {
    // The largest page and size together skip 9999 * 50 = 499950 rows, which must still be a
    // normal query with no results.
    const res = await post(app, 'app/banner/list', { page: '10000', size: '50' });
    expect(res.json()).toMatchObject({ code: 0, data: [] });
  });

  it('gives the hot news as article records, newest first, with empty texts where a field is missing', async () => {
    const list = (await post(app, 'app/index/list', {})).json().data.securityList as Record<string, unknown>[];
    expect(list.length).toBeGreaterThanOrEqual(8);
    for (const item of list) {
      expect(Object.keys(item).sort()).toEqual(['articleId', 'author', 'content', 'createDate', 'imgUrl', 'source', 'title']);
      expect(item.createDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(item.content).toMatch(/^<p>|^<ol>/);
      expect(item.content).not.toContain('{{DEMO}}');
    }
    const dates = list.map((item) => item.createDate as string);
    // Dates of the form checked above sort as text in calendar order, so a plain sort reversed
    // gives newest first. Articles of one day may stand in any order here.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(list.some((item) => item.source === '')).toBe(true);
    expect(list.some((item) => item.author === '')).toBe(true);
    expect(list.some((item) => item.imgUrl === '')).toBe(true);
    expect(list.some((item) => (item.content as string).includes('<img src="http://127.0.0.1:8080/demo/'))).toBe(true);
  });

  it('gives the user agreement as HTML naming the app', async () => {
    const res = await get(app, 'app/guide/getContent/3');
    const { code, data } = res.json();
    expect(code).toBe(0);
    expect(data).toContain('Corvanta');
    for (const heading of ['一、账号注册', '二、用户个人信息保护', '三、用户发布内容规范', '四、使用规则', '五、法律责任与免责声明', '六、其他条款']) {
      expect(data).toContain(heading);
    }
    expect((await get(app, 'app/guide/getContent/99')).json().code).not.toBe(0);
  });

  // Parts compare as numbers: 1.10.0 is newer than 1.2.0 although it sorts before it as text, and
  // 1.1.9 is older despite its larger last part. Status 1 means a newer version exists.
  it.each([
    ['1.0.0', 1],
    ['1.1.9', 1],
    ['1.2.0', 0],
    ['1.10.0', 0],
  ])('answers the version check for %s with status %i', async (version, status) => {
    const { data } = (await post(app, 'app/index/getLastVersion', { version })).json();
    expect(data).toMatchObject({ status, version: '1.2.0', url: expect.stringMatching(/^http/), url2: expect.stringMatching(/^http/) });
    expect(data.note).not.toBe('');
  });
});
