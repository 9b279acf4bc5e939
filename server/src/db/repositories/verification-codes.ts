import { Repository } from './repository.js';

export type CodePurpose = 'register' | 'reset';

export interface CodeRow {
  phone: string;
  purpose: CodePurpose;
  code_hash: string;
  created_at: number;
  expires_at: number;
  failed_tries: number;
}

export class VerificationCodesRepository extends Repository {
  find(phone: string, purpose: CodePurpose): CodeRow | undefined {
    return this.db.prepare('SELECT * FROM verification_codes WHERE phone = ? AND purpose = ?').get(phone, purpose) as
      | CodeRow
      | undefined;
  }

  /** Stores the phone's code for the purpose, replacing any earlier one. */
  replace(phone: string, purpose: CodePurpose, codeHash: string, createdAt: number, expiresAt: number): void {
    this.db
      .prepare(
        `INSERT INTO verification_codes (phone, purpose, code_hash, created_at, expires_at, failed_tries)
         VALUES (?, ?, ?, ?, ?, 0)
         ON CONFLICT (phone, purpose) DO UPDATE SET
           code_hash = excluded.code_hash, created_at = excluded.created_at,
           expires_at = excluded.expires_at, failed_tries = 0`,
      )
      .run(phone, purpose, codeHash, createdAt, expiresAt);
  }

  countFailure(phone: string, purpose: CodePurpose): number {
    this.db
      .prepare('UPDATE verification_codes SET failed_tries = failed_tries + 1 WHERE phone = ? AND purpose = ?')
      .run(phone, purpose);
    return this.find(phone, purpose)?.failed_tries ?? 0;
  }

  remove(phone: string, purpose: CodePurpose): void {
    this.db.prepare('DELETE FROM verification_codes WHERE phone = ? AND purpose = ?').run(phone, purpose);
  }
}
