import { Repository } from './repository.js';

export interface NewMessage {
  messageType: number;
  title: string;
  content: string;
  createTime: string;
}

export class MessagesRepository extends Repository {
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
