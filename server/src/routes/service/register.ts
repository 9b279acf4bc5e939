import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { idCardFacts, isIdCard, isPhone, PHONE_PATTERN } from '../../domain/identity.js';
import { CODE_REFUSALS } from '../../domain/verification.js';
import { objectBody, text } from '../../http/schemas.js';
import { hashPassword } from '../../security/passwords.js';

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 32;

interface RegisterBody {
  phone: string;
  idCard: string;
  password: string;
  captcha: string;
}

type IsOk = { isOk: 1 } | { isOk: 0; msg: string };
const refused = (msg: string): IsOk => ({ isOk: 0, msg });

export function passwordProblem(password: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) return `密码不能少于${MIN_PASSWORD_LENGTH}位`;
  if (password.length > MAX_PASSWORD_LENGTH) return `密码不能超过${MAX_PASSWORD_LENGTH}位`;
  return undefined;
}

export const phoneBody = objectBody({ phone: text(11, { pattern: PHONE_PATTERN.source }) }, ['phone']);

export async function registerRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Answers a bare number: 1 the phone is free (a code is on its way), 0 taken, 2 too many texts.
  app.post<{ Body: { phone: string } }>('/userReg/check', { schema: { body: phoneBody } }, async (request) => {
    const { phone } = request.body;
    if (ctx.repos.users.findByPhone(phone)) return 0;
    return ctx.verification.send(phone, 'register') === 'sent' ? 1 : 2;
  });

  app.post<{ Body: RegisterBody }>(
    '/userReg/register',
    {
      schema: {
        body: objectBody(
          { phone: text(32), idCard: text(32), password: text(128), captcha: text(16) },
          ['phone', 'idCard', 'password', 'captcha'],
        ),
      },
    },
    async (request): Promise<IsOk> => {
      const phone = request.body.phone.trim();
      const idCard = request.body.idCard.trim();
      const { password } = request.body;
      const captcha = request.body.captcha.trim();

      if (!isPhone(phone)) return refused('手机号格式不正确');
      if (!isIdCard(idCard)) return refused('身份证号码格式不正确');
      const weak = passwordProblem(password);
      if (weak) return refused(weak);
      if (ctx.repos.users.findByPhone(phone)) return refused('该手机号已注册');
      if (ctx.repos.users.idCardTaken(idCard)) return refused('该身份证号已注册');

      const check = ctx.verification.check(phone, 'register', captcha);
      if (check !== 'ok') return refused(CODE_REFUSALS[check]);
      ctx.verification.consume(phone, 'register');

      const passwordHash = await hashPassword(password);
      // Re-checked after the hashing pause, in the same synchronous step as the insert.
      return ctx.db.transaction((): IsOk => {
        if (ctx.repos.users.findByPhone(phone)) return refused('该手机号已注册');
        if (ctx.repos.users.idCardTaken(idCard)) return refused('该身份证号已注册');
        ctx.repos.users.create({ phone, idCard, passwordHash, ...idCardFacts(idCard), status: 2 }, ctx.now());
        return { isOk: 1 };
      })();
    },
  );
}
