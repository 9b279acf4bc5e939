import { readFile, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { designSizes, HOME_BANNER_POSITION, HOME_CAROUSEL_UNITS, pictureSrcset } from '../../../common/picture-sizes.js';
import { addVary, clientCachePolicy, IMMUTABLE, NO_CACHE, notModified } from '../http/caching.js';
import { preferredEncoding, type ContentEncoding } from '../http/compression.js';
import { escapeHtml } from '../http/html.js';
import { contentTag } from '../http/pictures.js';
import { TaskLimit } from '../security/task-limit.js';
import { serviceOrigin } from '../settings.js';
import { SERVICE_PREFIX } from './service/index.js';

export interface ClientOptions {
  /** The folder of the built client. */
  dir: string;
  /**
   * The service root the client was built to call (its VITE_WEB_HOST); a relative one (the default)
   * is on the page's own origin.
   */
  webHost?: string;
}

export interface Preconnect {
  origin: string;
  /** For the service's calls, which are CORS requests without credentials and so use connections of their own. */
  anonymous: boolean;
}

/**
 * The origins the first screen reaches that are not the page's own: the service (its banner and
 * news calls) and the pictures in its replies. None when everything is on the page's origin.
 */
export function preconnects(page: string, service: string | undefined, pictures: string): Preconnect[] {
  const links: Preconnect[] = [];
  if (service && service !== page) links.push({ origin: service, anonymous: true });
  if (pictures !== page) links.push({ origin: pictures, anonymous: false });
  return links;
}

const preconnectLink = (link: Preconnect) => `<link rel="preconnect" href="${escapeHtml(link.origin)}"${link.anonymous ? ' crossorigin' : ''}>`;

/** The page with its preconnect links early in <head>. */
export function withPreconnects(html: string, links: Preconnect[]): string {
  return withHeadLinks(html, links.map(preconnectLink));
}

/** The home carousel's share of the screen, as its `<img>` names it: one text for the preload and the launch screen. */
const CAROUSEL_SIZES = escapeHtml(designSizes(HOME_CAROUSEL_UNITS));

/**
 * The preload of the home tab's first banner, the first screen's largest paint, whose address the
 * page would otherwise learn only from the banner reply. It names the same widths (srcset) and the
 * same share of the screen (sizes) as the carousel's `<img>`, so the browser picks the same address
 * for both and the carousel takes this request. No href: a browser that cannot read the srcset of a
 * link fetches nothing for it. Undefined for a picture a srcset cannot name.
 */
export function firstBannerLink(picture: string): string | undefined {
  const srcset = pictureSrcset(picture);
  if (!srcset) return undefined;
  return `<link rel="preload" as="image" imagesrcset="${escapeHtml(srcset)}" imagesizes="${CAROUSEL_SIZES}" fetchpriority="high">`;
}

/** Early in <head>: after the policy <meta> (which then applies to the links), else the charset, else <head>. */
const EARLY = [/<meta\s+http-equiv=["']?content-security-policy["']?[^>]*>/i, /<meta\s+charset[^>]*>/i, /<head\b[^>]*>/i];
/**
 * After the viewport <meta>, else early: the browser's look-ahead reads a picture's sizes against the
 * viewport it knows so far, and before that <meta> it is a desktop's, so it would pick another width
 * than the page's `<img>` picks later.
 */
const AFTER_VIEWPORT = [/<meta\s+name=["']?viewport["']?[^>]*>/i, ...EARLY];

/** The page with links put after the first of `anchors` it has. */
function withHeadLinks(html: string, links: string[], anchors: RegExp[] = EARLY): string {
  if (!links.length) return html;
  const tags = links.join('\n    ');
  const anchor = anchors.find((at) => at.test(html));
  if (!anchor) return `${tags}\n${html}`;
  return html.replace(anchor, (tag) => `${tag}\n    ${tags}`);
}

export interface FirstBanner {
  picture: string;
  /** the colour the home tab's backdrop takes while the banner is in view ("" for none) */
  background: string;
}

/**
 * The home tab's first banner now, as the banner reply the home tab will get names it: asked of the
 * service's own banner route (the same order, the same addresses); undefined when there is none,
 * or the reply is not the usual one.
 */
async function firstBanner(app: FastifyInstance): Promise<FirstBanner | undefined> {
  const res = await app
    .inject({ method: 'POST', url: `${SERVICE_PREFIX}/app/banner/list`, payload: { page: '1', size: '1', viewPosition: HOME_BANNER_POSITION } })
    .catch(() => undefined);
  // without it the page is served as built: the client names the banner once its reply is in
  if (res?.statusCode !== 200) return undefined;
  try {
    const first = (JSON.parse(res.body) as { data?: { imgUrl?: unknown; background?: unknown }[] }).data?.[0];
    if (typeof first?.imgUrl !== 'string' || !first.imgUrl) return undefined;
    return { picture: first.imgUrl, background: typeof first.background === 'string' ? first.background : '' };
  } catch {
    return undefined;
  }
}

/** The launch screen's empty carousel, backdrop and brand line, as index.html draws them. */
const LAUNCH_CAROUSEL = '<div class="home__carousel home__carousel--loading"></div>';
const LAUNCH_BACKDROP = '<div class="home__backdrop"></div>';
const LAUNCH_BRAND = 'class="home__brand home__brand--bare"';

/**
 * A colour as the service writes a banner's (#2F6BFF, rgb(255, 138, 61)), or undefined: it is drawn
 * into the page as it stands, so nothing else passes.
 */
export function bannerColour(text: string): string | undefined {
  const colour = text.trim();
  const hex = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
  const rgb = /^rgba?\(\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*(?:,\s*(?:\d*\.)?\d+%?\s*)?\)$/i;
  return hex.test(colour) || rgb.test(colour) ? colour : undefined;
}

/**
 * The page with the first banner drawn in its launch screen, in the carousel's place and at its
 * widths (srcset, sizes), and the backdrop in its colour with the brand line over it as the home tab
 * draws them: the home tab's top shows as the page arrives, before any code has run, and the carousel
 * takes the same picture without a second request. The colour is an SVG fill, which the page's
 * policy allows where it allows no inline style. Unchanged when the page has no launch carousel or
 * the picture cannot be named.
 */
export function withLaunchBanner(html: string, banner: FirstBanner): string {
  const srcset = pictureSrcset(banner.picture);
  if (!srcset || !html.includes(LAUNCH_CAROUSEL)) return html;
  const img = `<img src="${escapeHtml(banner.picture)}" srcset="${escapeHtml(srcset)}" sizes="${CAROUSEL_SIZES}" alt="" fetchpriority="high">`;
  const drawn = html.replace(LAUNCH_CAROUSEL, `<div class="home__carousel">${img}</div>`);
  const colour = bannerColour(banner.background);
  if (!colour || !drawn.includes(LAUNCH_BACKDROP)) return drawn;
  const fill = `<svg width="100%" height="100%" aria-hidden="true"><rect width="100%" height="100%" fill="${escapeHtml(colour)}"/></svg>`;
  return drawn.replace(LAUNCH_BACKDROP, `<div class="home__backdrop">${fill}</div>`).replace(LAUNCH_BRAND, 'class="home__brand"');
}

/**
 * Whether the page is asked for to be shown now (a navigation; also a client that does not say). A copy
 * fetched to be kept, as the service worker keeps the app's shell, is not: a banner named in it would
 * be fetched on every launch from it, long after the banners changed.
 */
function shownNow(request: FastifyRequest): boolean {
  const dest = request.headers['sec-fetch-dest'];
  return dest === undefined || dest === 'document';
}

/** index.html as built, read again only when the file changed (a new build). */
function indexReader(file: string): () => Promise<string | undefined> {
  let seen = '';
  let html: string | undefined;
  return async () => {
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    const version = `${info.mtimeMs}:${info.size}`;
    if (version !== seen) {
      html = await readFile(file, 'utf8');
      seen = version;
    }
    return html;
  };
}

/** The types of the files kept compressed, as the static plugin names them. */
const TYPES: Record<string, string> = {
  js: 'application/javascript; charset=utf-8',
  mjs: 'application/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  svg: 'image/svg+xml',
};

/** Files below this size gain too little to be kept compressed; the compression plugin leaves them too. */
const WORTH_BYTES = 1024;
/** All compressed copies together stay below this; beyond it, files go compressed per request. */
const MAX_KEPT_BYTES = 64 * 1024 * 1024;

interface KeptCopy {
  body: Buffer;
  tag: string;
  /** how the tag the file server gave the same file before its copy was kept begins */
  served?: string;
}

interface Compressed {
  version: string;
  tag: string;
  br?: Buffer;
  gzip?: Buffer;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * The client's hashed files, compressed once at the best quality and kept: their names change with
 * their content, so a copy never goes stale. A file is compressed in the background after its first
 * request (which the compression plugin serves meanwhile), one at a time.
 */
class CompressedAssets {
  private readonly kept = new Map<string, Compressed>();
  private readonly limit = new TaskLimit(1, 512);
  private bytes = 0;

  constructor(private readonly dir: string) {}

  async get(path: string, encoding: ContentEncoding): Promise<KeptCopy | undefined> {
    const info = await stat(join(this.dir, path)).catch(() => undefined);
    if (!info?.isFile() || info.size < WORTH_BYTES) return undefined;
    const version = `${info.mtimeMs}:${info.size}`;
    const copy = this.kept.get(path);
    if (copy?.version === version) {
      const body = copy[encoding];
      // the file's first reply went out from the file server, under its tag of size and time; the
      // name changes with the content, so a browser asking with a tag of that size has this content
      const served = `W/"${info.size.toString(16)}-`;
      return body && { body, tag: `"${copy.tag}-${encoding}"`, served };
    }
    if (this.bytes < MAX_KEPT_BYTES) this.compress(path, version);
    return undefined;
  }

  private compress(path: string, version: string): void {
    const pending: Compressed = { version, tag: '' };
    this.kept.set(path, pending);
    this.limit
      .run(async () => {
        const raw = await readFile(join(this.dir, path));
        const [br, gz] = [
          await brotli(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
          await gzipped(raw, { level: zlib.Z_BEST_COMPRESSION }),
        ];
        if (this.kept.get(path) !== pending) return;
        Object.assign(pending, { tag: contentTag(raw), br, gzip: gz });
        this.bytes += br.length + gz.length;
      })
      .catch(() => {
        // busy, or gone with a new build: the file is tried again at its next request
        if (this.kept.get(path) === pending) this.kept.delete(path);
      });
  }
}

/** The path of a hashed asset the request names, or undefined. */
function assetPath(request: FastifyRequest): string | undefined {
  const path = request.url.split('?')[0]!;
  const m = /^\/assets\/([\w-][\w.-]*)$/.exec(path);
  if (!m) return undefined;
  const ext = m[1]!.slice(m[1]!.lastIndexOf('.') + 1).toLowerCase();
  const file = `assets/${m[1]}`;
  return TYPES[ext] && clientCachePolicy(file) === IMMUTABLE ? file : undefined;
}

function sendKept(request: FastifyRequest, reply: FastifyReply, type: string, encoding: ContentEncoding, kept: KeptCopy) {
  reply.header('cache-control', IMMUTABLE).header('etag', kept.tag);
  addVary(reply, 'accept-encoding');
  const asked = request.headers['if-none-match'] ?? '';
  const servedBefore = !!kept.served && asked.split(',').some((t) => t.trim().startsWith(kept.served!));
  if (notModified(request, kept.tag) || servedBefore) return reply.code(304).send();
  reply.header('content-type', type).header('content-encoding', encoding).header('content-length', kept.body.length);
  return reply.send(request.method === 'HEAD' ? undefined : kept.body);
}

/**
 * The built client at "/": index.html with the preconnect links its first screen gains by and the
 * preload of the home tab's first banner (when the client calls this stand-in for its banners),
 * revalidated on every start; hashed assets kept for a year and sent compressed at the best quality;
 * every other file revalidated (the service worker and the manifest among them), with the static
 * plugin's tags.
 */
export async function clientRoutes(app: FastifyInstance, opts: ClientOptions): Promise<void> {
  const service = serviceOrigin(opts.webHost);
  const readIndex = indexReader(join(opts.dir, 'index.html'));
  const assets = new CompressedAssets(opts.dir);
  const publicHost = new URL(app.publicOrigin).host;
  const ownBanners = service === undefined || service === app.publicOrigin;

  app.addHook('onRequest', async (request, reply) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || request.headers.range) return;
    const path = assetPath(request);
    const encoding = path && preferredEncoding(request.headers['accept-encoding']);
    if (!path || !encoding) return;
    const kept = await assets.get(path, encoding);
    if (kept) return sendKept(request, reply, TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()]!, encoding, kept);
  });

  const index = async (request: FastifyRequest, reply: FastifyReply) => {
    const html = await readIndex();
    if (html === undefined) return reply.callNotFound();
    // The Host header only says whether the hints are needed; what they name is configured.
    const page = request.host === publicHost ? app.publicOrigin : `${request.protocol}://${request.host}`;
    const banner = ownBanners && shownNow(request) ? await firstBanner(app) : undefined;
    const bannerLink = banner && firstBannerLink(banner.picture);
    const hinted = withPreconnects(html, preconnects(page, service, app.publicOrigin));
    const body = banner && bannerLink ? withLaunchBanner(withHeadLinks(hinted, [bannerLink], AFTER_VIEWPORT), banner) : hinted;
    // the tag follows the page as sent: a new first banner is a new page
    const etag = `"${contentTag(Buffer.from(body))}"`;
    reply.header('cache-control', NO_CACHE).header('etag', etag);
    if (ownBanners) addVary(reply, 'sec-fetch-dest');
    if (notModified(request, etag)) return reply.code(304).send();
    reply.type('text/html; charset=utf-8');
    if (request.method === 'HEAD') return reply.header('content-length', Buffer.byteLength(body)).send();
    return reply.send(body);
  };
  app.route({ method: ['GET', 'HEAD'], url: '/', handler: index });
  app.route({ method: ['GET', 'HEAD'], url: '/index.html', handler: index });

  await app.register(fastifyStatic, {
    root: opts.dir,
    prefix: '/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res, file) => res.setHeader('cache-control', clientCachePolicy(relative(opts.dir, file).split(sep).join('/'))),
  });
}
