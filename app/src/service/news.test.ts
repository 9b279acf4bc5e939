/*
 * Checks how raw article records become news-list items: the mapping of one record, the mapping of
 * a reply's list, and the title test that decides whether an item takes a row. The mapping cases
 * start from one complete article and override single fields, so a failing case points at the
 * field it changed. `hasTitle` is run on items built by the mapping, so the two are checked
 * together.
 */
import { describe, expect, it } from 'vitest';
import { hasTitle, toNewsItem, toNewsList } from './news';
import type { Article } from './types';

const FULL: Article = {
  articleId: 12,
  createDate: '2024-06-01 09:30:00',
  title: '高温天气行车安全提示',
  imgUrl: 'http://img.test/a.png',
  source: '道路运输安全中心',
  author: '李明',
  content: '<p>正文</p>',
};

describe('toNewsItem', () => {
  it('maps every field of a full article', () => {
    expect(toNewsItem(FULL)).toEqual({
      article_type: 1,
      id: 12,
      createDate: '2024-06-01 09:30:00',
      title: '高温天气行车安全提示',
      image_url: 'http://img.test/a.png',
      source: '道路运输安全中心',
      author: '李明',
      content: '<p>正文</p>',
    });
  });

  it.each<[string, Partial<Article>, { source: string; author: string; image_url?: string }]>([
    ['no source, no author', { source: undefined, author: undefined }, { source: '无', author: '无', image_url: FULL.imgUrl }],
    ['empty source and author', { source: '', author: '' }, { source: '无', author: '无', image_url: FULL.imgUrl }],
    ['blank source, null author', { source: '  ', author: null as unknown as string }, { source: '无', author: '无', image_url: FULL.imgUrl }],
    ['no picture', { imgUrl: undefined }, { source: FULL.source!, author: FULL.author! }],
    ['empty picture address', { imgUrl: '' }, { source: FULL.source!, author: FULL.author! }],
  ])('%s', (_, change, expected) => {
    // An override of `undefined` still replaces the value from FULL, because a spread copies a key
    // whatever it holds.
    const item = toNewsItem({ ...FULL, ...change });
    expect(item.source).toBe(expected.source);
    expect(item.author).toBe(expected.author);
    expect(item.image_url).toBe(expected.image_url);
    // The check above passes for a key set to undefined as well as for a missing one; this one
    // demands that the key itself is absent.
    expect('image_url' in item).toBe(expected.image_url !== undefined);
  });

  it('keeps an identifier given as text unchanged', () => {
    // This id is beyond Number.MAX_SAFE_INTEGER, so a trip through a number would change its last
    // digits.
    expect(toNewsItem({ ...FULL, articleId: '1234567890123456789' }).id).toBe('1234567890123456789');
  });
});

describe('toNewsList', () => {
  it('keeps the order of the reply and passes over entries that are not records', () => {
    const list = toNewsList([{ ...FULL, articleId: 3 }, null, 'x', { ...FULL, articleId: 1, title: '' }, { ...FULL, articleId: 2 }]);
    expect(list.map((n) => n.id)).toEqual([3, 1, 2]);
    // The item with id 1 has an empty title: it stays in the mapped list and drops out only here.
    expect(list.filter(hasTitle).map((n) => n.id)).toEqual([3, 2]);
  });

  it.each([undefined, null, {}, 'list', 5])('gives an empty list for %j', (value) => {
    expect(toNewsList(value)).toEqual([]);
  });
});

describe('hasTitle', () => {
  it.each([
    ['标题', true],
    ['', false],
    ['   ', false],
    [undefined, false],
  ])('%j -> %s', (title, expected) => {
    expect(hasTitle(toNewsItem({ ...FULL, title }))).toBe(expected);
  });
});
