import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;
/** where the build the journeys run puts the client */
/** The built client the journeys run: app/dist, or E2E_CLIENT_DIR (a build of its own, with E2E_SKIP_BUILD). */
export const CLIENT_DIR = process.env.E2E_CLIENT_DIR ?? join(root, 'app/dist');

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

export interface StandIn {
  url: string;
  /** ends the stand-in's whole process tree and removes its database */
  stop(): void;
}

/**
 * A stand-in on a fresh demo database of its own, serving `clientDir`, with the settings in `env`
 * beside the journeys' defaults. It keeps the same local day as the phones of the journeys
 * (Asia/Shanghai), and journeys side by side sign in the same demo accounts more often than the cap of
 * sessions per user would keep them all signed in. It runs tsx directly in its own process group, so
 * `stop` ends the whole tree.
 */
export async function startStandIn(env: Record<string, string> = {}, clientDir = CLIENT_DIR): Promise<StandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvanta-e2e-'));
  const port = await freePort();
  const server = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/server.ts'], {
    cwd: root,
    detached: true,
    env: {
      ...process.env,
      TZ: 'Asia/Shanghai',
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
      DATA_DIR: dataDir,
      CLIENT_DIR: clientDir,
      SESSIONS_PER_USER: '100',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () => {
    try {
      if (server.pid) process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('stand-in did not start')), 60_000);
      let out = '';
      server.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = out.match(/running at (http:\/\/\S+)/);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]!.endsWith('/') ? m[1]! : m[1]! + '/');
        }
      });
      server.stderr!.on('data', (chunk: Buffer) => process.stderr.write(chunk));
      server.once('exit', (code) => reject(new Error(`stand-in exited with ${code}`)));
    });
    return { url, stop };
  } catch (error) {
    stop();
    throw error;
  }
}
