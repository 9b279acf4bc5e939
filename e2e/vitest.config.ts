import { defineConfig } from 'vitest/config';

export default defineConfig({
  // the journeys read the page table of the client
  resolve: { alias: { '@': new URL('../app/src', import.meta.url).pathname } },
  test: {
    name: 'e2e',
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    // the journeys share one stand-in and the machine: more at once makes slow machines time out
    maxWorkers: 3,
  },
});
