/*
 * Builds an in-memory database in two stages and writes rows between them, to show what the later
 * migrations do to exam records that already exist.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { loadMigrations, runMigrations } from '../../src/db/migrate.js';

describe('the assessment migration', () => {
  it('keeps the exam records a database had, as handed-in sittings without a paper', () => {
    const db = new Database(':memory:');
    const all = loadMigrations();
    // Stopping below version 4 gives the older table shape, so the rows inserted next are stored
    // the way an earlier database held them. The second run gets the full list and applies only
    // what is left, from version 4 on.
    runMigrations(db, all.filter((m) => m.version < 4));
    db.prepare("INSERT INTO users (phone, id_card, password_hash, created_at) VALUES ('13800000009', '110101199001011234', 'x', 0)").run();
    db.prepare("INSERT INTO exam_records (user_id, course_id, title, score, create_time) VALUES (1, 34, '旧的考试', 88, '2025-01-02 10:00:00')").run();

    runMigrations(db, all);
    expect(db.prepare('SELECT user_id, course_id, title, score, create_time, exam_id, submitted_at FROM exam_records').all()).toEqual([
      { user_id: 1, course_id: 34, title: '旧的考试', score: 88, create_time: '2025-01-02 10:00:00', exam_id: null, submitted_at: null },
    ]);
    // a sitting may now wait for its score
    db.prepare("INSERT INTO exam_records (user_id, course_id, title, create_time) VALUES (1, 34, '新的考试', '2025-01-03 10:00:00')").run();
    db.close();
  });
});
