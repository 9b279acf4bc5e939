import type { Article, NewsItem } from './types';

/** What a list shows in place of a missing source or author. */
export const NONE_TEXT = '无';

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function filled(value: unknown): string | undefined {
  const t = text(value);
  return t !== undefined && t.trim() !== '' ? t : undefined;
}

/** An article record of the service as the news lists show it. */
export function toNewsItem(article: Article): NewsItem {
  const item: NewsItem = {
    article_type: 1,
    id: article.articleId,
    createDate: text(article.createDate),
    title: text(article.title),
    source: filled(article.source) ?? NONE_TEXT,
    author: filled(article.author) ?? NONE_TEXT,
    content: text(article.content),
  };
  const image = filled(article.imgUrl);
  if (image !== undefined) item.image_url = image;
  return item;
}

/** The article records of a reply's list, in their order; anything that is not a record is passed over. */
export function toNewsList(list: unknown): NewsItem[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((a): a is Article => !!a && typeof a === 'object' && !Array.isArray(a))
    .map(toNewsItem);
}

/** A news item takes a row only when it has a title. */
export function hasTitle(item: NewsItem): boolean {
  return filled(item.title) !== undefined;
}
