import type { SignInFailuresRepository } from '../db/repositories/sign-in-failures.js';
import type { Limits } from '../settings.js';
import type { Clock } from './time.js';

const MINUTE = 60 * 1000;

/** What a locked phone number is told; the wait is in whole minutes, rounded up. */
export function lockedMessage(waitMs: number): string {
  return `密码错误次数过多，请${Math.max(1, Math.ceil(waitMs / MINUTE))}分钟后再试`;
}

/**
 * Wrong passwords per phone number: after `accountFailures` of them within
 * `accountWindowMs` the number is locked for `accountWindowMs`, whatever
 * password comes. Unknown numbers count the same, so the lock tells nothing
 * about which numbers have accounts.
 *
 * A try counts as wrong from the moment it starts and is taken back when the
 * password proves right: tries that run side by side cannot slip past the
 * limit while their hashes are computed.
 */
export class SignInAttempts {
  constructor(
    private readonly failures: SignInFailuresRepository,
    private readonly now: Clock,
    private readonly limits: Limits['signIn'],
  ) {}

  /** How long the number stays locked; 0 when it is open. */
  lockedFor(phone: string): number {
    const row = this.failures.find(phone);
    const at = this.now().getTime();
    return row && row.locked_until > at ? row.locked_until - at : 0;
  }

  /**
   * Starts a try: when the number is locked, the wait and no try; else 0,
   * with the try counted as a failure until `succeeded` takes it back.
   */
  begin(phone: string): number {
    const wait = this.lockedFor(phone);
    if (wait) return wait;
    const at = this.now().getTime();
    const { accountFailures, accountWindowMs } = this.limits;
    this.failures.sweep(at - accountWindowMs, at);
    const row = this.failures.find(phone);
    const counting = row && row.first_at > at - accountWindowMs;
    const failures = counting ? row.failures + 1 : 1;
    this.failures.put({
      phone,
      failures,
      first_at: counting ? row.first_at : at,
      locked_until: failures >= accountFailures ? at + accountWindowMs : 0,
    });
    return 0;
  }

  /** A try whose password was never checked (the service was busy) is taken back. */
  withdraw(phone: string): void {
    const row = this.failures.find(phone);
    if (!row) return;
    const failures = row.failures - 1;
    if (failures <= 0) this.failures.remove(phone);
    else this.failures.put({ ...row, failures, locked_until: failures >= this.limits.accountFailures ? row.locked_until : 0 });
  }

  /** The password was right: the number's wrong tries are forgotten. */
  succeeded(phone: string): void {
    this.failures.remove(phone);
  }
}
