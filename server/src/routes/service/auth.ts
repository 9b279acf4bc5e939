import { Type } from 'typebox';
import type { RoutesPlugin } from '../../context.js';
import { currentSession } from '../../http/auth.js';
import { Envelope, ok, Refusal, refusal, replies } from '../../http/envelope.js';
import { LoginUser, loginUser } from '../../http/presenters.js';
import { verifyAgainstDecoy, verifyPassword } from '../../security/passwords.js';
import { hashToken, newToken } from '../../security/tokens.js';

const LoginBody = Type.Object(
  { phone: Type.String({ maxLength: 32 }), password: Type.String({ maxLength: 128 }) },
  { additionalProperties: false },
);

/** A refusal carries no `data`. */
const LoginReply = Envelope({ data: Type.Optional(Type.Object({ token: Type.String(), user: LoginUser })) });

/** Signing in; open to everybody. */
export const authRoutes: RoutesPlugin = async (app, { ctx }) => {
  app.post('/userLogin/testLogin', { schema: { body: LoginBody, response: replies(LoginReply) } }, async (request) => {
    const { phone, password } = request.body;
    const user = ctx.repos.users.findByPhone(phone.trim());
    const valid = user ? await verifyPassword(password, user.password_hash) : await verifyAgainstDecoy(password);
    if (!user || !valid) return refusal('手机号或密码错误');

    const token = newToken();
    ctx.repos.sessions.create(hashToken(token), user.user_id, ctx.now());
    return ok({ token, user: loginUser(request, user) }, '登录成功');
  });
};

/** Signing out; for the signed-in user. */
export const sessionRoutes: RoutesPlugin = async (app, { ctx }) => {
  // Ends only the session whose token came with the request; others of the same user stay.
  app.post('/user/logout', { schema: { response: replies(Refusal) } }, async (request) => {
    ctx.repos.sessions.revoke(currentSession(request).tokenHash);
    return ok();
  });
};
