import { Repository } from './repository.js';

export interface NewMessage {
  messageType: number;
  title: string;
  content: string;
  createTime: string;
}

/** A message as one reader has it: the message and that reader's entry with its read flag. */
export interface MessageEntryRow {
  message_id: number;
  message_manage_id: number;
  message_type: number;
  title: string;
  content: string;
  create_time: string;
  /** 0 unread, 1 read */
  status: number;
}

const ENTRY_COLUMNS = `m.message_id, e.message_manage_id, m.message_type, m.title, m.content, m.create_time, e.status
  FROM message_entries e JOIN messages m ON m.message_id = e.message_id`;

export class MessagesRepository extends Repository {
  /** The reader's messages, newest first (the newest entry first among those sent at one moment). */
  entriesOf(userId: number): MessageEntryRow[] {
    return this.db
      .prepare(`SELECT ${ENTRY_COLUMNS} WHERE e.user_id = ? ORDER BY m.create_time DESC, e.message_manage_id DESC`)
      .all(userId) as MessageEntryRow[];
  }

  /**
   * Reads the message for its reader: the entry is marked read, and the message as the reader now
   * has it returned. A message the user was not sent is not there for them.
   */
  read(userId: number, messageId: number): MessageEntryRow | undefined {
    return this.db.transaction(() => {
      this.db.prepare('UPDATE message_entries SET status = 1 WHERE user_id = ? AND message_id = ? AND status = 0').run(userId, messageId);
      return this.db.prepare(`SELECT ${ENTRY_COLUMNS} WHERE e.user_id = ? AND e.message_id = ?`).get(userId, messageId) as
        | MessageEntryRow
        | undefined;
    })();
  }

  unreadCount(userId: number): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM message_entries WHERE user_id = ? AND status = 0')
      .get(userId) as { n: number };
    return row.n;
  }

  add(message: NewMessage): number {
    const result = this.db
      .prepare(
        'INSERT INTO messages (message_type, title, content, create_time) VALUES (@messageType, @title, @content, @createTime)',
      )
      .run(message);
    return Number(result.lastInsertRowid);
  }

  deliver(messageId: number, userId: number, read: boolean): void {
    this.db
      .prepare('INSERT INTO message_entries (message_id, user_id, status) VALUES (?, ?, ?)')
      .run(messageId, userId, read ? 1 : 0);
  }
}
