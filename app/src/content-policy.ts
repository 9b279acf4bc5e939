// also read by the build (vite.config.ts), which knows no @/ alias
import { resolveConfig } from './config';

/**
 * The Content-Security-Policy of the built client. It is fixed when the client is built, from the
 * same settings as the app's addresses: the built index.html carries it in a <meta> element, and the
 * stand-in sends it as a header too (with frame-ancestors, which a <meta> cannot carry).
 *
 * Scripts and style sheets come only from the app's own files; the inline <style> and <script> of
 * index.html are allowed by their hashes, nothing else inline. Pictures, connections, frames and
 * media may come from the configured peers; a peer whose address is relative lives on the app's
 * own origin ('self').
 */

/** An origin nobody has: a relative setting resolves to it, and so is known to be the app's own. */
const OWN = 'https://own.invalid/';

function source(address: string): string {
  const url = new URL(address);
  return url.host === new URL(OWN).host ? "'self'" : url.origin;
}

function sources(...list: string[]): string {
  return [...new Set(list)].join(' ');
}

export interface InlineHashes {
  /** 'sha256-…' sources of inline scripts */
  scripts: string[];
  /** 'sha256-…' sources of inline style elements */
  styles: string[];
}

export function contentSecurityPolicy(env: Record<string, string | undefined>, inline: InlineHashes = { scripts: [], styles: [] }): string {
  const config = resolveConfig(env, OWN);
  const service = source(config.webHost);
  const player = source(config.courseWebHost);
  const im = source(config.imUrl);
  const map = source(config.mapUrl);
  const emoji = source(config.emojiBase);
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', sources("'self'", ...inline.scripts)],
    ['style-src', sources("'self'", ...inline.styles)],
    // data: for inline pictures of articles, blob: for photos picked on the phone before they are sent
    ['img-src', sources("'self'", 'data:', 'blob:', service, player, map, emoji)],
    // Vant's icon font is inlined in its style sheet
    ['font-src', sources("'self'", 'data:')],
    // blob: for the document viewer, which reads the file it was handed
    ['connect-src', sources("'self'", 'blob:', service, im, map)],
    // the course player runs in a frame; the meeting room plays the service's videos
    ['frame-src', sources(player)],
    ['media-src', sources("'self'", player, service)],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

const INLINE = /<(script|style)\b([^>]*)>([\s\S]*?)<\/\1>/gi;

/** The contents of the inline scripts and style elements of an HTML page (scripts with a src are not inline). */
export function inlineSources(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const [, tag, attrs, body] of html.matchAll(INLINE)) {
    if (tag!.toLowerCase() === 'style') styles.push(body!);
    else if (!/\bsrc\s*=/i.test(attrs!)) scripts.push(body!);
  }
  return { scripts, styles };
}

/**
 * The page with the policy at the top of its <head> (after the charset), so that it covers everything
 * the page loads. `sha256` gives the base64 SHA-256 digest of a text.
 */
export function withContentSecurityPolicy(html: string, env: Record<string, string | undefined>, sha256: (text: string) => string): string {
  const found = inlineSources(html);
  const hash = (text: string) => `'sha256-${sha256(text)}'`;
  const policy = contentSecurityPolicy(env, { scripts: found.scripts.map(hash), styles: found.styles.map(hash) });
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`;
  const at = /<meta\s+charset[^>]*>/i.test(html) ? /<meta\s+charset[^>]*>/i : /<head[^>]*>/i;
  return html.replace(at, (tag) => `${tag}\n    ${meta}`);
}

/**
 * The origins outside the page's own that the first screen calls on a first visit: the service (its
 * replies, asked for by script without credentials, and its pictures, asked for by the page with them,
 * go over connections of their own). None when the service lives on the page's origin.
 */
export function preconnectOrigins(env: Record<string, string | undefined>): string[] {
  const service = source(resolveConfig(env, OWN).webHost);
  return service === "'self'" ? [] : [service];
}
