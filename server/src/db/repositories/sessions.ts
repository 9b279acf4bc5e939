import { Repository } from './repository.js';

/** Sessions live as long as they are used: each use pushes the end out again. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;

export class SessionsRepository extends Repository {
  create(tokenHash: string, userId: number, now: Date): void {
    const at = now.getTime();
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(tokenHash, userId, at, at, at + SESSION_IDLE_MS);
  }

  /** The user of a live session, extending it; undefined when unknown or expired. */
  use(tokenHash: string, now: Date): number | undefined {
    const at = now.getTime();
    const row = this.db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(tokenHash) as
      | { user_id: number; expires_at: number }
      | undefined;
    if (!row) return undefined;
    if (row.expires_at <= at) {
      this.revoke(tokenHash);
      return undefined;
    }
    this.db
      .prepare('UPDATE sessions SET last_used_at = ?, expires_at = ? WHERE token_hash = ?')
      .run(at, at + SESSION_IDLE_MS, tokenHash);
    return row.user_id;
  }

  /** Ends one session. */
  revoke(tokenHash: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  revokeAll(userId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }
}
