import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { ok, refusal } from '../../http/envelope.js';
import { loginUser } from '../../http/presenters.js';
import { objectBody, text } from '../../http/schemas.js';
import { verifyAgainstDecoy, verifyPassword } from '../../security/passwords.js';
import { hashToken, newToken } from '../../security/tokens.js';

interface LoginBody {
  phone: string;
  password: string;
}

export async function authRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.post<{ Body: LoginBody }>(
    '/userLogin/testLogin',
    { schema: { body: objectBody({ phone: text(32), password: text(128) }, ['phone', 'password']) } },
    async (request) => {
      const { phone, password } = request.body;
      const user = ctx.repos.users.findByPhone(phone.trim());
      const valid = user ? await verifyPassword(password, user.password_hash) : await verifyAgainstDecoy(password);
      if (!user || !valid) return refusal(1, '手机号或密码错误');

      const token = newToken();
      ctx.repos.sessions.create(hashToken(token), user.user_id, ctx.now());
      return ok({ token, user: loginUser(request, user) }, '登录成功');
    },
  );
}
