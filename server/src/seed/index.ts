/*
 * Fills an empty database with the demo, once: a marker row in `app_meta` tells a later call to
 * leave everything alone. The slow password hashing is done first, then a single transaction
 * writes all the data. Accounts come first there, because the later seeders name people by phone
 * and get their ids through the `userId` lookup built from them. The rest follows its
 * dependencies: courses before learning state, questions before exams, companies before meetings,
 * and meetings before chat groups. All dates are counted from the one `now`, so the demo looks
 * fresh whenever it is seeded.
 */
import type { Db } from '../db/connection.js';
import type { Repositories } from '../db/repositories/index.js';
import { idCardFacts } from '../domain/identity.js';
import { addDays, formatDate, formatDateTime } from '../domain/time.js';
import { hashPassword } from '../security/passwords.js';
import { benchExamsFromEnv, benchMeetingsFromEnv } from '../settings.js';
import { DEMO_ACCOUNTS } from './accounts.js';
import { USER_AGREEMENT_HTML, USER_AGREEMENT_TITLE } from './agreement.js';
import { DEMO_ARTICLES } from './articles.js';
import { DEMO_BANNERS } from './banners.js';
import { DEMO_CERTIFICATES } from './certificates.js';
import { seedExams, seedQuestions } from './exams.js';
import { hostPasswordHashes, seedCompanies } from './companies.js';
import { seedDrills } from './drills.js';
import { seedCourses, seedLearningState } from './learning.js';
import { seedMeetings } from './meetings.js';
import { seedIm } from './im.js';
import { DEMO_MESSAGES } from './messages.js';
import { seedPractice } from './practice.js';
import { demoSignInMoments, signInDay, signInTime } from './sign-ins.js';

/**
 * Fixed here instead of being left to the database, so that code importing it can find the
 * agreement.
 */
export const USER_AGREEMENT_GUIDE_ID = 3;

const SEEDED_KEY = 'demo_seeded_at';

/**
 * Fills a fresh database with the demo data; a database that has it already is left alone.
 * `benchMeetings` (BENCH_MEETINGS) gives the driver's company 1000 meetings; `benchExams`
 * (BENCH_EXAMS) gives 张伟 two open exams of 100 and 1000 questions.
 */
export async function seedDemoData(
  db: Db,
  repos: Repositories,
  now: Date,
  options: { benchMeetings?: boolean; benchExams?: boolean } = {},
): Promise<boolean> {
  // Only the row's presence counts, not its value. Checking before the hashing keeps a repeated
  // call down to one query.
  if (db.prepare('SELECT 1 FROM app_meta WHERE key = ?').get(SEEDED_KEY)) return false;
  // `??` lets an explicit `false` win; the environment is asked only when the option is left out.
  const benchMeetings = options.benchMeetings ?? benchMeetingsFromEnv(process.env);
  const benchExams = options.benchExams ?? benchExamsFromEnv(process.env);
  // Awaited here because the transaction callback is synchronous and cannot wait. `Promise.all`
  // keeps the order, so `hashes[i]` belongs to `DEMO_ACCOUNTS[i]`.
  const [hashes, hostHashes] = await Promise.all([
    Promise.all(DEMO_ACCOUNTS.map((account) => hashPassword(account.password))),
    hostPasswordHashes(),
  ]);

  // A throw in any seeder undoes everything, so a failed seeding leaves no half-filled database
  // and can be run again.
  db.transaction(() => {
    const userIds = new Map<string, number>();
    // The plain password is taken out here so that only its hash reaches `create`. Sign-up dates
    // are 30 days apart: 400, 370, 340 days ago and so on.
    DEMO_ACCOUNTS.forEach(({ password: _password, company: _company, ...account }, i) => {
      const id = repos.users.create(
        { ...account, ...idCardFacts(account.idCard), passwordHash: hashes[i]! },
        addDays(now, -400 + i * 30),
      );
      userIds.set(account.phone, id);
    });
    const userId = (phone: string): number => {
      const id = userIds.get(phone);
      if (id === undefined) throw new Error(`demo data names an unknown account ${phone}`);
      return id;
    };

    repos.content.putGuide({ guide_id: USER_AGREEMENT_GUIDE_ID, title: USER_AGREEMENT_TITLE, content: USER_AGREEMENT_HTML });
    for (const banner of DEMO_BANNERS) repos.content.addBanner(banner);
    // Oldest first, so that article ids grow with their dates.
    for (const article of [...DEMO_ARTICLES].reverse()) {
      repos.content.addArticle({
        article_column: 1,
        title: article.title,
        create_date: formatDate(addDays(now, -article.daysAgo)),
        img: article.img,
        source: article.source,
        author: article.author,
        content: article.content,
        is_hot: article.hot ? 1 : 0,
      });
    }

    // The spread makes a copy, since `reverse` works in place and would turn the shared array
    // round.
    for (const message of [...DEMO_MESSAGES].reverse()) {
      const messageId = repos.messages.add({
        messageType: message.messageType,
        title: message.title,
        content: message.content,
        createTime: formatDateTime(new Date(now.getTime() - message.hoursAgo * 3600_000)),
      });
      for (const reader of message.readers) repos.messages.deliver(messageId, userId(reader.phone), reader.read);
    }

    const firstAccount = userId(DEMO_ACCOUNTS[0]!.phone);
    for (const moment of demoSignInMoments(now)) repos.signIns.record(firstAccount, signInDay(moment), signInTime(moment));

    for (const cert of DEMO_CERTIFICATES) {
      // Validity runs from the issue date, not from `now`: issued 400 days ago for 365 days would
      // mean expired 35 days ago.
      const issued = addDays(now, -cert.issuedDaysAgo);
      repos.certification.addCertificate({
        user_id: userId(cert.phone),
        cert_no: cert.certNo,
        course_name: cert.courseName,
        course_type: cert.courseType,
        issue_date: formatDate(issued),
        valid_until: formatDate(addDays(issued, cert.validDays)),
        hours: cert.hours,
      });
    }

    seedCourses(repos);
    seedLearningState(repos, now, userId);
    seedQuestions(repos);
    seedExams(repos, now, userId(DEMO_ACCOUNTS[0]!.phone), { benchExams });
    seedPractice(repos, now, userId(DEMO_ACCOUNTS[0]!.phone));

    const companies = seedCompanies(db, repos, now, userId, hostHashes);
    seedMeetings(db, now, companies, userId, { bench: benchMeetings });
    seedDrills(db, now, companies);
    // Must follow `seedMeetings`, as it reads the meetings back from the table. It gets no option,
    // so it looks up its bench switch in the environment itself.
    seedIm(db, now);

    db.prepare('INSERT INTO app_meta (key, value) VALUES (?, ?)').run(SEEDED_KEY, now.toISOString());
  })();
  return true;
}
