/*
 * Keeps at most one sign-in per user and day by letting the insert pass over a conflict and then
 * reading the stored row either way.
 */
import { Repository } from './repository.js';

export interface SignInRow {
  id: number;
  user_id: number;
  day: string;
  create_time: string;
}

export class SignInsRepository extends Repository {
  /** Records the day once; a second record for the same user and day is ignored. */
  record(userId: number, day: string, createTime: string): { created: boolean; row: SignInRow } {
    const result = this.db
      .prepare('INSERT INTO sign_ins (user_id, day, create_time) VALUES (?, ?, ?) ON CONFLICT (user_id, day) DO NOTHING')
      .run(userId, day, createTime);
    // After a repeat this is the earlier row, with its own create_time rather than the one just
    // passed; `changes` is then 0 and `created` false.
    const row = this.db.prepare('SELECT * FROM sign_ins WHERE user_id = ? AND day = ?').get(userId, day) as SignInRow;
    return { created: result.changes > 0, row };
  }

  listForUser(userId: number): SignInRow[] {
    return this.db
      .prepare('SELECT * FROM sign_ins WHERE user_id = ? ORDER BY create_time DESC, id DESC')
      .all(userId) as SignInRow[];
  }
}
