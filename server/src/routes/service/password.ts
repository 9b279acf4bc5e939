/*
 * Resets a forgotten password by a code sent to the phone. The first route sends a code to a
 * registered number, and the second takes that code back with the new password. Both use the
 * purpose 'reset' in `ctx.verification`, which has to be the same when sending, checking and
 * consuming. A successful update also ends the user's sessions.
 */
import { Type } from 'typebox';
import type { RoutesPlugin } from '../../context.js';
import { passwordProblem } from '../../domain/accounts.js';
import { isPhone } from '../../domain/identity.js';
import { CODE_REFUSALS, PhoneCheck, phoneCheckAnswer } from '../../domain/verification.js';
import { clientAddress } from '../../http/client-address.js';
import { isOk, IsOkReply, notOk, replies } from '../../http/envelope.js';
import { imSessionsFor } from '../../security/im-sessions.js';
import { hashPassword } from '../../security/passwords.js';
import { AccountField, PhoneBody, PhoneCheckReply } from './register.js';

const UpdateBody = Type.Object(
  { phone: AccountField.phone, password: AccountField.password, captcha: AccountField.captcha },
  { additionalProperties: false },
);

export const passwordRoutes: RoutesPlugin = async (app, { ctx }) => {
  app.post('/userPsd/check', { schema: { body: PhoneBody, response: replies(PhoneCheckReply) } }, async (request) => {
    const { phone } = request.body;
    if (!ctx.repos.users.findByPhone(phone)) return PhoneCheck.refused;
    return phoneCheckAnswer(ctx.verification.send(phone, 'reset', clientAddress(request)));
  });

  app.post('/userPsd/update', { schema: { body: UpdateBody, response: replies(IsOkReply) } }, async (request) => {
    const phone = request.body.phone.trim();
    // Taken as typed, unlike the phone and the captcha: spaces at either end belong to the
    // password.
    const { password } = request.body;
    const captcha = request.body.captcha.trim();

    if (!isPhone(phone)) return notOk('手机号格式不正确');
    const user = ctx.repos.users.findByPhone(phone);
    if (!user) return notOk('该手机号未注册');
    const weak = passwordProblem(password);
    if (weak) return notOk(weak);

    // The code comes after the other checks, so a mistyped phone or a weak password is answered
    // before it is consumed. No await stands between check and consume, so no other request
    // handled by this process can run between them.
    const check = ctx.verification.check(phone, 'reset', captcha, clientAddress(request));
    if (check !== 'ok') return notOk(CODE_REFUSALS[check]);
    ctx.verification.consume(phone, 'reset');

    // Hashed before the transaction, whose callback is synchronous and cannot await.
    const passwordHash = await hashPassword(password);
    ctx.db.transaction(() => {
      ctx.repos.users.setPassword(user.user_id, passwordHash);
      // Whoever knew the old password is signed out everywhere.
      ctx.repos.sessions.revokeAll(user.user_id);
    })();
    // ... and out of every meeting room's conversation
    imSessionsFor(ctx.db, ctx.now).ended(user.user_id);
    return isOk();
  });
};
