/*
 * Checks that a messaging signature is accepted only for its own user, before its expiry and while
 * its sign-in is live, and that the signing secret is stable. One signature, made at a fixed time
 * when the module loads, is shared by the cases, which alter its text, the user, the clock or the
 * list of live sign-ins. Time is passed in as an argument, so no case waits or depends on the real
 * clock. The secret is tested apart from this, against real databases on disk and in memory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/connection.js';
import { IM_SIG_TTL_SECONDS, ImSigner, expiryOf, imSigSecret, imUserIdOf } from '../../src/security/im-sig.js';

/**
 * Months count from zero, so 4 is May. The time falls on a whole second, which keeps the divisions
 * by 1000 below exact.
 */
const NOW = new Date(Date.UTC(2025, 4, 14, 1, 30));
const signer = new ImSigner(Buffer.alloc(32, 7));
const user = imUserIdOf(42);
/** the sign-in the signature is issued in, which lasts longer than a day */
const SESSION = { key: 'a1'.repeat(32), endsAt: NOW.getTime() + 14 * 86_400_000 };
const OTHER_SESSION = 'b2'.repeat(32);
const sig = signer.sign(user, NOW, SESSION);

/** The same signature with one character of its MAC changed. */
const altered = (text: string, at: number) => text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);
/**
 * The order matters: a character's index is its six-bit value, so XOR with 1 flips the lowest bit.
 * 43 characters carry 258 bits but the MAC has 256, so that bit of the last character belongs to
 * no byte.
 */
const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/** The last character's two unused bits flipped: other text, the same 32 bytes. */
const respelled = (text: string) => text.slice(0, -1) + BASE64URL[BASE64URL.indexOf(text.at(-1)!) ^ 1]!;

describe('instant-messaging signatures', () => {
  it('has the agreed form: version, expiry a day on, and the MAC of id, expiry and sign-in', () => {
    const exp = Math.floor(NOW.getTime() / 1000) + IM_SIG_TTL_SECONDS;
    expect(user).toBe('student42');
    expect(sig).toMatch(new RegExp(`^v1\\.${exp}\\.[A-Za-z0-9_-]{43}$`));
    expect(expiryOf(sig)).toBe(exp);
  });

  it('ends no later than the sign-in it was issued in', () => {
    // One hour is shorter than the usual lifetime, so the sign-in's end becomes the expiry. That
    // moment itself is already too late: one second earlier passes, the exact end does not.
    const endsAt = NOW.getTime() + 3_600_000;
    const short = signer.sign(user, NOW, { key: SESSION.key, endsAt });
    expect(expiryOf(short)).toBe(endsAt / 1000);
    expect(signer.verify(user, short, new Date(endsAt - 1000), [SESSION.key])).toBe(SESSION.key);
    expect(signer.verify(user, short, new Date(endsAt), [SESSION.key])).toBeUndefined();
  });

  // A sixth element replaces the list of live sign-ins; rows without one get the default below.
  // The changed MAC is altered five characters from the end, away from the unused bits, so its
  // bytes really differ.
  it.each([
    ['the user it was made for, before it expires', user, sig, NOW, true],
    ['the user it was made for, once its sign-in ended', user, sig, NOW, false, [OTHER_SESSION]],
    ['the user it was made for, with no live sign-in', user, sig, NOW, false, []],
    ['a second before the expiry', user, sig, new Date(NOW.getTime() + (IM_SIG_TTL_SECONDS - 1) * 1000), true],
    ['at the expiry', user, sig, new Date(NOW.getTime() + IM_SIG_TTL_SECONDS * 1000), false],
    ['another user', imUserIdOf(43), sig, NOW, false],
    ['an id that only starts the same', imUserIdOf(420), sig, NOW, false],
    ['a changed MAC', user, altered(sig, sig.length - 5), NOW, false],
    ['a later expiry with the old MAC', user, sig.replace(/^v1\.(\d+)/, (_m, exp: string) => `v1.${Number(exp) + 3600}`), NOW, false],
    ['another spelling of the same MAC bytes', user, respelled(sig), NOW, false],
    ['another version', user, sig.replace(/^v1/, 'v2'), NOW, false],
    ['no expiry', user, sig.replace(/^v1\.\d+\./, 'v1..'), NOW, false],
    ['a MAC cut short', user, sig.slice(0, -1), NOW, false],
    ['padding', user, `${sig}=`, NOW, false],
    ['an empty text', user, '', NOW, false],
    ['no text', user, undefined, NOW, false],
    ['a number', user, 12345, NOW, false],
  ])('checks %s', (_case, id, given, at, good, live: string[] = [OTHER_SESSION, SESSION.key]) => {
    // Success yields the key of the matching sign-in, not true. In the default list that key comes
    // second, so checking only the first entry would fail here.
    expect(signer.verify(id, given, at, live)).toBe(good ? SESSION.key : undefined);
  });

  it('refuses a signature of another secret', () => {
    expect(new ImSigner(Buffer.alloc(32, 8)).verify(user, sig, NOW, [SESSION.key])).toBeUndefined();
  });
});

describe('the signing secret', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-imsig-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is made once with the database and kept across restarts', () => {
    const file = join(dir, 'a.db');
    const first = openDatabase(file);
    const secret = imSigSecret(first, {});
    expect(secret).toHaveLength(32);
    expect(imSigSecret(first, {})).toEqual(secret);
    first.close();
    // Reopening the same file stands for a restart: the secret must come from the database, not
    // from memory.
    const again = openDatabase(file);
    expect(imSigSecret(again, {})).toEqual(secret);
    again.close();
    const other = openDatabase(':memory:');
    expect(imSigSecret(other, {})).not.toEqual(secret);
    other.close();
  });

  it('comes from IM_SIG_SECRET when set, and a wrong one stops the start without being repeated', () => {
    const db = openDatabase(':memory:');
    const hex = '0f'.repeat(32);
    expect(imSigSecret(db, { IM_SIG_SECRET: hex })).toEqual(Buffer.from(hex, 'hex'));
    // A secret taken from the environment leaves no row behind in the database.
    expect(db.prepare("SELECT 1 FROM app_meta WHERE key = 'im_sig_secret'").get()).toBeUndefined();
    // In turn: 62 digits, 64 characters of which two are not hexadecimal, and plain text.
    // Buffer.from stops silently at the first bad pair, so decoding alone would not report the
    // second.
    for (const wrong of ['0f'.repeat(31), `${'0f'.repeat(31)}zz`, 'secret-secret']) {
      // The closing $ makes the message end there, so nothing can be appended to it.
      expect(() => imSigSecret(db, { IM_SIG_SECRET: wrong })).toThrow(/IM_SIG_SECRET must be 64 hexadecimal digits$/);
      try {
        imSigSecret(db, { IM_SIG_SECRET: wrong });
      } catch (error) {
        expect(String(error)).not.toContain(wrong);
      }
    }
    db.close();
  });
});
