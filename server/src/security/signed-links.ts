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
