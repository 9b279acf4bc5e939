import { Repository } from './repository.js';

export class CompaniesRepository extends Repository {
  add(name: string): number {
    return Number(this.db.prepare('INSERT INTO companies (name) VALUES (?)').run(name).lastInsertRowid);
  }

  /** Puts the user in the company; null takes them out of any. */
  assign(userId: number, companyId: number | null): void {
    this.db.prepare('UPDATE users SET company_id = ? WHERE user_id = ?').run(companyId, userId);
  }

  /** The company the user belongs to, if any. */
  companyOf(userId: number): number | undefined {
    const row = this.db.prepare('SELECT company_id FROM users WHERE user_id = ?').get(userId) as { company_id: number | null } | undefined;
    return row?.company_id ?? undefined;
  }
}
