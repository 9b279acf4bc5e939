/*
 * Drives the article list, article detail and picture routes through one app instance that is
 * built once and closed after the last case. Nothing here writes data, so the cases share the
 * seeded articles and can run in any order. The list is first walked page by page to prove its
 * paging and order; later cases fetch it with a size of 50 and look into the records. A table of
 * bad requests closes the set.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../src/app.js';
import { get, post, SERVICE } from '../../helpers.js';

interface ArticleRecord {
  articleId: number;
  createDate: string;
  title: string;
  imgUrl: string;
  source: string;
  author: string;
  content: string;
}

/**
 * Page and size go out as text even when a case passes numbers. Without a size the request asks
 * for ten articles.
 */
const ask = (app: FastifyInstance, page: number | string, size: number | string = '10') =>
  post(app, 'app/article/list', { articleColumn: 1, page: String(page), size: String(size), time: String(Date.now()) });

describe('the news centre’s articles', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp();
  });
  afterAll(() => app.close());

  it('pages through every article once, newest first in a stable order, and answers an empty list past the end', async () => {
    const pages: ArticleRecord[][] = [];
    let totalCount = 0;
    for (let page = 1; page <= 5; page += 1) {
      const res = await ask(app, page);
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body.code).toBe(0);
      // Overwritten on each round, so the count compared below is the one sent with page 5.
      totalCount = body.data.totalCount;
      pages.push(body.data.list);
    }
    const all = pages.flat();
    expect(totalCount).toBeGreaterThanOrEqual(30);
    expect(all).toHaveLength(totalCount);
    // With 34 articles the lengths must be 10, 10, 10, 4 and 0. The formula fits 30 to 40
    // articles, because page 4 cannot hold more than ten.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, totalCount - 30, 0].map((n) => Math.max(n, 0)));
    expect(new Set(all.map((a) => a.articleId)).size).toBe(totalCount);
    // newest first; articles of one day stand newest id first
    const order = [...all].sort((a, b) => b.createDate.localeCompare(a.createDate) || b.articleId - a.articleId);
    // The sort works on a copy, so the received order stays intact for this comparison. Equal
    // dates compare as 0 and fall through to the id difference.
    expect(all.map((a) => a.articleId)).toEqual(order.map((a) => a.articleId));
    // At least two neighbours must share a date, otherwise the id rule for ties would pass
    // untested.
    expect(all.some((a, i) => i > 0 && all[i - 1]!.createDate === a.createDate)).toBe(true);
    // the same request again gives the same page
    expect((await ask(app, 2)).json().data.list).toEqual(pages[1]);
    // a smaller page size cuts the same order
    expect((await ask(app, 3, 5)).json().data.list).toEqual(all.slice(10, 15));
  });

  it('sends each article with exactly the fields the client reads, with the demo data’s variety', async () => {
    const all: ArticleRecord[] = (await ask(app, 1, 50)).json().data.list;
    for (const a of all) {
      expect(Object.keys(a).sort()).toEqual(['articleId', 'author', 'content', 'createDate', 'imgUrl', 'source', 'title']);
      expect(a.title).not.toBe('');
      expect(a.content).not.toContain('{{DEMO}}');
    }
    expect(all.filter((a) => a.source === '').length).toBeGreaterThan(2);
    expect(all.filter((a) => a.author === '').length).toBeGreaterThan(2);
    expect(all.filter((a) => a.imgUrl === '').length).toBeGreaterThan(2);
    // pictures in bodies with their own size and style, and self-closing line breaks, for the clean-up to work on
    expect(all.some((a) => /<img[^>]*width="\d+"[^>]*height="\d+"[^>]*style="[^"]*width:/i.test(a.content))).toBe(true);
    // The same three attributes in reverse order, so a clean-up that relies on one order would
    // meet both.
    expect(all.some((a) => /<img[^>]*style="[^"]+"[^>]*height="\d+"[^>]*width="\d+"/i.test(a.content))).toBe(true);
    expect(all.some((a) => a.content.includes('<br/>'))).toBe(true);
    expect(all.some((a) => /<p style="[^"]*width:\s*\d+px/i.test(a.content))).toBe(true);
  });

  it('serves every picture an article names', async () => {
    const all: ArticleRecord[] = (await ask(app, 1, 50)).json().data.list;
    // The set requests a shared picture once, and filtering by Boolean drops the empty address of
    // articles without a picture.
    const pictures = new Set(
      all.flatMap((a) => [a.imgUrl, ...[...a.content.matchAll(/<img[^>]*src="([^"]+)"/g)].map((m) => m[1]!)]).filter(Boolean),
    );
    expect(pictures.size).toBeGreaterThan(8);
    for (const address of pictures) {
      // inject talks to the app without a network, so only the path of the absolute address is
      // used.
      const res = await app.inject({ url: new URL(address).pathname });
      expect(res.statusCode, address).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\//);
    }
  });

  it('gives one article by its id, as the list has it', async () => {
    // Any record would do; taking it from the list gives a real id and the exact record the detail
    // route must repeat.
    const first: ArticleRecord = (await ask(app, 1)).json().data.list[3];
    const res = await get(app, `app/article/detail/${first.articleId}`);
    expect(res.json()).toEqual({ code: 0, msg: 'success', data: first });
    expect((await get(app, 'app/article/detail/999999')).json()).toEqual({ code: 1, msg: '资讯不存在' });
  });

  it.each([
    ['a non-numeric id', () => get(app, 'app/article/detail/abc')],
    ['an id in hex', () => get(app, 'app/article/detail/0x1')],
    ['an id past the safe range', () => get(app, 'app/article/detail/12345678901234567890')],
    ['page 0', () => ask(app, 0)],
    ['size 500', () => ask(app, 1, 500)],
    ['a page in a list', () => post(app, 'app/article/list', { page: ['1'] })],
    ['a time that is no time', () => post(app, 'app/article/list', { page: '1', time: 'now' })],
    ['an extra field', () => post(app, 'app/article/list', { page: '1', size: '10', order: 'asc' })],
    [
      'a body that is no JSON',
      () => app.inject({ method: 'POST', url: SERVICE + 'app/article/list', payload: '{page: 1', headers: { 'content-type': 'application/json' } }),
    ],
  ])('refuses %s with a 400 refusal in Chinese', async (_case, send) => {
    // The table is built before beforeAll has set the app, so each row holds a function that reads
    // it only when called here.
    const res = await send();
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) });
  });
});
