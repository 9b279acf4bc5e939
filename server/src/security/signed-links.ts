import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const SIGNATURE = /^[0-9a-f]{64}$/;
const EXPIRY = /^\d{1,15}$/;

/**
 * Short-lived addresses of private files: the address carries its end time
 * and an HMAC of the file name and that time, under a key that never leaves
 * the process. A picture tag sends no token, so this is how the owner's own
 * pages show a private picture.
 */
export class LinkSigner {
  constructor(private readonly key: Buffer = randomBytes(32)) {}

  private mac(name: string, expires: number): Buffer {
    return createHmac('sha256', this.key).update(`${name}\n${expires}`, 'utf8').digest();
  }

  /** The query string (without "?") that opens `name` until `expires` (epoch ms). */
  sign(name: string, expires: number): string {
    return `expires=${expires}&sig=${this.mac(name, expires).toString('hex')}`;
  }

  /** True when the signature is ours for this name and time, and the time has not come. */
  verify(name: string, expires: string | undefined, sig: string | undefined, now: number): boolean {
    if (!expires || !sig || !EXPIRY.test(expires) || !SIGNATURE.test(sig)) return false;
    const at = Number(expires);
    if (at <= now) return false;
    return timingSafeEqual(this.mac(name, at), Buffer.from(sig, 'hex'));
  }
}

/** How long a link issued to a sign-in opens its file (a lesson video, a meeting material). */
export const SIGN_IN_LINK_TTL_MS = 30 * 60_000;

/** The query fields of a link issued to a sign-in. */
export interface SignInLinkQuery {
  u?: string;
  expires?: string;
  sig?: string;
}

const USER_ID = /^[1-9]\d{0,14}$/;

/**
 * Links issued to one user's sign-in: the address names the user (`u`) and its end time, and the
 * HMAC covers the file, the user and the sign-in (the stored hash of its token, which the address
 * never carries). Such a link opens its file until its time, and only while that sign-in lives:
 * signing out ends every link issued in it.
 */
export class SignInLinks {
  constructor(private readonly signer: LinkSigner) {}

  private static subject(name: string, userId: number, session: string): string {
    return `${name}\n${userId}\n${session}`;
  }

  /** The query string (without "?") that opens `name` for `userId` in the sign-in `session` until `expires` (epoch ms). */
  sign(name: string, userId: number, session: string, expires: number): string {
    return `u=${userId}&${this.signer.sign(SignInLinks.subject(name, userId, session), expires)}`;
  }

  /**
   * The user the link was issued to, when it is ours for `name`, its time has not come and the
   * sign-in it was issued in is one of `liveSessionsOf(user)`; undefined for any other link.
   */
  verify(name: string, query: SignInLinkQuery, now: number, liveSessionsOf: (userId: number) => Iterable<string>): number | undefined {
    if (!query.u || !USER_ID.test(query.u)) return undefined;
    const userId = Number(query.u);
    for (const session of liveSessionsOf(userId)) {
      if (this.signer.verify(SignInLinks.subject(name, userId, session), query.expires, query.sig, now)) return userId;
    }
    return undefined;
  }
}
