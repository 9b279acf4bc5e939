/*
 * Keeps companies' drills and the records that users file at them, photos included. Drills are
 * read through one shared query that adds a participant count, and both reads of drills are
 * limited to a company. addRecord and recordsOf go by the drill id alone, so a caller that needs
 * the company check runs findOwn first. Photos live in a table of their own and return as one
 * joined string.
 */
import type { Position } from '../../domain/drills.js';
import { Repository } from './repository.js';

export interface DrillRow {
  drill_id: number;
  company_id: number;
  name: string;
  type: string;
  cover: string;
  address: string;
  describe: string;
  remarks: string;
  starts_at: number;
  ends_at: number;
  cancelled: number;
  created_at: number;
  updated_at: number;
}

export type NewDrill = Omit<DrillRow, 'drill_id'>;

/** A drill with the number of users who filed a record at it. */
export interface CountedDrillRow extends DrillRow {
  participants: number;
}

/**
 * The user and company names are stored as text in the record and read back from there, so a later
 * rename leaves old records as they were.
 */
export interface NewDrillRecord {
  drillId: number;
  userId: number;
  userName: string;
  companyName: string;
  location: string;
  coordinate: string;
  position: Position | null;
  describe: string;
  photos: string[];
  createdAt: number;
}

/**
 * Narrower than what addRecord stores: the user id, longitude and latitude are not read back.
 */
export interface DrillRecordRow {
  record_id: number;
  drill_id: number;
  user_name: string;
  company_name: string;
  location: string;
  coordinate: string;
  describe: string;
  created_at: number;
  /** The photos' stored paths joined by "," in their order ("" for none). */
  photos: string;
}

/**
 * Counts people, not records: a user with three records at a drill counts once, and a drill with
 * no records gets 0. The text stops after FROM so that callers can append their own WHERE using
 * the alias d.
 */
const COUNTED = `SELECT d.*, (SELECT count(DISTINCT r.user_id) FROM drill_records r WHERE r.drill_id = d.drill_id) AS participants
  FROM drills d`;

export class DrillsRepository extends Repository {
  add(drill: NewDrill): number {
    const result = this.db
      .prepare(
        `INSERT INTO drills (company_id, name, type, cover, address, describe, remarks, starts_at, ends_at, cancelled, created_at, updated_at)
         VALUES (@company_id, @name, @type, @cover, @address, @describe, @remarks, @starts_at, @ends_at, @cancelled, @created_at, @updated_at)`,
      )
      .run(drill);
    return Number(result.lastInsertRowid);
  }

  /** The company's drills, newest start first, one page of them, and how many there are. */
  pageOf(companyId: number, page: number, limit: number): { total: number; rows: CountedDrillRow[] } {
    // Counted apart from the page, so the total stays right even when the page is past the end and
    // rows is empty. Cancelled drills are included in both.
    const { total } = this.db.prepare('SELECT count(*) AS total FROM drills WHERE company_id = ?').get(companyId) as { total: number };
    // Pages start at 1: page 3 with a limit of 20 skips 40 rows. drill_id settles equal start
    // times, so their order does not change between pages.
    const rows = this.db
      .prepare(`${COUNTED} WHERE d.company_id = ? ORDER BY d.starts_at DESC, d.drill_id DESC LIMIT ? OFFSET ?`)
      .all(companyId, limit, (page - 1) * limit) as CountedDrillRow[];
    return { total, rows };
  }

  /** A drill of the company; another company's is as good as missing. */
  findOwn(companyId: number, drillId: number): CountedDrillRow | undefined {
    return this.db.prepare(`${COUNTED} WHERE d.drill_id = ? AND d.company_id = ?`).get(drillId, companyId) as CountedDrillRow | undefined;
  }

  /** Stores the record and its photos together: all of it or nothing. */
  addRecord(record: NewDrillRecord): number {
    return this.db.transaction(() => {
      const result = this.db
        .prepare(
          `INSERT INTO drill_records (drill_id, user_id, user_name, company_name, location, coordinate, longitude, latitude, describe, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          record.drillId,
          record.userId,
          record.userName,
          record.companyName,
          record.location,
          record.coordinate,
          record.position?.longitude ?? null,
          record.position?.latitude ?? null,
          record.describe,
          record.createdAt,
        );
      // The photo rows need this id, so the record has to be inserted first.
      const recordId = Number(result.lastInsertRowid);
      const photo = this.db.prepare('INSERT INTO drill_record_photos (record_id, ordinal, path) VALUES (?, ?, ?)');
      // The array index becomes the ordinal, starting at 0; recordsOf sorts by it to restore the
      // order given here.
      record.photos.forEach((path, i) => photo.run(recordId, i, path));
      return recordId;
    })();
  }

  /** The user's own records at a drill, the latest first. */
  recordsOf(drillId: number, userId: number): DrillRecordRow[] {
    // group_concat yields NULL when a record has no photos, and coalesce turns that into the empty
    // string DrillRecordRow promises. The paths are joined by commas, so a path must not contain
    // one if the string is to be split again.
    return this.db
      .prepare(
        `SELECT r.record_id, r.drill_id, r.user_name, r.company_name, r.location, r.coordinate, r.describe, r.created_at,
           coalesce((SELECT group_concat(p.path, ',' ORDER BY p.ordinal) FROM drill_record_photos p
             WHERE p.record_id = r.record_id), '') AS photos
         FROM drill_records r WHERE r.drill_id = ? AND r.user_id = ? ORDER BY r.created_at DESC, r.record_id DESC`,
      )
      .all(drillId, userId) as DrillRecordRow[];
  }
}
