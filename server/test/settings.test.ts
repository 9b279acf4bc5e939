/*
 * Pins down how text from the environment becomes server settings: numeric limits, on/off switches
 * and the public origin, plus the address at which a listener can be reached. Limits take two
 * steps, first a partial set of changes in internal units, then a merge over the defaults.
 * Unusable text must throw an error naming the variable concerned.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, limitsFromEnv, listeningOrigin, parsePublicOrigin, switchFromEnv, withLimits } from '../src/settings.js';

describe('settings', () => {
  it('reads the limits the environment sets, in their units, and keeps the rest at their defaults', () => {
    const changes = limitsFromEnv({
      SIGN_IN_FAILURES: '3',
      SIGN_IN_LOCK_MINUTES: '30',
      SESSION_DAYS: '7',
      UPLOAD_QUOTA_MB: '1',
      UPLOAD_MAX_MEGAPIXELS: '12',
      REQUEST_TIMEOUT_SECONDS: '30',
      SOCKETS_PER_ADDRESS: '2000',
      HOME: '/root',
    });
    // Units differ by variable: a megabyte is 1024 * 1024 bytes, but a megapixel is 1,000,000
    // pixels, so 12 gives 12_000_000. HOME is no limit and must add nothing.
    expect(changes).toEqual({
      signIn: { accountFailures: 3, accountWindowMs: 30 * 60_000 },
      sessions: { maxAgeMs: 7 * 86_400_000 },
      uploads: { quotaBytes: 1024 * 1024, maxPixels: 12_000_000 },
      connections: { requestTimeoutMs: 30_000, socketsPerAddress: 2000 },
    });
    const limits = withLimits(changes);
    // The merge works inside each group: the other signIn fields survive although two were
    // changed.
    expect(limits.signIn).toEqual({ ...DEFAULT_LIMITS.signIn, accountFailures: 3, accountWindowMs: 30 * 60_000 });
    expect(limits.texts).toEqual(DEFAULT_LIMITS.texts);
  });

  // Number() would read 1e3 as 1000, yet it is refused. The last value is plain digits, so there
  // is an upper bound too.
  it.each(['0', '-1', '2.5', 'ten', '1e3', '9999999999'])('refuses to start with a limit of %s', (value) => {
    expect(() => limitsFromEnv({ SIGN_IN_PER_MINUTE: value })).toThrow(/SIGN_IN_PER_MINUTE/);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['off', false],
    ['1', true],
    ['on', true],
    ['TRUE', true],
  ])('reads the switch %s as %s', (value, on) => {
    expect(switchFromEnv({ SMS_OUTBOX: value }, 'SMS_OUTBOX')).toBe(on);
  });

  it('refuses a switch it cannot read', () => {
    expect(() => switchFromEnv({ SMS_OUTBOX: 'maybe' }, 'SMS_OUTBOX')).toThrow(/SMS_OUTBOX/);
  });

  // Origins come out normalised: scheme and host in lower case, no trailing slash, and no port
  // where it is the scheme's default, as 80 is for http.
  it.each([
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['https://corvanta.example/', 'https://corvanta.example'],
    ['HTTP://Corvanta.Example:80', 'http://corvanta.example'],
  ])('takes the public origin %s as %s', (text, origin) => {
    expect(parsePublicOrigin(text)).toBe(origin);
  });

  it.each(['corvanta.example', 'javascript:alert(1)', 'http://a.example/path', 'http://a.example/?q=1', 'http://user:pw@a.example'])(
    'refuses the public origin %s',
    (text) => {
      expect(() => parsePublicOrigin(text)).toThrow(/PUBLIC_ORIGIN/);
    },
  );

  it.each([
    ['127.0.0.1', 8080, 'http://127.0.0.1:8080'],
    ['0.0.0.0', 3000, 'http://127.0.0.1:3000'],
    ['::', 3000, 'http://[::1]:3000'],
    ['localhost', 80, 'http://localhost'],
  ])('reaches a listener on %s:%i at %s', (host, port, origin) => {
    expect(listeningOrigin(host, port)).toBe(origin);
  });
});
