import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

export type ContentEncoding = 'br' | 'gzip';

/**
 * The encoding to send a body in for an Accept-Encoding header: brotli when the client takes it,
 * else gzip ("*" counts as gzip), else none.
 */
export function preferredEncoding(header: string | undefined): ContentEncoding | undefined {
  const weights = new Map<string, number>();
  for (const item of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = item.split(';').map((part) => part.trim());
    if (!name) continue;
    const q = params.find((param) => param.startsWith('q='));
    weights.set(name === 'x-gzip' ? 'gzip' : name, q ? Number(q.slice(2)) : 1);
  }
  const takes = (name: string) => {
    const weight = weights.get(name) ?? weights.get('*');
    return weight !== undefined && weight > 0;
  };
  if (weights.has('br') && takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return undefined;
}

/**
 * Replies leave compressed (brotli, else gzip) when the client takes it and the type gains by it:
 * the client's files, the service's JSON, the stand-in's pages. Pictures are compressed already and
 * leave as they are. Request bodies are taken as sent, never inflated, so that the body limits
 * count what arrives.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    // brotli at the plugin's quality 4 of 11, close to gzip's size in a fraction of the time, for
    // bodies made per request; the client's hashed files go at the best quality (routes/client.ts)
    threshold: 1024,
    // The service's JSON replies are a few KB: compressed in one go they cost tens of microseconds,
    // where a compression stream per reply costs a millisecond (measured at 50 clients at once).
    syncThreshold: 64 * 1024,
    globalDecompression: false,
  });
}
