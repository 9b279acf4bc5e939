import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { ServiceContext } from './context.js';
import { openDatabase } from './db/connection.js';
import { createRepositories } from './db/repositories/index.js';
import { DemoGateway, OrderPayments, type GatewayCall } from './domain/payments.js';
import { SignInAttempts } from './domain/sign-in-attempts.js';
import type { Clock } from './domain/time.js';
import { VerificationService } from './domain/verification.js';
import { installCompression } from './http/compression.js';
import { limitConnections, slowClientOptions } from './http/connection-limits.js';
import { installErrorHandling, TOO_MANY_REQUESTS } from './http/errors.js';
import { page } from './http/html.js';
import { PictureVariants } from './http/pictures.js';
import { installSecurityHeaders } from './http/security-headers.js';
import { installPublicOrigin } from './http/urls.js';
import { clientRoutes } from './routes/client.js';
import { demoRoutes } from './routes/demo.js';
import { downloadRoutes } from './routes/download.js';
import { MAP_PREFIX, mapRoutes } from './routes/map.js';
import { playerRoutes } from './routes/player.js';
import { SERVICE_PREFIX, serviceRoutes } from './routes/service/index.js';
import { MAX_UPLOAD_BYTES } from './routes/service/upload.js';
import { smsRoutes } from './routes/sms.js';
import { CONSOLE_PREFIX } from './im/console.js';
import { imRoutes } from './im/routes.js';
import { seedDemoData } from './seed/index.js';
import { limitHashing } from './security/passwords.js';
import { LinkSigner } from './security/signed-links.js';
import { TaskLimit } from './security/task-limit.js';
import { DEFAULT_MAP_KEY, DEFAULT_PUBLIC_ORIGIN, parsePublicOrigin, serviceOrigin, withLimits, type LimitChanges, type PaymentFaultSetting } from './settings.js';

export interface AppOptions {
  /** SQLite file; ':memory:' (the default) keeps everything in memory. */
  dbFile?: string;
  /** The built client, served from "/"; without it "/" answers a short note. */
  clientDir?: string;
  /** Where uploaded pictures are kept; a fresh temporary folder by default. */
  uploadDir?: string;
  /** Where pictures resized to the widths they are shown at are kept; a fresh temporary folder by default. */
  cacheDir?: string;
  /**
   * The service root the built client calls (its VITE_WEB_HOST), when it is not the stand-in on the
   * page's own origin: the client's index.html then asks the browser to connect to it early.
   */
  webHost?: string;
  /** The clock, so that tests can move time. */
  now?: Clock;
  /** The newest client version, for the update check. */
  latestVersion?: string;
  /**
   * The scheme, host and port that addresses in replies are built from (never
   * the request's Host header); DEFAULT_PUBLIC_ORIGIN when not given.
   */
  publicOrigin?: string;
  /** Serves the SMS outbox (/sms/), which shows every code sent: for demos and tests only. Off by default. */
  smsOutbox?: boolean;
  /** Limits to change from their defaults (settings.ts). */
  limits?: LimitChanges;
  /** Makes the demo payment fail in one way (settings.ts); payments work when not given. */
  paymentFault?: PaymentFaultSetting;
  /** Told of every call that reaches the demo payment gateway (tests count them). */
  onGatewayCall?: (call: GatewayCall) => void;
  /** The key the map service asks of every request (settings.ts: MAP_KEY); DEFAULT_MAP_KEY when not given. */
  mapKey?: string;
  logger?: FastifyServerOptions['logger'];
}

export const PICTURES_DIR = join(import.meta.dirname, 'seed', 'pictures');

