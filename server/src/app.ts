import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { ServiceContext } from './context.js';
import { openDatabase } from './db/connection.js';
import { createRepositories } from './db/repositories/index.js';
import type { Clock } from './domain/time.js';
import { VerificationService } from './domain/verification.js';
import { installErrorHandling } from './http/errors.js';
import { page } from './http/html.js';
import { downloadRoutes } from './routes/download.js';
import { SERVICE_PREFIX, serviceRoutes } from './routes/service/index.js';
import { MAX_UPLOAD_BYTES } from './routes/service/upload.js';
import { smsRoutes } from './routes/sms.js';
import { seedDemoData } from './seed/index.js';

export interface AppOptions {
  /** SQLite file; ':memory:' (the default) keeps everything in memory. */
  dbFile?: string;
  /** The built client, served from "/"; without it "/" answers a short note. */
  clientDir?: string;
  /** Where uploaded pictures are kept; a fresh temporary folder by default. */
  uploadDir?: string;
  /** The clock, so that tests can move time. */
  now?: Clock;
  /** The newest client version, for the update check. */
  latestVersion?: string;
  logger?: FastifyServerOptions['logger'];
}

export const PICTURES_DIR = join(import.meta.dirname, 'seed', 'pictures');

const isDirectory = (path: string | undefined): path is string => !!path && existsSync(path) && statSync(path).isDirectory();

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? (() => new Date());
  const ownUploadDir = !opts.uploadDir;
  const uploadDir = opts.uploadDir ? resolve(opts.uploadDir) : mkdtempSync(join(tmpdir(), 'corvanta-uploads-'));
  mkdirSync(uploadDir, { recursive: true });

  const db = openDatabase(opts.dbFile ?? ':memory:');
  const repos = createRepositories(db);
  const ctx: ServiceContext = {
    db,
    repos,
    now,
    verification: new VerificationService(repos, now),
    latestVersion: opts.latestVersion ?? '1.0.0',
    uploadDir,
    picturesDir: isDirectory(PICTURES_DIR) ? PICTURES_DIR : undefined,
  };

  const app = Fastify({
    logger: opts.logger ?? false,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    // Unknown body fields are refused rather than silently dropped.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: 'array', useDefaults: true } },
  });
  app.addHook('onClose', async () => {
    db.close();
    if (ownUploadDir) rmSync(uploadDir, { recursive: true, force: true });
  });

  try {
    await seedDemoData(db, repos, now());
  } catch (error) {
    db.close();
    throw error;
  }

  installErrorHandling(app);
  installJsonParser(app);

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['token', 'content-type'],
    maxAge: 600,
  });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 } });

  await app.register(serviceRoutes, { ctx, prefix: SERVICE_PREFIX });
  await app.register(smsRoutes, { ctx });
  await app.register(downloadRoutes, { ctx });

  if (ctx.picturesDir) {
    await app.register(fastifyStatic, { root: ctx.picturesDir, prefix: '/demo/', decorateReply: false, index: false });
  }
  if (isDirectory(opts.clientDir)) {
    await app.register(fastifyStatic, { root: resolve(opts.clientDir), prefix: '/', decorateReply: false });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          page(
            'Corvanta',
            `<header><h1>Corvanta 服务已启动</h1><p>接口地址 /security_supervise/</p></header>
<main><section class="card"><p>客户端尚未构建，请先运行 <code>npm run build</code> 再重新启动。</p>
<p>收到的验证码短信可在 <a href="/sms/">短信收件箱</a> 查看。</p></section></main>`,
          ),
        ),
    );
  }

  return app;
}

/**
 * Bodies are JSON whatever type they claim (multipart uploads aside), and an
 * empty body counts as an empty object; anything else is refused with a 400.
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
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, parser);
  app.addContentTypeParser('*', { parseAs: 'string' }, parser);
}
