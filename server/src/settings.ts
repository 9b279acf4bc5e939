// The stand-in's limits and switches, with sound defaults. server.ts reads
// them from the environment; tests and the app build take them as options.

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface Limits {
  signIn: {
    /** Wrong passwords for one phone number within `accountWindowMs` before it is locked. */
    accountFailures: number;
    /** How long failures are counted, and how long the lock then lasts. */
    accountWindowMs: number;
    /** Sign-in requests from one address per `addressWindowMs`. */
    addressMax: number;
    addressWindowMs: number;
  };
  hashing: {
    /** Password hashes computed at once; the rest of the thread pool stays free for files. */
    concurrency: number;
    /** Hashes waiting for a turn before further ones are refused as busy. */
    queue: number;
  };
  texts: {
    /** Verification texts that one address may ask for per `addressWindowMs`, whatever the phones. */
    addressMax: number;
    addressWindowMs: number;
    /** Verification texts the whole service sends per `overallWindowMs`. */
    overallMax: number;
    overallWindowMs: number;
    /** Wrong tries one address may make at one code; beyond them the code stays good for others. */
    codeTriesPerAddress: number;
    /** Wrong tries from all addresses together that end a code. */
    codeTriesTotal: number;
  };
  sessions: {
    /** A session ends this long after its sign-in, however often it is used. */
    maxAgeMs: number;
    /** ... and earlier when it is not used for this long. */
    idleMs: number;
    /** Live sessions per user; a new sign-in beyond them ends the oldest. */
    perUser: number;
  };
  uploads: {
    /** Uploads per user per `perUserWindowMs`. */
    perUserMax: number;
    perUserWindowMs: number;
    /** What one user may keep stored. */
    quotaFiles: number;
    quotaBytes: number;
    /** How long a signed address of a private picture stays valid. */
    linkTtlMs: number;
    /** Pixels of a picture (every frame of a moving one counted) beyond which it is refused. */
    maxPixels: number;
  };
  pictures: {
    /** Resized pictures made at once (each is made once, then kept on disk). */
    concurrency: number;
    /** Pictures waiting to be resized; beyond them a picture is sent as stored. */
    queue: number;
  };
  marking: {
    /** How long after an exam is handed in its written answers are marked; its score is null until then. */
    writtenDelayMs: number;
  };
  connections: {
    /** A request's head (its line and headers) must have arrived this long after it began (at most `requestTimeoutMs`). */
    headersTimeoutMs: number;
    /** ... and the whole request, body included, this long after; else it is cut with 408. */
    requestTimeoutMs: number;
    /** HTTP connections one client address may hold open at once; beyond them it is refused (429). */
    perAddress: number;
    /** WebSocket connections (the messaging socket) one client address may hold open at once. */
    socketsPerAddress: number;
  };
}

export const DEFAULT_LIMITS: Limits = {
  signIn: { accountFailures: 5, accountWindowMs: 15 * MINUTE, addressMax: 30, addressWindowMs: MINUTE },
  hashing: { concurrency: 2, queue: 64 },
  texts: {
    addressMax: 5,
    addressWindowMs: HOUR,
    overallMax: 30,
    overallWindowMs: MINUTE,
    codeTriesPerAddress: 5,
    codeTriesTotal: 20,
  },
  sessions: { maxAgeMs: 30 * DAY, idleMs: 14 * DAY, perUser: 5 },
  uploads: {
    perUserMax: 30,
    perUserWindowMs: HOUR,
    quotaFiles: 200,
    quotaBytes: 100 * 1024 * 1024,
    linkTtlMs: 30 * MINUTE,
    maxPixels: 40_000_000,
  },
  pictures: { concurrency: 2, queue: 64 },
  marking: { writtenDelayMs: 60 * SECOND },
  // generous enough for the end-to-end journeys and the benchmarks, which all come from 127.0.0.1
  connections: { headersTimeoutMs: 20 * SECOND, requestTimeoutMs: 60 * SECOND, perAddress: 256, socketsPerAddress: 256 },
};

/** Limits to change; every group and field left out keeps its default. */
export type LimitChanges = { [G in keyof Limits]?: Partial<Limits[G]> };

export function withLimits(changes: LimitChanges = {}): Limits {
  const merged = {} as Record<keyof Limits, unknown>;
  for (const group of Object.keys(DEFAULT_LIMITS) as (keyof Limits)[]) {
    merged[group] = { ...DEFAULT_LIMITS[group], ...changes[group] };
  }
  return merged as Limits;
}

