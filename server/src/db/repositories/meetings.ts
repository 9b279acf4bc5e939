/*
 * Stores companies' meetings together with their content, their files and the users' sign-ins.
 * `add` returns the id under which the content, files and sign-ins are then stored. `pageOf`,
 * `findOwn` and `signsOf` filter by company, while `contentOf`, `filesOf` and `sign` go by meeting
 * id alone, so `findOwn` is the lookup that ties an id to a company.
 */
import type { StoredCode } from '../../domain/meetings.js';
import { Repository } from './repository.js';

/**
 * Flags such as `cancelled` and `is_replay` are numbers because SQLite has no boolean type and the
 * driver refuses to bind a JavaScript boolean.
 */
export interface MeetingRow extends StoredCode {
  meeting_id: number;
  company_id: number;
  host_user_id: number;
  name: string;
  remarks: string;
  cover: string;
  details: string | null;
  starts_at: number;
  ends_at: number;
  cancelled: number;
  is_replay: number;
  group_id: string;
  join_approval: number;
  created_at: number;
}

/**
 * The id is left out because the insert lets the database assign it.
 */
export type NewMeeting = Omit<MeetingRow, 'meeting_id'>;

export interface MeetingContentRow {
  content_type: number;
  img_url: string;
}

export interface MeetingFileRow {
  file_id: number;
  file_name: string;
  url: string;
}

export interface SignedMeetingRow extends MeetingRow {
  signed_at: number;
}

export class MeetingsRepository extends Repository {
  add(meeting: NewMeeting): number {
    const result = this.db
      .prepare(
        `INSERT INTO meetings (company_id, host_user_id, name, remarks, cover, details, starts_at, ends_at, cancelled,
           is_replay, code_kind, code, group_id, join_approval, created_at)
         VALUES (@company_id, @host_user_id, @name, @remarks, @cover, @details, @starts_at, @ends_at, @cancelled,
           @is_replay, @code_kind, @code, @group_id, @join_approval, @created_at)`,
      )
      .run(meeting);
    // The driver types the row id as number or bigint; the conversion settles it as a number.
    return Number(result.lastInsertRowid);
  }

  /**
   * OR REPLACE drops the conflicting row and writes a new one, so both values must be given each
   * time; nothing of the earlier content is merged in.
   */
  setContent(meetingId: number, content: MeetingContentRow): void {
    this.db
      .prepare('INSERT OR REPLACE INTO meeting_contents (meeting_id, content_type, img_url) VALUES (?, ?, ?)')
      .run(meetingId, content.content_type, content.img_url);
  }

  /**
   * Files sharing a `sortOrder` are listed by `file_id`, so the default of 0 leaves the order to
   * the ids; a file given -1 comes before them.
   */
  addFile(meetingId: number, fileName: string, url: string, sortOrder = 0): number {
    const result = this.db
      .prepare('INSERT INTO meeting_files (meeting_id, file_name, url, sort_order) VALUES (?, ?, ?, ?)')
      .run(meetingId, fileName, url, sortOrder);
    return Number(result.lastInsertRowid);
  }

  /** The company's meetings, newest start first, one page of them, and how many there are. */
  pageOf(companyId: number, page: number, limit: number): { total: number; rows: MeetingRow[] } {
    // Counts all of the company's meetings, so a page past the end still reports the full total
    // beside empty rows.
    const { total } = this.db.prepare('SELECT count(*) AS total FROM meetings WHERE company_id = ?').get(companyId) as { total: number };
    // Pages count from 1: page 3 with a limit of 20 skips 40 rows. Ordering by `meeting_id` as
    // well keeps meetings with equal starts from moving between pages.
    const rows = this.db
      .prepare('SELECT * FROM meetings WHERE company_id = ? ORDER BY starts_at DESC, meeting_id DESC LIMIT ? OFFSET ?')
      .all(companyId, limit, (page - 1) * limit) as MeetingRow[];
    return { total, rows };
  }

  /** A meeting of the company; another company's is as good as missing. */
  findOwn(companyId: number, meetingId: number): MeetingRow | undefined {
    return this.db.prepare('SELECT * FROM meetings WHERE meeting_id = ? AND company_id = ?').get(meetingId, companyId) as
      | MeetingRow
      | undefined;
  }

  /**
   * Undefined until `setContent` has stored something for the meeting.
   */
  contentOf(meetingId: number): MeetingContentRow | undefined {
    return this.db.prepare('SELECT content_type, img_url FROM meeting_contents WHERE meeting_id = ?').get(meetingId) as
      | MeetingContentRow
      | undefined;
  }

  filesOf(meetingId: number): MeetingFileRow[] {
    return this.db
      .prepare('SELECT file_id, file_name, url FROM meeting_files WHERE meeting_id = ? ORDER BY sort_order, file_id')
      .all(meetingId) as MeetingFileRow[];
  }

  /** Records the user's sign-in; true when it is the first for this meeting. */
  sign(meetingId: number, userId: number, at: number): boolean {
    // A repeated sign-in is ignored rather than updated, so `signed_at` keeps the first time and
    // `changes` is 0.
    const result = this.db
      .prepare('INSERT OR IGNORE INTO meeting_signs (meeting_id, user_id, signed_at) VALUES (?, ?, ?)')
      .run(meetingId, userId, at);
    return result.changes === 1;
  }

  /** The user's sign-ins at the company's meetings, the latest first. */
  signsOf(userId: number, companyId: number): SignedMeetingRow[] {
    // The company is matched through the joined meeting, and cancelled meetings are not filtered
    // out.
    return this.db
      .prepare(
        `SELECT m.*, s.signed_at FROM meeting_signs s JOIN meetings m ON m.meeting_id = s.meeting_id
         WHERE s.user_id = ? AND m.company_id = ? ORDER BY s.signed_at DESC, m.meeting_id DESC`,
      )
      .all(userId, companyId) as SignedMeetingRow[];
  }
}
