import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

const root = new URL('..', import.meta.url).pathname;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

let server: ChildProcess | undefined;
let dataDir = '';

/** Builds the client once, starts the stand-in with a fresh demo database, hands its address to the tests. */
export async function setup(project: TestProject): Promise<void> {
  if (!process.env.E2E_SKIP_BUILD) {
    const build = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
      // the test runner sets NODE_ENV=test; the journeys run the production build users get
      env: { ...process.env, NODE_ENV: 'production' },
    });
    if (build.status !== 0) throw new Error('client build failed');
  }
  mkdirSync(join(root, 'e2e/artifacts'), { recursive: true });
  dataDir = mkdtempSync(join(tmpdir(), 'corvanta-e2e-'));
  const port = await freePort();
  // run tsx directly in its own process group, so teardown ends the whole tree
  server = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/server.ts'], {
    cwd: root,
    detached: true,
    // the service keeps the same local day as the phones of the journeys (Asia/Shanghai); the journeys read
    // their codes from the SMS outbox, and journeys side by side sign in the same demo accounts, more often
    // than the cap of sessions per user would keep them all signed in
    env: {
      ...process.env,
      TZ: 'Asia/Shanghai',
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
      DATA_DIR: dataDir,
      CLIENT_DIR: join(root, 'app/dist'),
      SMS_OUTBOX: 'on',
      SESSIONS_PER_USER: '100',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const baseURL = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('stand-in did not start')), 60_000);
    let out = '';
    server!.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = out.match(/running at (http:\/\/\S+)/);
      if (m) {
        clearTimeout(timer);
        resolve(m[1].endsWith('/') ? m[1] : m[1] + '/');
      }
    });
    server!.stderr!.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    server!.once('exit', (code) => reject(new Error(`stand-in exited with ${code}`)));
  });
  project.provide('baseURL', baseURL);
}

export async function teardown(): Promise<void> {
  if (server?.pid) {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}