const isDirectory = (path: string | undefined): path is string => !!path && existsSync(path) && statSync(path).isDirectory();

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? (() => new Date());
  const ownUploadDir = !opts.uploadDir;
  const uploadDir = opts.uploadDir ? resolve(opts.uploadDir) : mkdtempSync(join(tmpdir(), 'corvanta-uploads-'));
  mkdirSync(uploadDir, { recursive: true });
  const ownCacheDir = !opts.cacheDir;
  const cacheDir = opts.cacheDir ? resolve(opts.cacheDir) : mkdtempSync(join(tmpdir(), 'corvanta-cache-'));

  const limits = withLimits(opts.limits);
  const publicOrigin = parsePublicOrigin(opts.publicOrigin ?? DEFAULT_PUBLIC_ORIGIN);
  serviceOrigin(opts.webHost);
  limitHashing(limits.hashing.concurrency, limits.hashing.queue);

  const db = openDatabase(opts.dbFile ?? ':memory:');
  const repos = createRepositories(db, { sessions: limits.sessions });
  const ctx: ServiceContext = {
    db,
    repos,
    now,
    verification: new VerificationService(repos, now, limits.texts),
    signInAttempts: new SignInAttempts(repos.signInFailures, now, limits.signIn),
    links: new LinkSigner(),
    limits,
    latestVersion: opts.latestVersion ?? '1.0.0',
    uploadDir,
    picturesDir: isDirectory(PICTURES_DIR) ? PICTURES_DIR : undefined,
    pictures: new PictureVariants(join(cacheDir, 'pictures'), new TaskLimit(limits.pictures.concurrency, limits.pictures.queue)),
    paymentFault: opts.paymentFault,
    payments: new OrderPayments(repos.orders, new DemoGateway(repos.gatewayLedger, now, opts.paymentFault, opts.onGatewayCall), now),
  };

  const app = Fastify({
    logger: opts.logger ?? false,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    // A HEAD would run the GET handler, and some GET routes write (the daily check-in);
    // only the static files answer HEAD, by their own routes.
    exposeHeadRoutes: false,
    // a client that sends its request slowly (a byte now and then) is cut at its limit
    ...slowClientOptions(limits.connections),
  });
  limitConnections(app, limits.connections);
  // Bodies are checked as they came, with no conversion (a list is no text, a text no number);
  // path and query parameters, text by nature, are converted to the types their schemas name.
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  installPublicOrigin(app, publicOrigin);
  app.addHook('onClose', async () => {
    db.close();
    if (ownUploadDir) rmSync(uploadDir, { recursive: true, force: true });
    if (ownCacheDir) rmSync(cacheDir, { recursive: true, force: true });
  });

  try {
    await seedDemoData(db, repos, now());
  } catch (error) {
    db.close();
    throw error;
  }

  installErrorHandling(app);
  installSecurityHeaders(app, { clientDir: isDirectory(opts.clientDir) ? resolve(opts.clientDir) : undefined });
  installJsonParser(app);
  // before any route, as it fits itself to each route as it is added
  await installCompression(app);

  // The service answers any origin, as a real deployment must for a client served elsewhere;
  // the SMS outbox never does.
  const openCors = { origin: '*', methods: ['GET', 'POST', 'OPTIONS'], allowedHeaders: ['token', 'content-type'], maxAge: 600 };
  await app.register(cors, {
    delegator: (request, callback) => callback(null, isOutbox(request) ? { origin: false } : openCors),
  });
  // Only the routes that name a limit in their `config.rateLimit` are limited, per client address.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => TOO_MANY_REQUESTS(context.ttl),
  });
  // One file part and nothing else; more parts are refused by the upload route, never dropped.
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 0, parts: 1 } });

  await app.register(serviceRoutes, { ctx, prefix: SERVICE_PREFIX });
  if (opts.smsOutbox) await app.register(smsRoutes, { ctx });
  await app.register(downloadRoutes, { ctx });
  await app.register(playerRoutes, { ctx });
  await app.register(mapRoutes, { prefix: MAP_PREFIX, mapKey: opts.mapKey ?? DEFAULT_MAP_KEY });
  // the messaging socket, the materials, the emoji pictures; the host console behind the outbox's switch
  await app.register(imRoutes, { ctx, console: !!opts.smsOutbox });

  await app.register(demoRoutes, { ctx });
  if (isDirectory(opts.clientDir)) {
    await app.register(clientRoutes, { dir: resolve(opts.clientDir), webHost: opts.webHost });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          page(
            'Corvanta',
            `<header><h1>Corvanta 服务已启动</h1><p>接口地址 /security_supervise/</p></header>
<main><section class="card"><p>客户端尚未构建，请先运行 <code>npm run build</code> 再重新启动。</p>
${opts.smsOutbox ? '<p>收到的验证码短信可在 <a href="/sms/">短信收件箱</a> 查看。</p>' : ''}</section></main>`,
          ),
        ),
    );
  }

  return app;
}

/** A request for the SMS outbox or the host console: by the route it reached or, for a preflight, by its path. */
const isOutbox = (request: FastifyRequest): boolean =>
  request.routeOptions.url?.startsWith('/sms/') === true ||
  /^\/+sms(\/|\?|$)/i.test(request.url) ||
  request.routeOptions.url?.startsWith(CONSOLE_PREFIX) === true ||
  /^\/+im\/+console(\/|\?|$)/i.test(request.url);

/**
 * Bodies are JSON (multipart uploads aside), and an empty JSON body counts as
 * an empty object; a body of any other type is refused with 415, a body that
 * is not JSON with 400.
 */
function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const parser = (request: FastifyRequest, body: string | Buffer, done: (err: Error | null, body?: unknown) => void) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    parseJson(request, text, done);
  };
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parser);
}
