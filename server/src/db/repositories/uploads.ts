import { Repository } from './repository.js';

export interface UploadRow {
  name: string;
  user_id: number;
  mime: string;
  size: number;
  created_at: number;
}

export class UploadsRepository extends Repository {
  add(upload: UploadRow): void {
    this.db
      .prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (@name, @user_id, @mime, @size, @created_at)')
      .run(upload);
  }

  find(name: string): UploadRow | undefined {
    return this.db.prepare('SELECT * FROM uploads WHERE name = ?').get(name) as UploadRow | undefined;
  }
}
