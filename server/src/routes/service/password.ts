import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { isPhone } from '../../domain/identity.js';
import { CODE_REFUSALS } from '../../domain/verification.js';
import { objectBody, text } from '../../http/schemas.js';
import { hashPassword } from '../../security/passwords.js';
import { passwordProblem, phoneBody } from './register.js';

interface UpdateBody {
  phone: string;
  password: string;
  captcha: string;
}

export async function passwordRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Answers a bare number: 1 the phone has an account (a code is on its way), 0 it has none, 2 too many texts.
  app.post<{ Body: { phone: string } }>('/userPsd/check', { schema: { body: phoneBody } }, async (request) => {
    const { phone } = request.body;
    if (!ctx.repos.users.findByPhone(phone)) return 0;
    return ctx.verification.send(phone, 'reset') === 'sent' ? 1 : 2;
  });

  app.post<{ Body: UpdateBody }>(
    '/userPsd/update',
    {
      schema: {
        body: objectBody({ phone: text(32), password: text(128), captcha: text(16) }, ['phone', 'password', 'captcha']),
      },
    },
    async (request) => {
      const phone = request.body.phone.trim();
      const { password } = request.body;
      const captcha = request.body.captcha.trim();

      if (!isPhone(phone)) return { isOk: 0, msg: '手机号格式不正确' };
      const user = ctx.repos.users.findByPhone(phone);
      if (!user) return { isOk: 0, msg: '该手机号未注册' };
      const weak = passwordProblem(password);
      if (weak) return { isOk: 0, msg: weak };

      const check = ctx.verification.check(phone, 'reset', captcha);
      if (check !== 'ok') return { isOk: 0, msg: CODE_REFUSALS[check] };
      ctx.verification.consume(phone, 'reset');

      const passwordHash = await hashPassword(password);
      ctx.db.transaction(() => {
        ctx.repos.users.setPassword(user.user_id, passwordHash);
        // Whoever knew the old password is signed out everywhere.
        ctx.repos.sessions.revokeAll(user.user_id);
      })();
      return { isOk: 1 };
    },
  );
}
