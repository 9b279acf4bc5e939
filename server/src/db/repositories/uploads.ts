/*
 * Records who stored which file, with its type, size and time, and sums that up per user. A record
 * is added first and may be made public later by its name; nothing here turns it back.
 */
import { Repository } from './repository.js';

export interface UploadRow {
  name: string;
  user_id: number;
  mime: string;
  size: number;
  created_at: number;
  /** 1 once the owner made it the avatar: served to anybody; 0 served to the owner only */
  public: number;
}

/**
 * The insert leaves `public` out, so a new row takes the column's default.
 */
export type NewUpload = Omit<UploadRow, 'public'>;

export class UploadsRepository extends Repository {
  add(upload: NewUpload): void {
    this.db
      .prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (@name, @user_id, @mime, @size, @created_at)')
      .run(upload);
  }

  find(name: string): UploadRow | undefined {
    return this.db.prepare('SELECT * FROM uploads WHERE name = ?').get(name) as UploadRow | undefined;
  }

  makePublic(name: string): void {
    this.db.prepare('UPDATE uploads SET public = 1 WHERE name = ?').run(name);
  }

  /** What the user keeps stored. */
  usage(userId: number): { files: number; bytes: number } {
    // SUM over no rows is NULL, so COALESCE makes a user without uploads come back as 0 files and
    // 0 bytes.
    return this.db
      .prepare('SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ?')
      .get(userId) as { files: number; bytes: number };
  }

  countSince(userId: number, since: number): number {
    const row = this.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND created_at >= ?').get(userId, since) as {
      n: number;
    };
    return row.n;
  }
}
