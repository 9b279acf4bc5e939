// The signature (`userSig`) with which a user signs in to the instant-messaging
// service. The meeting info reply issues it; the messaging service checks it.
//
//   "v1." + exp + "." + base64url(HMAC-SHA256(secret, "corvanta-im:v1:" + imUserId + ":" + exp + ":" + session))
//
// `exp` is the Unix second it stops being good: a day after it was issued, or the
// end its sign-in had then, whichever comes first. `session` names the sign-in
// (the stored hash of its access token, never the token) the signature was issued
// in: it is not written into the signature, so the wire form stays the same, but
// the signature is good only while that sign-in lives. The messaging service tries
// the user's live sign-ins; once the sign-in ends (sign-out, a password reset, its
// time) no signature issued in it is good again. The secret is IM_SIG_SECRET
// (64 hexadecimal digits) when set, else 32 random bytes made once with the
// database and kept in app_meta. The secret is never logged or sent.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/connection.js';
import { imSigSecretFromEnv } from '../settings.js';

/** How long a signature is good for, at most. */
export const IM_SIG_TTL_SECONDS = 86_400;

const SECRET_KEY = 'im_sig_secret';
const SIG_SHAPE = /^v1\.([1-9]\d{0,11})\.([A-Za-z0-9_-]{43})$/;

/** The instant-messaging user id of a service user. */
export const imUserIdOf = (userId: number): string => `student${userId}`;

const STUDENT = /^student([1-9]\d{0,14})$/;

/** The service user behind an instant-messaging user id, if it is one of theirs. */
export const serviceUserOf = (imUserId: string): number | undefined => {
  const match = STUDENT.exec(imUserId);
  return match ? Number(match[1]) : undefined;
};

/** The sign-in a signature is issued in: its key, and when it ends if nothing more happens (ms). */
export interface SigSession {
  key: string;
  endsAt: number;
}

/** The Unix second a signature stops being good. */
export const expiryOf = (sig: string): number | undefined => {
  const match = SIG_SHAPE.exec(sig);
  return match ? Number(match[1]) : undefined;
};

export class ImSigner {
  readonly #secret: Buffer;

  constructor(secret: Buffer) {
    if (secret.length < 32) throw new Error('the signing secret must be at least 32 bytes');
    this.#secret = Buffer.from(secret);
  }

  #mac(imUserId: string, exp: number, session: string): Buffer {
    return createHmac('sha256', this.#secret).update(`corvanta-im:v1:${imUserId}:${exp}:${session}`, 'utf8').digest();
  }

  /** A signature for `imUserId` in the sign-in `session`, good for a day from `now` or until that sign-in ends. */
  sign(imUserId: string, now: Date, session: SigSession): string {
    const exp = Math.min(Math.floor(now.getTime() / 1000) + IM_SIG_TTL_SECONDS, Math.floor(session.endsAt / 1000));
    return `v1.${exp}.${this.#mac(imUserId, exp, session.key).toString('base64url')}`;
  }

  /**
   * The sign-in of `sessions` that a well-formed signature made for exactly `imUserId` was issued in,
   * when it has not expired at `now`; undefined for any other signature.
   */
  verify(imUserId: string, sig: unknown, now: Date, sessions: Iterable<string>): string | undefined {
    if (typeof sig !== 'string') return undefined;
    const match = SIG_SHAPE.exec(sig);
    if (!match) return undefined;
    const exp = Number(match[1]);
    if (exp <= Math.floor(now.getTime() / 1000)) return undefined;
    const given = Buffer.from(match[2]!, 'base64url');
    // 43 characters carry 258 bits: only the one spelling of the 32 bytes counts
    if (given.length !== 32 || given.toString('base64url') !== match[2]) return undefined;
    for (const session of sessions) if (timingSafeEqual(given, this.#mac(imUserId, exp, session))) return session;
    return undefined;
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
