import { Type } from 'typebox';
import type { RoutesPlugin } from '../../context.js';
import { lockedMessage } from '../../domain/sign-in-attempts.js';
import { currentSession } from '../../http/auth.js';
import { Envelope, ok, Refusal, refusal, replies } from '../../http/envelope.js';
import { LoginUser, loginUser } from '../../http/presenters.js';
import { imSessionsFor } from '../../security/im-sessions.js';
import { verifyAgainstDecoy, verifyPassword } from '../../security/passwords.js';
import { hashToken, newToken } from '../../security/tokens.js';

const LoginBody = Type.Object(
  { phone: Type.String({ maxLength: 32 }), password: Type.String({ maxLength: 128 }) },
  { additionalProperties: false },
);

/** A refusal carries no `data`. */
const LoginReply = Envelope({ data: Type.Optional(Type.Object({ token: Type.String(), user: LoginUser })) });

/**
 * Signing in; open to everybody. Limited per client address (a rate) and per
 * phone number (a lock after too many wrong passwords, see SignInAttempts).
 */
export const authRoutes: RoutesPlugin = async (app, { ctx }) => {
  const { addressMax, addressWindowMs } = ctx.limits.signIn;
  const rateLimit = { max: addressMax, timeWindow: addressWindowMs };
  app.post('/userLogin/testLogin', { config: { rateLimit }, schema: { body: LoginBody, response: replies(LoginReply) } }, async (request) => {
    const phone = request.body.phone.trim();
    const { password } = request.body;
    const locked = ctx.signInAttempts.begin(phone);
    if (locked) return refusal(lockedMessage(locked));

    const user = ctx.repos.users.findByPhone(phone);
    let valid: boolean;
    try {
      valid = user ? await verifyPassword(password, user.password_hash) : await verifyAgainstDecoy(password);
    } catch (error) {
      // not a wrong password: the check never ran (the hashing was busy)
      ctx.signInAttempts.withdraw(phone);
      throw error;
    }
    if (!user || !valid) {
      const wait = ctx.signInAttempts.lockedFor(phone);
      return refusal(wait ? lockedMessage(wait) : '手机号或密码错误');
    }
    ctx.signInAttempts.succeeded(phone);

    const token = newToken();
    ctx.repos.sessions.create(hashToken(token), user.user_id, ctx.now());
    // a sign-in beyond the cap ended the oldest: its conversation ends with it
    imSessionsFor(ctx.db, ctx.now).ended(user.user_id);
    return ok({ token, user: loginUser(request, user) }, '登录成功');
  });
};

/** Signing out; for the signed-in user. */
export const sessionRoutes: RoutesPlugin = async (app, { ctx }) => {
  // Ends only the session whose token came with the request; others of the same user stay.
  app.post('/user/logout', { schema: { response: replies(Refusal) } }, async (request) => {
    const session = currentSession(request);
    ctx.repos.sessions.revoke(session.tokenHash);
    // the meeting room's conversation signed in with this sign-in ends now
    imSessionsFor(ctx.db, ctx.now).ended(session.user.user_id);
    return ok();
  });
};
