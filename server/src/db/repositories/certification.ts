/*
 * Stores identity requests and certificates per user, binding each object's properties to SQL
 * parameters of the same name, so a renamed property needs its parameter renamed too.
 */
import { Repository } from './repository.js';

export interface CertificateRow {
  cert_id: number;
  user_id: number;
  cert_no: string;
  course_name: string;
  course_type: number;
  issue_date: string;
  valid_until: string;
  hours: number;
}

export interface CertificationRequest {
  userId: number;
  realName: string;
  idCard: string;
  frontImg: string;
  backImg: string;
}

/** Identity certification requests and the course certificates a user holds. */
export class CertificationRepository extends Repository {
  /**
   * Does a plain insert without merging into an earlier request; the time is stored as epoch
   * milliseconds.
   */
  addRequest(request: CertificationRequest, now: Date): void {
    this.db
      .prepare(
        `INSERT INTO certifications (user_id, real_name, id_card, front_img, back_img, created_at)
         VALUES (@userId, @realName, @idCard, @frontImg, @backImg, @createdAt)`,
      )
      .run({ ...request, createdAt: now.getTime() });
  }

  /**
   * issue_date is text, so newest first holds for a sortable form such as year-month-day; equal
   * dates put the higher cert_id first. A user without certificates gets an empty array.
   */
  certificates(userId: number): CertificateRow[] {
    return this.db
      .prepare('SELECT * FROM certificates WHERE user_id = ? ORDER BY issue_date DESC, cert_id DESC')
      .all(userId) as CertificateRow[];
  }

  addCertificate(certificate: Omit<CertificateRow, 'cert_id'>): void {
    this.db
      .prepare(
        `INSERT INTO certificates (user_id, cert_no, course_name, course_type, issue_date, valid_until, hours)
         VALUES (@user_id, @cert_no, @course_name, @course_type, @issue_date, @valid_until, @hours)`,
      )
      .run(certificate);
  }
}
