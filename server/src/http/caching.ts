import type { FastifyReply, FastifyRequest } from 'fastify';

/** For files whose address changes with their content: kept for a year and never asked about again. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** For files that keep their address across versions: kept, but checked with the server before each use. */
export const NO_CACHE = 'no-cache';

/** A file of the built client whose name carries the hash of its content (Vite's `name-XXXXXXXX.ext`). */
const HASHED_ASSET = /^assets\/(?:[^/]+\/)*[^/]+-[\w-]{8}\.[a-z0-9]+$/i;

/**
 * How long a browser may keep a file of the built client, by its path in the build. Hashed assets
 * keep forever; everything else (index.html, the service worker and its helpers, the manifest, the
 * pictures the app names by path) is revalidated, so that a new build is seen at the next start.
 */
export function clientCachePolicy(path: string): string {
  return HASHED_ASSET.test(path.replace(/^\/+/, '')) ? IMMUTABLE : NO_CACHE;
}

/** True when the request's If-None-Match names this entity tag (compared weakly, as the header is). */
export function notModified(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => bare(tag) === bare(etag));
}

/** Adds a request header to the reply's Vary, keeping those named already (CORS names Origin). */
export function addVary(reply: FastifyReply, field: string): void {
  const named = String(reply.getHeader('vary') ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (!named.some((name) => name.toLowerCase() === field.toLowerCase())) reply.header('vary', [...named, field].join(', '));
}
