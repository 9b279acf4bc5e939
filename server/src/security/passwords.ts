import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { DEFAULT_LIMITS } from '../settings.js';
import { TaskLimit } from './task-limit.js';

// Stored form: scrypt$<N>$<r>$<p>$<salt hex>$<hash hex>, so the cost can be
// raised later without invalidating older hashes.
const COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/**
 * scrypt runs on the thread pool that file reads share (pictures, the client's
 * files): only a few hashes run at once, so a flood of sign-ins cannot take
 * every thread. The pool is the process's, and so is this limit.
 */
const hashing = new TaskLimit(DEFAULT_LIMITS.hashing.concurrency, DEFAULT_LIMITS.hashing.queue);

export function limitHashing(concurrency: number, queue: number): void {
  hashing.configure(concurrency, queue);
}

/** How many hashes are running and waiting now. */
export function hashingLoad(): { active: number; queued: number } {
  return { active: hashing.active, queued: hashing.queued };
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const hash = await derive(password, salt, COST);
  return `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await derive(password, Buffer.from(saltHex, 'hex'), { N: Number(n), r: Number(r), p: Number(p) });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let decoy: Promise<string> | undefined;

/**
 * Spends the same work as a real check, so that an unknown phone number takes
 * as long to refuse as a wrong password.
 */
export async function verifyAgainstDecoy(password: string): Promise<false> {
  // A decoy that could not be made (the hashing was busy) is made again next time.
  decoy ??= hashPassword('decoy-password').catch((error: unknown) => {
    decoy = undefined;
    throw error;
  });
  await verifyPassword(password, await decoy);
  return false;
}
