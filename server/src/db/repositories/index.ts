/*
 * Builds the program's repositories over one database handle and hands them back as a single
 * object. Each one receives the same `db`, so a transaction that one repository opens also covers
 * calls made to the others inside it. Settings that a repository needs besides the handle come in
 * through a separate policies argument.
 */
import type { Db } from '../connection.js';
import { CertificationRepository } from './certification.js';
import { ContentRepository } from './content.js';
import { ExamsRepository } from './exams.js';
import { GatewayLedgerRepository } from './gateway-ledger.js';
import { LearningRepository } from './learning.js';
import { MessagesRepository } from './messages.js';
import { OrdersRepository } from './orders.js';
import { PracticeRepository } from './practice.js';
import { QuestionsRepository } from './questions.js';
import { SessionsRepository, type SessionPolicy } from './sessions.js';
import { SignInFailuresRepository } from './sign-in-failures.js';
import { SignInsRepository } from './sign-ins.js';
import { SmsOutboxRepository } from './sms-outbox.js';
import { UploadsRepository } from './uploads.js';
import { UsersRepository } from './users.js';
import { VerificationCodesRepository } from './verification-codes.js';

/**
 * A field added here must also be built in `createRepositories`, or its return value no longer
 * type-checks.
 */
export interface Repositories {
  users: UsersRepository;
  sessions: SessionsRepository;
  signInFailures: SignInFailuresRepository;
  codes: VerificationCodesRepository;
  sms: SmsOutboxRepository;
  signIns: SignInsRepository;
  content: ContentRepository;
  /**
   * A message takes two steps: `add` stores it and returns its id, then `deliver` gives it to one
   * user; until then no reader's list shows it.
   */
  messages: MessagesRepository;
  uploads: UploadsRepository;
  certification: CertificationRepository;
  learning: LearningRepository;
  /**
   * Paying writes beyond the orders table: `pay` also inserts the enrolment that
   * `learning.hasJoined` reads and may change the user's status, all in one transaction.
   */
  orders: OrdersRepository;
  /** The demo payment gateway's ledger (the stand-in of the outside gateway). */
  gatewayLedger: GatewayLedgerRepository;
  questions: QuestionsRepository;
  exams: ExamsRepository;
  /**
   * `clear` removes the latest answers but keeps the mistakes, so the two can differ.
   */
  practice: PracticeRepository;
}

export interface RepositoryPolicies {
  sessions: SessionPolicy;
}

export function createRepositories(db: Db, policies: RepositoryPolicies): Repositories {
  return {
    users: new UsersRepository(db),
    sessions: new SessionsRepository(db, policies.sessions),
    signInFailures: new SignInFailuresRepository(db),
    codes: new VerificationCodesRepository(db),
    sms: new SmsOutboxRepository(db),
    signIns: new SignInsRepository(db),
    content: new ContentRepository(db),
    messages: new MessagesRepository(db),
    uploads: new UploadsRepository(db),
    certification: new CertificationRepository(db),
    learning: new LearningRepository(db),
    orders: new OrdersRepository(db),
    gatewayLedger: new GatewayLedgerRepository(db),
    questions: new QuestionsRepository(db),
    exams: new ExamsRepository(db),
    practice: new PracticeRepository(db),
  };
}