type Env = Record<string, string | undefined>;

/** Each variable, its group and field, and the unit it is written in. */
const VARIABLES: { [name: string]: [keyof Limits, string, number] } = {
  SIGN_IN_FAILURES: ['signIn', 'accountFailures', 1],
  SIGN_IN_LOCK_MINUTES: ['signIn', 'accountWindowMs', MINUTE],
  SIGN_IN_PER_MINUTE: ['signIn', 'addressMax', 1],
  HASH_CONCURRENCY: ['hashing', 'concurrency', 1],
  HASH_QUEUE: ['hashing', 'queue', 1],
  SMS_PER_ADDRESS_HOUR: ['texts', 'addressMax', 1],
  SMS_PER_MINUTE: ['texts', 'overallMax', 1],
  CODE_TRIES_PER_ADDRESS: ['texts', 'codeTriesPerAddress', 1],
  CODE_TRIES_TOTAL: ['texts', 'codeTriesTotal', 1],
  SESSION_DAYS: ['sessions', 'maxAgeMs', DAY],
  SESSION_IDLE_DAYS: ['sessions', 'idleMs', DAY],
  SESSIONS_PER_USER: ['sessions', 'perUser', 1],
  UPLOADS_PER_HOUR: ['uploads', 'perUserMax', 1],
  UPLOAD_QUOTA_FILES: ['uploads', 'quotaFiles', 1],
  UPLOAD_QUOTA_MB: ['uploads', 'quotaBytes', 1024 * 1024],
  UPLOAD_LINK_MINUTES: ['uploads', 'linkTtlMs', MINUTE],
  UPLOAD_MAX_MEGAPIXELS: ['uploads', 'maxPixels', 1_000_000],
  RESIZE_CONCURRENCY: ['pictures', 'concurrency', 1],
  RESIZE_QUEUE: ['pictures', 'queue', 1],
  WRITTEN_MARKING_DELAY_SECONDS: ['marking', 'writtenDelayMs', SECOND],
  HEADERS_TIMEOUT_SECONDS: ['connections', 'headersTimeoutMs', SECOND],
  REQUEST_TIMEOUT_SECONDS: ['connections', 'requestTimeoutMs', SECOND],
  CONNECTIONS_PER_ADDRESS: ['connections', 'perAddress', 1],
  SOCKETS_PER_ADDRESS: ['connections', 'socketsPerAddress', 1],
};

/**
 * The limits the environment sets. A variable that is not a positive whole
 * number stops the start, rather than quietly leaving a limit off.
 */
export function limitsFromEnv(env: Env): LimitChanges {
  const changes: Record<string, Record<string, number>> = {};
  for (const [name, [group, field, unit]] of Object.entries(VARIABLES)) {
    const text = env[name]?.trim();
    if (!text) continue;
    if (!/^[1-9]\d{0,8}$/.test(text)) throw new Error(`${name} must be a positive whole number, not "${text}"`);
    (changes[group] ??= {})[field] = Number(text) * unit;
  }
  return changes as LimitChanges;
}

const ON = new Set(['1', 'on', 'yes', 'true']);
const OFF = new Set(['', '0', 'off', 'no', 'false']);

/** A switch variable: off when unset. */
export function switchFromEnv(env: Env, name: string): boolean {
  const text = (env[name] ?? '').trim().toLowerCase();
  if (ON.has(text)) return true;
  if (OFF.has(text)) return false;
  throw new Error(`${name} must be on or off, not "${text}"`);
}

/** Where the stand-in listens when nothing else is said (server.ts: HOST, PORT). */
export const DEFAULT_PUBLIC_ORIGIN = 'http://127.0.0.1:8080';

/**
 * The scheme, host and port that addresses in replies are built from:
 * an http(s) origin without path, query or credentials.
 */
export function parsePublicOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_ORIGIN must be an address like http://192.168.1.20:8080, not "${text}"`);
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !bare) {
    throw new Error(`PUBLIC_ORIGIN must be a bare http(s) origin, not "${text}"`);
  }
  return url.origin;
}

/**
 * The origin of the service root a client was built to call (its VITE_WEB_HOST), or undefined when
 * that is a path, on the page's own origin.
 */
