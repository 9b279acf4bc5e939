import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { root, startStandIn, type StandIn } from './stand-in';

let standIn: StandIn | undefined;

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
  // the journeys read their codes from the SMS outbox
  standIn = await startStandIn({ SMS_OUTBOX: 'on' });
  project.provide('baseURL', standIn.url);
}

export async function teardown(): Promise<void> {
  standIn?.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}
