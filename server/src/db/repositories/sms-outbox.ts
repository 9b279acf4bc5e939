/*
 * Logs texts with their code, time and requester, and answers questions about that log. The counts
 * and the last time are worked out from the stored rows on each call, so a text counts only once
 * it has been added here. Each count includes a text sent exactly at `since`.
 */
import { Repository } from './repository.js';

export interface SmsRow {
  id: number;
  phone: string;
  text: string;
  code: string;
  sent_at: number;
  requested_by: string;
}

export class SmsOutboxRepository extends Repository {
  /** `requestedBy` is the address that asked for the text. */
  add(phone: string, text: string, code: string, sentAt: number, requestedBy: string): void {
    this.db
      .prepare('INSERT INTO sms_outbox (phone, text, code, sent_at, requested_by) VALUES (?, ?, ?, ?, ?)')
      .run(phone, text, code, sentAt, requestedBy);
  }

  lastSentAt(phone: string): number | undefined {
    const row = this.db.prepare('SELECT MAX(sent_at) AS at FROM sms_outbox WHERE phone = ?').get(phone) as {
      at: number | null;
    };
    // MAX over no rows still yields one row, holding NULL, so a phone with no texts becomes
    // undefined here.
    return row.at ?? undefined;
  }

  countSince(phone: string, since: number): number {
    const row = this.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE phone = ? AND sent_at >= ?').get(phone, since) as {
      n: number;
    };
    return row.n;
  }

  /** Texts that one address asked for since then, to any phones. */
  countRequestedSince(address: string, since: number): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE requested_by = ? AND sent_at >= ?')
      .get(address, since) as { n: number };
    return row.n;
  }

  /** Texts sent since then, to anybody. */
  countAllSince(since: number): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE sent_at >= ?').get(since) as { n: number }).n;
  }

  /** Newest first; all phones when none is given. */
  list(phone: string | undefined, limit: number): SmsRow[] {
    const sql = phone
      ? 'SELECT * FROM sms_outbox WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT ?'
      : 'SELECT * FROM sms_outbox ORDER BY sent_at DESC, id DESC LIMIT ?';
    // The two statements take different numbers of parameters, so the test that picks the SQL and
    // the one that binds the values must stay the same. Texts with equal sent_at come back with
    // the higher id first.
    const statement = this.db.prepare(sql);
    return (phone ? statement.all(phone, limit) : statement.all(limit)) as SmsRow[];
  }
}
