import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp } from './app.js';

// The one place that opens a port.
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const dataDir = resolve(process.env.DATA_DIR || mkdtempSync(join(tmpdir(), 'corvanta-')));
const clientDir = resolve(process.env.CLIENT_DIR || join(import.meta.dirname, '..', '..', 'app', 'dist'));

const app = await buildApp({
  dbFile: join(dataDir, 'corvanta.db'),
  uploadDir: join(dataDir, 'uploads'),
  clientDir,
  latestVersion: process.env.LATEST_VERSION || undefined,
  logger: { level: process.env.LOG_LEVEL || 'warn' },
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

try {
  await app.listen({ host, port });
} catch (error) {
  console.error(`Corvanta could not start on ${host}:${port}:`, error instanceof Error ? error.message : error);
  process.exit(1);
}
// eslint-disable-next-line no-console -- the start script and the tests read this line
console.log(`Corvanta is running at http://${host}:${port}/`);
