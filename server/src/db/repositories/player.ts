import { Repository } from './repository.js';

/** How far one user got in one lesson, with the time of the last report. */
export interface PlayedRow {
  played_ms: number;
  furthest_ms: number;
  position_ms: number;
  credited_at: number | null;
  updated_at: number;
}

/** What the course player reads besides the learning tables' own queries: when the player last reported. */
export class PlayerRepository extends Repository {
  played(userId: number, lessonId: number): PlayedRow | undefined {
    return this.db
      .prepare('SELECT played_ms, furthest_ms, position_ms, credited_at, updated_at FROM lesson_progress WHERE user_id = ? AND lesson_id = ?')
      .get(userId, lessonId) as PlayedRow | undefined;
  }

  /** The time of the user's latest report in any lesson, epoch ms; undefined before the first. */
  lastReportAt(userId: number): number | undefined {
    const row = this.db.prepare('SELECT MAX(updated_at) AS at FROM lesson_progress WHERE user_id = ?').get(userId) as { at: number | null };
    return row.at ?? undefined;
  }
}