export function serviceOrigin(webHost: string | undefined): string | undefined {
  if (!webHost || !/^[a-z][a-z0-9+.-]*:/i.test(webHost)) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(webHost);
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'http:' && url?.protocol !== 'https:') {
    throw new Error(`VITE_WEB_HOST must be a path or an http(s) address, not "${webHost}"`);
  }
  return url.origin;
}

/** The origin a listener on host:port is reached at from this machine. */
export function listeningOrigin(host: string, port: number): string {
  const reachable = host === '0.0.0.0' || host === '' ? '127.0.0.1' : host === '::' ? '[::1]' : host.includes(':') ? `[${host}]` : host;
  return parsePublicOrigin(`http://${reachable}:${port}`);
}

/**
 * A fault the demo payment can be set to, for trying the client's payment page against a failing
 * peer: `decline` refuses every payment, `alternate` every other one (the first, the third …),
 * `delay` answers each after `delayMs`, `html` carries the payment out but answers it with a
 * 500 and an HTML page, as a broken gateway in front of the service would, and `lost` has the
 * gateway take each charge but lose its answer to the service, which then asks after it when the
 * payment is tried again.
 */
export const PAYMENT_FAULTS = ['decline', 'alternate', 'delay', 'html', 'lost'] as const;
export type PaymentFault = (typeof PAYMENT_FAULTS)[number];

export interface PaymentFaultSetting {
  fault: PaymentFault;
  /** How long `delay` holds each payment. */
  delayMs: number;
}

export const DEFAULT_PAYMENT_DELAY_MS = 3000;

/** PAYMENT_FAULT (off, or one of the faults) and PAYMENT_DELAY_MS; undefined when payments work. */
export function paymentFaultFromEnv(env: Env): PaymentFaultSetting | undefined {
  const text = (env.PAYMENT_FAULT ?? '').trim().toLowerCase();
  if (OFF.has(text)) return undefined;
  const fault = PAYMENT_FAULTS.find((name) => name === text);
  if (!fault) throw new Error(`PAYMENT_FAULT must be off or one of ${PAYMENT_FAULTS.join(', ')}, not "${text}"`);
  const delay = env.PAYMENT_DELAY_MS?.trim();
  if (delay && !/^[1-9]\d{0,6}$/.test(delay)) throw new Error(`PAYMENT_DELAY_MS must be a positive whole number, not "${delay}"`);
  return { fault, delayMs: delay ? Number(delay) : DEFAULT_PAYMENT_DELAY_MS };
}

/**
 * The key the map service asks of every request (MAP_KEY): 32 hex digits. By default the key the
 * client is built with when VITE_MAP_KEY is not set (app/src/config.ts), so that the two agree.
 */
export const DEFAULT_MAP_KEY = '0123456789abcdef0123456789abcdef';

/** MAP_KEY, or the default key when unset. */
export function mapKeyFromEnv(env: Env): string {
  const text = (env.MAP_KEY ?? '').trim();
  if (!text) return DEFAULT_MAP_KEY;
  if (!/^[0-9a-fA-F]{32}$/.test(text)) throw new Error('MAP_KEY must be 32 hexadecimal digits');
  return text;
}

/**
 * IM_SIG_SECRET, the key of the instant-messaging signatures: 64 hexadecimal digits, or unset for
 * the database's own. A wrong value stops the start; the message never repeats it.
 */
export function imSigSecretFromEnv(env: Env): Buffer | undefined {
  const text = (env.IM_SIG_SECRET ?? '').trim();
  if (!text) return undefined;
  if (!/^[0-9a-fA-F]{64}$/.test(text)) throw new Error('IM_SIG_SECRET must be 64 hexadecimal digits');
  return Buffer.from(text, 'hex');
}

/** BENCH_MEETINGS: the driver's company gets 1000 meetings in a fresh database, for the list benchmark. */
export const benchMeetingsFromEnv = (env: Env): boolean => switchFromEnv(env, 'BENCH_MEETINGS');

/** BENCH_ROOM: "本周安全例会：疲劳驾驶防范" gets over a thousand messages of history in a fresh database, for the room's benchmark. */
export const benchRoomFromEnv = (env: Env): boolean => switchFromEnv(env, 'BENCH_ROOM');

/** BENCH_EXAMS: 张伟 gets two open exams of 100 and 1000 questions in a fresh database, for the exam page's benchmark. */
export const benchExamsFromEnv = (env: Env): boolean => switchFromEnv(env, 'BENCH_EXAMS');
