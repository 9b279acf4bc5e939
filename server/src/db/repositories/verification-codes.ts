/*
 * Keeps one code per phone and purpose, and counts wrong tries in two places: a total on the
 * code's row and a tally per address in a table of its own. The two must start and end together,
 * so storing a new code or removing one clears the tallies in the same transaction. Expiry is
 * stored but not checked here, so a lookup also returns a code that has expired.
 */
import { Repository } from './repository.js';

export type CodePurpose = 'register' | 'reset';

export interface CodeRow {
  phone: string;
  purpose: CodePurpose;
  code_hash: string;
  created_at: number;
  expires_at: number;
  /** wrong tries from all addresses together */
  failed_tries: number;
}

export class VerificationCodesRepository extends Repository {
  find(phone: string, purpose: CodePurpose): CodeRow | undefined {
    return this.db.prepare('SELECT * FROM verification_codes WHERE phone = ? AND purpose = ?').get(phone, purpose) as
      | CodeRow
      | undefined;
  }

  /** Stores the phone's code for the purpose, replacing any earlier one and its wrong tries. */
  replace(phone: string, purpose: CodePurpose, codeHash: string, createdAt: number, expiresAt: number): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO verification_codes (phone, purpose, code_hash, created_at, expires_at, failed_tries)
           VALUES (?, ?, ?, ?, ?, 0)
           ON CONFLICT (phone, purpose) DO UPDATE SET
             code_hash = excluded.code_hash, created_at = excluded.created_at,
             expires_at = excluded.expires_at, failed_tries = 0`,
        )
        .run(phone, purpose, codeHash, createdAt, expiresAt);
      // Without this, tries at the earlier code would still count against their addresses,
      // although the total went back to 0.
      this.forgetFailures(phone, purpose);
    })();
  }

  /** Wrong tries that one address made at the phone's live code. */
  failuresFrom(phone: string, purpose: CodePurpose, address: string): number {
    const row = this.db
      .prepare('SELECT tries FROM code_failures WHERE phone = ? AND purpose = ? AND address = ?')
      .get(phone, purpose, address) as { tries: number } | undefined;
    return row?.tries ?? 0;
  }

  /** Counts a wrong try from the address; the tries so far, in all and from that address. */
  countFailure(phone: string, purpose: CodePurpose, address: string): { total: number; fromAddress: number } {
    return this.db.transaction(() => {
      this.db
        .prepare('UPDATE verification_codes SET failed_tries = failed_tries + 1 WHERE phone = ? AND purpose = ?')
        .run(phone, purpose);
      this.db
        .prepare(
          `INSERT INTO code_failures (phone, purpose, address, tries) VALUES (?, ?, ?, 1)
           ON CONFLICT (phone, purpose, address) DO UPDATE SET tries = tries + 1`,
        )
        .run(phone, purpose, address);
      // Read after both writes, so the try just counted is included. If one address has failed
      // twice and a second now fails once, the result is total 3 and fromAddress 1. With no code
      // stored, the update touches no row and total is 0.
      return {
        total: this.find(phone, purpose)?.failed_tries ?? 0,
        fromAddress: this.failuresFrom(phone, purpose, address),
      };
    })();
  }

  remove(phone: string, purpose: CodePurpose): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM verification_codes WHERE phone = ? AND purpose = ?').run(phone, purpose);
      this.forgetFailures(phone, purpose);
    })();
  }

  private forgetFailures(phone: string, purpose: CodePurpose): void {
    this.db.prepare('DELETE FROM code_failures WHERE phone = ? AND purpose = ?').run(phone, purpose);
  }
}
