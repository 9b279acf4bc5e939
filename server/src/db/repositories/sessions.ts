import type { Db } from '../connection.js';
import { Repository } from './repository.js';

export interface SessionPolicy {
  /** A session ends this long after its sign-in, however often it is used. */
  maxAgeMs: number;
  /** ... and earlier when it goes unused for this long. */
  idleMs: number;
  /** Live sessions per user; beyond them a new sign-in ends the oldest. */
  perUser: number;
}

export class SessionsRepository extends Repository {
  constructor(
    db: Db,
    private readonly policy: SessionPolicy,
  ) {
    super(db);
  }

  /** Opens a session; the user's expired sessions, and the oldest beyond the cap, end. */
  create(tokenHash: string, userId: number, now: Date): void {
    const at = now.getTime();
    const { maxAgeMs, idleMs, perUser } = this.policy;
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, at);
      this.db
        .prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(tokenHash, userId, at, at, at + Math.min(idleMs, maxAgeMs));
      this.db
        .prepare(
          `DELETE FROM sessions WHERE user_id = @userId AND rowid NOT IN (
             SELECT rowid FROM sessions WHERE user_id = @userId ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
        )
        .run({ userId, keep: Math.max(1, perUser) });
    })();
  }

  /**
   * The user of a live session, whose idle time starts again; undefined when
   * unknown or ended. No use moves the end past `maxAgeMs` after the sign-in.
   */
  use(tokenHash: string, now: Date): number | undefined {
    const at = now.getTime();
    const row = this.db.prepare('SELECT user_id, created_at, expires_at FROM sessions WHERE token_hash = ?').get(tokenHash) as
      | { user_id: number; created_at: number; expires_at: number }
      | undefined;
    if (!row) return undefined;
    if (row.expires_at <= at) {
      this.revoke(tokenHash);
      return undefined;
    }
    const end = Math.min(at + this.policy.idleMs, row.created_at + this.policy.maxAgeMs);
    this.db.prepare('UPDATE sessions SET last_used_at = ?, expires_at = ? WHERE token_hash = ?').run(at, end, tokenHash);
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
