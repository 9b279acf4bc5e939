import { Repository } from './repository.js';

export interface CourseRow {
  course_id: number;
  name: string;
  price_fen: number;
  total_hours: number;
}

export interface LessonRow {
  lesson_id: number;
  course_id: number;
  ordinal: number;
  title: string;
  hours: number;
  duration_ms: number;
}

export interface TrialLessonRow {
  audition_id: string;
  course_id: number;
  title: string;
  duration_ms: number;
}

/** A joined course with what its user has earned in it. */
export interface JoinedCourseRow extends CourseRow {
  joined_at: number;
  earned_hours: number;
  /** The last time the user studied it, epoch ms; null before the first lesson. */
  last_studied_at: number | null;
}

/** A lesson as one user has it. */
export interface LessonProgressRow extends LessonRow {
  played_ms: number;
  furthest_ms: number;
  position_ms: number;
  credited_at: number | null;
}

export interface ExamRecordRow {
  record_id: number;
  course_id: number;
  title: string;
  score: number;
  create_time: string;
}

/** Courses, their lessons and trial lessons, who joined which, and the hours earned. */
export class LearningRepository extends Repository {
  addCourse(course: CourseRow): void {
    this.db
      .prepare('INSERT INTO courses (course_id, name, price_fen, total_hours) VALUES (@course_id, @name, @price_fen, @total_hours)')
      .run(course);
  }

  addLesson(lesson: Omit<LessonRow, 'lesson_id'>): number {
    const result = this.db
      .prepare(
        'INSERT INTO lessons (course_id, ordinal, title, hours, duration_ms) VALUES (@course_id, @ordinal, @title, @hours, @duration_ms)',
      )
      .run(lesson);
    return Number(result.lastInsertRowid);
  }

  addTrialLesson(trial: TrialLessonRow): void {
    this.db
      .prepare('INSERT INTO trial_lessons (audition_id, course_id, title, duration_ms) VALUES (@audition_id, @course_id, @title, @duration_ms)')
      .run(trial);
  }

  course(courseId: number): CourseRow | undefined {
    return this.db.prepare('SELECT * FROM courses WHERE course_id = ?').get(courseId) as CourseRow | undefined;
  }

  courses(): CourseRow[] {
    return this.db.prepare('SELECT * FROM courses ORDER BY course_id').all() as CourseRow[];
  }

  lessonsOf(courseId: number): LessonRow[] {
    return this.db.prepare('SELECT * FROM lessons WHERE course_id = ? ORDER BY ordinal').all(courseId) as LessonRow[];
  }

  lesson(lessonId: number): LessonRow | undefined {
    return this.db.prepare('SELECT * FROM lessons WHERE lesson_id = ?').get(lessonId) as LessonRow | undefined;
  }

  /** The trial lesson with this id, only when it belongs to this course. */
  trialLesson(courseId: number, auditionId: string): TrialLessonRow | undefined {
    return this.db.prepare('SELECT * FROM trial_lessons WHERE audition_id = ? AND course_id = ?').get(auditionId, courseId) as
      | TrialLessonRow
      | undefined;
  }

  trialLessons(): TrialLessonRow[] {
    return this.db.prepare('SELECT * FROM trial_lessons ORDER BY course_id').all() as TrialLessonRow[];
  }

  hasJoined(userId: number, courseId: number): boolean {
    return !!this.db.prepare('SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?').get(userId, courseId);
  }

  /** Joins the user to the course; joining again changes nothing. True when the user joined now. */
  join(userId: number, courseId: number, at: Date): boolean {
    const result = this.db
      .prepare('INSERT OR IGNORE INTO enrolments (user_id, course_id, joined_at) VALUES (?, ?, ?)')
      .run(userId, courseId, at.getTime());
    return result.changes > 0;
  }

  /** The user's courses in the order they were joined, with the hours earned in each. */
  joinedCourses(userId: number): JoinedCourseRow[] {
    return this.db
      .prepare(
        `SELECT c.*, e.joined_at,
           COALESCE((SELECT SUM(l.hours) FROM lessons l JOIN lesson_progress p ON p.lesson_id = l.lesson_id
                      WHERE l.course_id = c.course_id AND p.user_id = e.user_id AND p.credited_at IS NOT NULL), 0) AS earned_hours,
           (SELECT MAX(p.updated_at) FROM lessons l JOIN lesson_progress p ON p.lesson_id = l.lesson_id
             WHERE l.course_id = c.course_id AND p.user_id = e.user_id) AS last_studied_at
         FROM enrolments e JOIN courses c ON c.course_id = e.course_id
         WHERE e.user_id = ? ORDER BY e.joined_at, c.course_id`,
      )
      .all(userId) as JoinedCourseRow[];
  }

  /** Every lesson of the course as the user has it (nothing played yet reads as zeros). */
  progressOf(userId: number, courseId: number): LessonProgressRow[] {
    return this.db
      .prepare(
        `SELECT l.*, COALESCE(p.played_ms, 0) AS played_ms, COALESCE(p.furthest_ms, 0) AS furthest_ms,
           COALESCE(p.position_ms, 0) AS position_ms, p.credited_at
         FROM lessons l LEFT JOIN lesson_progress p ON p.lesson_id = l.lesson_id AND p.user_id = ?
         WHERE l.course_id = ? ORDER BY l.ordinal`,
      )
      .all(userId, courseId) as LessonProgressRow[];
  }

  /** Stores how far the user got in a lesson. */
  saveProgress(
    userId: number,
    lessonId: number,
    progress: { playedMs: number; furthestMs: number; positionMs: number; creditedAt: number | null },
    at: Date,
  ): void {
    this.db
      .prepare(
        `INSERT INTO lesson_progress (user_id, lesson_id, played_ms, furthest_ms, position_ms, credited_at, updated_at)
         VALUES (@userId, @lessonId, @playedMs, @furthestMs, @positionMs, @creditedAt, @at)
         ON CONFLICT (user_id, lesson_id) DO UPDATE SET played_ms = excluded.played_ms, furthest_ms = excluded.furthest_ms,
           position_ms = excluded.position_ms, credited_at = COALESCE(lesson_progress.credited_at, excluded.credited_at),
           updated_at = excluded.updated_at`,
      )
      .run({ userId, lessonId, ...progress, at: at.getTime() });
  }

  addExamRecord(userId: number, record: Omit<ExamRecordRow, 'record_id'>): void {
    this.db
      .prepare('INSERT INTO exam_records (user_id, course_id, title, score, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(userId, record.course_id, record.title, record.score, record.create_time);
  }

  /** The user's exam records, newest first. */
  examRecordsOf(userId: number): ExamRecordRow[] {
    return this.db
      .prepare('SELECT record_id, course_id, title, score, create_time FROM exam_records WHERE user_id = ? ORDER BY create_time DESC, record_id DESC')
      .all(userId) as ExamRecordRow[];
  }

  /** The end of the user's qualification for the course: the latest certificate of that course, "" without one. */
  qualificationUntil(userId: number, courseId: number): string {
    const row = this.db
      .prepare('SELECT MAX(valid_until) AS until FROM certificates WHERE user_id = ? AND course_type = ?')
      .get(userId, courseId) as { until: string | null };
    return row.until ?? '';
  }
}
