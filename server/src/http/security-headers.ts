import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The stand-in's own pages (the SMS outbox, the download page, the note at "/"): one inline style
 * sheet, no script, forms that post back to the stand-in.
 */
export const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'self'";

/** The client's policy when its index.html carries none (a client built without the policy step). */
export const CLIENT_FALLBACK_POLICY = "default-src 'self'; object-src 'none'; base-uri 'self'";

const FRAME_ANCESTORS = "frame-ancestors 'self'";

const META_POLICY = /<meta\s+http-equiv=["']?content-security-policy["']?\s+content=(?:"([^"]*)"|'([^']*)')/i;

const ENTITIES: Record<string, string> = { '&quot;': '"', '&#39;': "'", '&apos;': "'", '&lt;': '<', '&gt;': '>', '&amp;': '&' };

/** The policy a built client page carries in its <meta>, or undefined. */
export function policyOfPage(html: string): string | undefined {
  const m = META_POLICY.exec(html);
  const content = m?.[1] ?? m?.[2];
  return content?.replace(/&(?:quot|#39|apos|lt|gt|amp);/g, (e) => ENTITIES[e]!).trim() || undefined;
}

/** A policy that also says who may frame the page (a <meta> cannot say it, so the header does). */
export function withFrameAncestors(policy: string): string {
  if (/(?:^|;)\s*frame-ancestors\s/i.test(policy)) return policy;
  return `${policy.replace(/[\s;]+$/, '')}; ${FRAME_ANCESTORS}`;
}

/** Reads the client's policy from its index.html, again only when the file changed (a new build). */
function clientPolicyReader(clientDir: string): () => string {
  const file = join(clientDir, 'index.html');
  let seen = -1;
  let policy = withFrameAncestors(CLIENT_FALLBACK_POLICY);
  return () => {
    try {
      const mtime = statSync(file).mtimeMs;
      if (mtime !== seen) {
        seen = mtime;
        policy = withFrameAncestors(policyOfPage(readFileSync(file, 'utf8')) ?? CLIENT_FALLBACK_POLICY);
      }
    } catch {
      // no index.html: nothing of the client is served as HTML anyway
    }
    return policy;
  };
}

export interface SecurityHeaderOptions {
  /** The folder of the built client, served from "/". */
  clientDir?: string;
}

/** The routes the built client's files are served by (its index and its static files at "/"). */
const CLIENT_ROUTES = new Set(['/', '/index.html', '/*']);

const isHtml = (reply: FastifyReply): boolean => /^text\/html\b/i.test(String(reply.getHeader('content-type') ?? ''));

/**
 * Headers on every reply of the stand-in: no type sniffing, origins only as referrers to other sites,
 * framing only by its own pages; and a Content-Security-Policy on every HTML page: the client's own
 * (from its built index.html) on the client, PAGE_POLICY on the stand-in's pages. A route that sets a
 * policy of its own (a page with a script of its own) keeps it, with frame-ancestors added.
 */
export function installSecurityHeaders(app: FastifyInstance, opts: SecurityHeaderOptions = {}): void {
  const clientPolicy = opts.clientDir ? clientPolicyReader(opts.clientDir) : undefined;
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('x-frame-options', 'SAMEORIGIN');
    if (isHtml(reply)) {
      const own = reply.getHeader('content-security-policy');
      if (own) {
        reply.header('content-security-policy', withFrameAncestors(String(own)));
      } else {
        const onClient = clientPolicy && CLIENT_ROUTES.has(request.routeOptions.url ?? '');
        reply.header('content-security-policy', onClient ? clientPolicy() : PAGE_POLICY);
      }
    }
    return payload;
  });
}
