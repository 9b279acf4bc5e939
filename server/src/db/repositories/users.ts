import type { Db } from '../connection.js';

export interface UserRow {
  user_id: number;
  phone: string;
  id_card: string;
  password_hash: string;
  real_name: string;
  gender: number;
  birthdate: string;
  head_img: string;
  wechat: string;
  driving_age: string;
  deduct_points: string;
  entry_time: string;
  co_name: string;
  level: string;
  fleet: string;
  lines: string;
  status: number;
  created_at: number;
}

/** The profile fields a user may change, and the column behind each. */
export const PROFILE_COLUMNS = {
  wechat: 'wechat',
  drivingAge: 'driving_age',
  deductPoints: 'deduct_points',
  entryTime: 'entry_time',
  coName: 'co_name',
  level: 'level',
  fleet: 'fleet',
  lines: 'lines',
  headImg: 'head_img',
} as const;

export type ProfileField = keyof typeof PROFILE_COLUMNS;
export type ProfileChanges = Partial<Record<ProfileField, string>>;

export interface NewUser extends ProfileChanges {
  phone: string;
  idCard: string;
  passwordHash: string;
  realName?: string;
  gender: number;
  birthdate: string;
  status: number;
}

export class UsersRepository {
  constructor(private readonly db: Db) {}

  findById(userId: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow | undefined;
  }

  findByPhone(phone: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
  }

  idCardTaken(idCard: string): boolean {
    return this.db.prepare('SELECT 1 FROM users WHERE id_card = ? COLLATE NOCASE').get(idCard) !== undefined;
  }

  create(user: NewUser, now: Date): number {
    const result = this.db
      .prepare(
        `INSERT INTO users (phone, id_card, password_hash, real_name, gender, birthdate, head_img, wechat,
           driving_age, deduct_points, entry_time, co_name, level, fleet, lines, status, created_at)
         VALUES (@phone, @idCard, @passwordHash, @realName, @gender, @birthdate, @headImg, @wechat,
           @drivingAge, @deductPoints, @entryTime, @coName, @level, @fleet, @lines, @status, @createdAt)`,
      )
      .run({
        realName: '',
        headImg: '',
        wechat: '',
        drivingAge: '',
        deductPoints: '',
        entryTime: '',
        coName: '',
        level: '',
        fleet: '',
        lines: '',
        ...user,
        createdAt: now.getTime(),
      });
    return Number(result.lastInsertRowid);
  }

  setPassword(userId: number, passwordHash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?').run(passwordHash, userId);
  }

  setStatus(userId: number, status: number): void {
    this.db.prepare('UPDATE users SET status = ? WHERE user_id = ?').run(status, userId);
  }

  setRealName(userId: number, realName: string): void {
    this.db.prepare('UPDATE users SET real_name = ? WHERE user_id = ?').run(realName, userId);
  }

  updateProfile(userId: number, changes: ProfileChanges): void {
    const fields = (Object.keys(PROFILE_COLUMNS) as ProfileField[]).filter((field) => changes[field] !== undefined);
    if (fields.length === 0) return;
    // Column names come from the fixed table above, never from the request.
    const assignments = fields.map((field) => `${PROFILE_COLUMNS[field]} = @${field}`).join(', ');
    const values = Object.fromEntries(fields.map((field) => [field, changes[field]]));
    this.db.prepare(`UPDATE users SET ${assignments} WHERE user_id = @userId`).run({ ...values, userId });
  }
}
