// The signature (`userSig`) with which a user signs in to the instant-messaging
// service. The meeting info reply issues it; the messaging service checks it.
//
//   "v1." + exp + "." + base64url(HMAC-SHA256(secret, "corvanta-im:v1:" + imUserId + ":" + exp))
//
// `exp` is the Unix second it stops being good. The secret is IM_SIG_SECRET
// (64 hexadecimal digits) when set, else 32 random bytes made once with the
// database and kept in app_meta. The secret is never logged or sent.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/connection.js';
import { imSigSecretFromEnv } from '../settings.js';

/** How long a signature is good for. */
export const IM_SIG_TTL_SECONDS = 86_400;

const SECRET_KEY = 'im_sig_secret';
const SIG_SHAPE = /^v1\.([1-9]\d{0,11})\.([A-Za-z0-9_-]{43})$/;

/** The instant-messaging user id of a service user. */
export const imUserIdOf = (userId: number): string => `student${userId}`;

export class ImSigner {
  readonly #secret: Buffer;

  constructor(secret: Buffer) {
    if (secret.length < 32) throw new Error('the signing secret must be at least 32 bytes');
    this.#secret = Buffer.from(secret);
  }

  #mac(imUserId: string, exp: number): Buffer {
    return createHmac('sha256', this.#secret).update(`corvanta-im:v1:${imUserId}:${exp}`, 'utf8').digest();
  }

  /** A signature for `imUserId`, good for a day from `now`. */
  sign(imUserId: string, now: Date): string {
    const exp = Math.floor(now.getTime() / 1000) + IM_SIG_TTL_SECONDS;
    return `v1.${exp}.${this.#mac(imUserId, exp).toString('base64url')}`;
  }

  /** True only for a well-formed signature made for exactly `imUserId` that has not expired at `now`. */
  verify(imUserId: string, sig: unknown, now: Date): boolean {
    if (typeof sig !== 'string') return false;
    const match = SIG_SHAPE.exec(sig);
    if (!match) return false;
    const exp = Number(match[1]);
    if (exp <= Math.floor(now.getTime() / 1000)) return false;
    const given = Buffer.from(match[2]!, 'base64url');
    // 43 characters carry 258 bits: only the one spelling of the 32 bytes counts
    if (given.length !== 32 || given.toString('base64url') !== match[2]) return false;
    return timingSafeEqual(given, this.#mac(imUserId, exp));
  }
}

type Env = Record<string, string | undefined>;

/** IM_SIG_SECRET when set; else the database's own secret, made the first time it is asked for. */
export function imSigSecret(db: Db, env: Env = process.env): Buffer {
  const configured = imSigSecretFromEnv(env);
  if (configured) return configured;
  db.prepare('INSERT OR IGNORE INTO app_meta (key, value) VALUES (?, ?)').run(SECRET_KEY, randomBytes(32).toString('hex'));
  const row = db.prepare('SELECT value FROM app_meta WHERE key = ?').get(SECRET_KEY) as { value: string };
  return Buffer.from(row.value, 'hex');
}

const signers = new WeakMap<Db, ImSigner>();

/** The one signer of a database: the meeting info route and the messaging service share it. */
export function imSignerFor(db: Db, env: Env = process.env): ImSigner {
  let signer = signers.get(db);
  if (!signer) {
    signer = new ImSigner(imSigSecret(db, env));
    signers.set(db, signer);
  }
  return signer;
}
