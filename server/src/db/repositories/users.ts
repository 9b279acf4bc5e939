/*
 * Reads and writes user accounts, translating between column names and the service's profile field
 * names. The shared list of profile fields drives the reading, the insert and the update alike, so
 * a field added there reaches all three, provided the users table has its column. The insert's
 * column and parameter lists are built once, when the module loads.
 */
import type { CertificationStatus } from '../../domain/certification.js';
import { PROFILE_FIELD_NAMES, PROFILE_FIELDS, type ProfileChanges, type ProfileValues } from '../../domain/profile.js';
import { Repository } from './repository.js';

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
  status: CertificationStatus;
  created_at: number;
}

export interface NewUser extends ProfileChanges {
  phone: string;
  idCard: string;
  passwordHash: string;
  realName?: string;
  gender: number;
  birthdate: string;
  status: CertificationStatus;
}

/** The profile fields of a user row, under the names the service uses. */
export function profileValues(row: UserRow): ProfileValues {
  return Object.fromEntries(PROFILE_FIELD_NAMES.map((field) => [field, row[PROFILE_FIELDS[field].column]])) as ProfileValues;
}

// Column names in the statements below come from the fixed list of profile
// fields, never from a request; every value is a bound parameter.
const profileColumns = PROFILE_FIELD_NAMES.map((field) => PROFILE_FIELDS[field].column).join(', ');
const profileParams = PROFILE_FIELD_NAMES.map((field) => `@${field}`).join(', ');
/**
 * The insert needs a value for each named parameter, so this supplies '' for the profile fields a
 * new user leaves out.
 */
const noProfile = Object.fromEntries(PROFILE_FIELD_NAMES.map((field) => [field, ''])) as ProfileValues;

export class UsersRepository extends Repository {
  findById(userId: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow | undefined;
  }

  findByPhone(phone: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
  }

  idCardTaken(idCard: string): boolean {
    // NOCASE folds ASCII letters, so a number ending in x is found taken when it is stored with X.
    return this.db.prepare('SELECT 1 FROM users WHERE id_card = ? COLLATE NOCASE').get(idCard) !== undefined;
  }

  create(user: NewUser, now: Date): number {
    // In the values bound below, later spreads win: the blanks come first, what the caller gives
    // replaces them, and createdAt comes from `now` in any case.
    const result = this.db
      .prepare(
        `INSERT INTO users (phone, id_card, password_hash, real_name, gender, birthdate, status, created_at, ${profileColumns})
         VALUES (@phone, @idCard, @passwordHash, @realName, @gender, @birthdate, @status, @createdAt, ${profileParams})`,
      )
      .run({ realName: '', ...noProfile, ...user, createdAt: now.getTime() });
    return Number(result.lastInsertRowid);
  }

  setPassword(userId: number, passwordHash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?').run(passwordHash, userId);
  }

  setStatus(userId: number, status: CertificationStatus): void {
    this.db.prepare('UPDATE users SET status = ? WHERE user_id = ?').run(status, userId);
  }

  setRealName(userId: number, realName: string): void {
    this.db.prepare('UPDATE users SET real_name = ? WHERE user_id = ?').run(realName, userId);
  }

  updateProfile(userId: number, changes: ProfileChanges): void {
    // Undefined means unchanged, while '' is a value and blanks the column.
    const fields = PROFILE_FIELD_NAMES.filter((field) => changes[field] !== undefined);
    // With nothing to change, the SET clause would be empty and the SQL invalid.
    if (fields.length === 0) return;
    const assignments = fields.map((field) => `${PROFILE_FIELDS[field].column} = @${field}`).join(', ');
    const values = Object.fromEntries(fields.map((field) => [field, changes[field]]));
    this.db.prepare(`UPDATE users SET ${assignments} WHERE user_id = @userId`).run({ ...values, userId });
  }
}
