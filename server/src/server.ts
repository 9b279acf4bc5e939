/*
 * Starts the service as a process. It turns environment variables into settings, builds the app
 * from them, installs the signal handlers and only then listens. A bad setting or a failed listen
 * prints one message and ends the process with code 1. The lines printed at the end therefore
 * appear only once the port is open.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp, type AppOptions } from './app.js';
import { limitsFromEnv, listeningOrigin, mapKeyFromEnv, parsePublicOrigin, paymentFaultFromEnv, serviceOrigin, switchFromEnv } from './settings.js';

// The one place that opens a port, and that reads the environment.
const { env } = process;
const host = env.HOST || '127.0.0.1';
const port = Number(env.PORT || 8080);
/**
 * Without DATA_DIR each start makes a fresh temporary directory, so the database and uploads of an
 * earlier run are not picked up again.
 */
const dataDir = resolve(env.DATA_DIR || mkdtempSync(join(tmpdir(), 'corvanta-')));
const clientDir = resolve(env.CLIENT_DIR || join(import.meta.dirname, '..', '..', 'app', 'dist'));

let settings: Pick<AppOptions, 'publicOrigin' | 'smsOutbox' | 'limits' | 'webHost' | 'paymentFault' | 'mapKey'>;
try {
  settings = {
    publicOrigin: env.PUBLIC_ORIGIN ? parsePublicOrigin(env.PUBLIC_ORIGIN) : listeningOrigin(host, port),
    smsOutbox: switchFromEnv(env, 'SMS_OUTBOX'),
    limits: limitsFromEnv(env),
    paymentFault: paymentFaultFromEnv(env),
    mapKey: mapKeyFromEnv(env),
    // the service root the client is built with (the same variable the build reads)
    webHost: env.VITE_WEB_HOST || undefined,
  };
  serviceOrigin(settings.webHost);
} catch (error) {
  console.error(`Corvanta could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

const app = await buildApp({
  dbFile: join(dataDir, 'corvanta.db'),
  uploadDir: join(dataDir, 'uploads'),
  cacheDir: join(dataDir, 'cache'),
  clientDir,
  latestVersion: env.LATEST_VERSION || undefined,
  logger: { level: env.LOG_LEVEL || 'warn' },
  ...settings,
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` removes the handler after the first signal, so a second one of the same kind gets
  // Node's default action and ends a close that hangs.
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
if (settings.smsOutbox) {
  console.warn(`The SMS outbox is on: every code sent shows at ${settings.publicOrigin}/sms/`);
  console.warn(`The meeting hosts' console is on: post to a meeting's room at ${settings.publicOrigin}/im/console/`);
}
