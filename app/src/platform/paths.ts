/** Page addresses: "/pages/a/b?x=1" from the root, "b", "./b" or "../c/d" from the current page's folder. */

export type Query = Record<string, string>;

export interface PageUrl {
  path: string;
  query: Query;
}

/** Splits "pages/a/b?x=1&y=2" into the path and its query, every value as text. */
export function splitUrl(url: string): { path: string; search: string } {
  const i = url.indexOf('?');
  return i < 0 ? { path: url, search: '' } : { path: url.slice(0, i), search: url.slice(i + 1) };
}

export function parseQuery(search: string): Query {
  const query: Query = {};
  if (!search) return query;
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    query[safeDecode(rawKey)] = safeDecode(rawValue);
  }
  return query;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

export function stringifyQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/**
 * Resolves a navigation target against the path of the page that asks for it.
 * The result has no leading "/" and no "." or ".." segments.
 */
export function resolvePath(currentPath: string, target: string): string {
  let segments: string[];
  let rest: string;
  if (target.startsWith('/')) {
    segments = [];
    rest = target.slice(1);
  } else {
    segments = currentPath.split('/').filter(Boolean);
    segments.pop(); // the current page's own name; we resolve from its folder
    rest = target;
  }
  for (const seg of rest.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') segments.pop();
    else segments.push(seg);
  }
  return segments.join('/');
}

export function resolveUrl(currentPath: string, target: string): PageUrl {
  const { path, search } = splitUrl(target.trim());
  return { path: resolvePath(currentPath, path), query: parseQuery(search) };
}

export function formatUrl(path: string, query: Query): string {
  const search = stringifyQuery(query);
  return search ? `${path}?${search}` : path;
}
