import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Repositories } from '../db/repositories/index.js';
import type { CodePurpose } from '../db/repositories/verification-codes.js';
import type { Limits } from '../settings.js';
import { startOfLocalDay, type Clock } from './time.js';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const DAILY_SEND_LIMIT = 10;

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
 * purpose, valid for five minutes, dead after one use.
 *
 * Sending is limited per phone (one text a minute, ten a local day), per
 * asking address and for the whole service, so that nobody can text many
 * phones or use up somebody else's texts for the day.
 *
 * Wrong tries are counted per address: an address that used up its tries is
 * refused, while the owner of the phone, elsewhere, can still use the code.
 * A higher count from all addresses together ends the code for everybody.
 */
export class VerificationService {
  constructor(
    private readonly repos: Pick<Repositories, 'codes' | 'sms'>,
    private readonly now: Clock,
    private readonly limits: Limits['texts'],
  ) {}

  /** `address` is the one the request came from. */
  send(phone: string, purpose: CodePurpose, address: string): SendResult {
    const at = this.now();
    const ms = at.getTime();
    const { sms } = this.repos;
    const last = sms.lastSentAt(phone);
    if (last !== undefined && ms - last < RESEND_INTERVAL_MS) return 'limited';
    if (sms.countSince(phone, startOfLocalDay(at).getTime()) >= DAILY_SEND_LIMIT) return 'limited';
    if (sms.countRequestedSince(address, ms - this.limits.addressWindowMs) >= this.limits.addressMax) return 'limited';
    if (sms.countAllSince(ms - this.limits.overallWindowMs) >= this.limits.overallMax) return 'limited';

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.repos.codes.replace(phone, purpose, digest(phone, purpose, code).toString('hex'), ms, ms + CODE_TTL_MS);
    sms.add(phone, smsText(code), code, ms, address);
    return 'sent';
  }

  /** Checks a code without using it up; a wrong code counts against the tries of the address it came from. */
  check(phone: string, purpose: CodePurpose, code: string, address: string): CheckResult {
    const row = this.repos.codes.find(phone, purpose);
    if (!row) return 'missing';
    const { codeTriesPerAddress, codeTriesTotal } = this.limits;
    if (row.failed_tries >= codeTriesTotal) return 'exhausted';
    if (this.repos.codes.failuresFrom(phone, purpose, address) >= codeTriesPerAddress) return 'exhausted';
    if (row.expires_at <= this.now().getTime()) return 'expired';
    const expected = Buffer.from(row.code_hash, 'hex');
    if (timingSafeEqual(expected, digest(phone, purpose, code))) return 'ok';
    const tries = this.repos.codes.countFailure(phone, purpose, address);
    return tries.total >= codeTriesTotal || tries.fromAddress >= codeTriesPerAddress ? 'exhausted' : 'wrong';
  }

  /** Uses the code up, so it cannot serve twice. */
  consume(phone: string, purpose: CodePurpose): void {
    this.repos.codes.remove(phone, purpose);
  }
}
