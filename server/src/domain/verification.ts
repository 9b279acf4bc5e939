import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Repositories } from '../db/repositories/index.js';
import type { CodePurpose } from '../db/repositories/verification-codes.js';
import { startOfLocalDay, type Clock } from './time.js';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const DAILY_SEND_LIMIT = 10;
export const MAX_FAILED_TRIES = 5;

export type SendResult = 'sent' | 'limited';
export type CheckResult = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted';

/** What a user is told when a code is not accepted. */
export const CODE_REFUSALS: Record<Exclude<CheckResult, 'ok'>, string> = {
  missing: '验证码无效，请重新获取',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
};

/**
 * The bare number a phone check answers: 0 the phone cannot have a code for
 * this (taken when registering, unknown when resetting), 1 a code is on its
 * way, 2 too many texts for now.
 */
export const PhoneCheck = { refused: 0, sent: 1, limited: 2 } as const;

export function phoneCheckAnswer(result: SendResult) {
  return result === 'sent' ? PhoneCheck.sent : PhoneCheck.limited;
}

export function smsText(code: string): string {
  return `【Corvanta】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`;
}

const digest = (phone: string, purpose: CodePurpose, code: string): Buffer =>
  createHash('sha256').update(`${purpose}:${phone}:${code}`, 'utf8').digest();

/**
 * Text-message verification codes: six digits, one live code per phone and
 * purpose, valid for five minutes, dead after five wrong tries or one use.
 * Sending is limited per phone to one text a minute and ten a local day.
 */
export class VerificationService {
  constructor(
    private readonly repos: Pick<Repositories, 'codes' | 'sms'>,
    private readonly now: Clock,
  ) {}

  send(phone: string, purpose: CodePurpose): SendResult {
    const at = this.now();
    const ms = at.getTime();
    const last = this.repos.sms.lastSentAt(phone);
    if (last !== undefined && ms - last < RESEND_INTERVAL_MS) return 'limited';
    if (this.repos.sms.countSince(phone, startOfLocalDay(at).getTime()) >= DAILY_SEND_LIMIT) return 'limited';

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.repos.codes.replace(phone, purpose, digest(phone, purpose, code).toString('hex'), ms, ms + CODE_TTL_MS);
    this.repos.sms.add(phone, smsText(code), code, ms);
    return 'sent';
  }

  /** Checks a code without using it up; a wrong code counts against its tries. */
  check(phone: string, purpose: CodePurpose, code: string): CheckResult {
    const row = this.repos.codes.find(phone, purpose);
    if (!row) return 'missing';
    if (row.failed_tries >= MAX_FAILED_TRIES) return 'exhausted';
    if (row.expires_at <= this.now().getTime()) return 'expired';
    const expected = Buffer.from(row.code_hash, 'hex');
    if (timingSafeEqual(expected, digest(phone, purpose, code))) return 'ok';
    const tries = this.repos.codes.countFailure(phone, purpose);
    return tries >= MAX_FAILED_TRIES ? 'exhausted' : 'wrong';
  }

  /** Uses the code up, so it cannot serve twice. */
  consume(phone: string, purpose: CodePurpose): void {
    this.repos.codes.remove(phone, purpose);
  }
}
