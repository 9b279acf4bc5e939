/*
 * Keeps one record per phone with its count, the time counting began and the end of a lock. The
 * counting itself is the caller's: a record is written back whole, not added to.
 */
import { Repository } from './repository.js';

export interface SignInFailureRow {
  phone: string;
  failures: number;
  first_at: number;
  locked_until: number;
}

/** Wrong passwords per phone number tried. */
export class SignInFailuresRepository extends Repository {
  find(phone: string): SignInFailureRow | undefined {
    return this.db.prepare('SELECT * FROM sign_in_failures WHERE phone = ?').get(phone) as SignInFailureRow | undefined;
  }

  /**
   * A repeat overwrites the three other columns, so the row must carry the full new state.
   */
  put(row: SignInFailureRow): void {
    this.db
      .prepare(
        `INSERT INTO sign_in_failures (phone, failures, first_at, locked_until) VALUES (@phone, @failures, @first_at, @locked_until)
         ON CONFLICT (phone) DO UPDATE SET
           failures = excluded.failures, first_at = excluded.first_at, locked_until = excluded.locked_until`,
      )
      .run(row);
  }

  remove(phone: string): void {
    this.db.prepare('DELETE FROM sign_in_failures WHERE phone = ?').run(phone);
  }

  /** Drops the records that count nothing any more: counted before `countedSince` and not locked at `at`. */
  sweep(countedSince: number, at: number): void {
    // A lock ending exactly at `at` is over, but a record whose first_at equals `countedSince`
    // stays.
    this.db.prepare('DELETE FROM sign_in_failures WHERE first_at < ? AND locked_until <= ?').run(countedSince, at);
  }
}
