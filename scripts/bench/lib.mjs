// What the benchmarks share: the Chromium to drive, a scratch stand-in, a static server for the
// reference pages, and the arithmetic of medians and percentiles.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const ROOT = join(import.meta.dirname, '..', '..');

export function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** Starts the stand-in on a scratch database serving `clientDir`; resolves with its address, its data folder and a stop(). */
export async function startStandIn(clientDir, env = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'corvanta-bench-'));
  const child = spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/src/server.ts'], {
    cwd: ROOT,
    env: { ...process.env, TZ: 'Asia/Shanghai', HOST: '127.0.0.1', PORT: String(port), PUBLIC_ORIGIN: `http://127.0.0.1:${port}`, DATA_DIR: dataDir, CLIENT_DIR: clientDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('stand-in did not start')), 60_000);
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = out.match(/running at (http:\/\/\S+)/);
      if (m) {
        clearTimeout(timer);
        resolve(m[1].endsWith('/') ? m[1] : m[1] + '/');
      }
    });
    child.once('exit', (code) => reject(new Error(`stand-in exited with ${code}`)));
  });
  return { url, dataDir, stop: () => new Promise((r) => (child.exitCode !== null ? r() : (child.once('exit', r), child.kill('SIGTERM')))) };
}

/**
 * A plain static host, as a built client is commonly deployed: files as they are on disk, gzip when the
 * browser takes it, hashed assets cached for a year and every other file revalidated. It writes nothing
 * into the pages (no preconnect, no preload, no banner) and serves the reference pages too, so the
 * client on it is measured on the same footing as they are.
 */
export async function serveStatic(dir) {
  const { default: Fastify } = await import('fastify');
  const { default: fastifyStatic } = await import('@fastify/static');
  const { default: compress } = await import('@fastify/compress');
  const app = Fastify();
  await app.register(compress, { global: true, encodings: ['gzip'] });
  await app.register(fastifyStatic, {
    root: dir,
    setHeaders(res, path) {
      res.setHeader('cache-control', /assets\//.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  const port = await freePort();
  await app.listen({ host: '127.0.0.1', port });
  return { url: `http://127.0.0.1:${port}/`, stop: () => app.close() };
}

export const median = (xs) => percentile(xs, 50);
export function percentile(xs, p) {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1));
  return s[i];
}
export const kb = (n) => (n / 1024).toFixed(1) + ' KB';
export const ms = (n) => (Number.isFinite(n) ? Math.round(n) + ' ms' : '—');
