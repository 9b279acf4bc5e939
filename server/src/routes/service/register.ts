import { Type } from 'typebox';
import type { RoutesPlugin } from '../../context.js';
import { passwordProblem } from '../../domain/accounts.js';
import { CertificationStatus } from '../../domain/certification.js';
import { idCardFacts, isIdCard, isPhone, PHONE_PATTERN } from '../../domain/identity.js';
import { CODE_REFUSALS, PhoneCheck, phoneCheckAnswer } from '../../domain/verification.js';
import { clientAddress } from '../../http/client-address.js';
import { isOk, IsOkReply, notOk, replies } from '../../http/envelope.js';
import { hashPassword } from '../../security/passwords.js';

/** The account forms' fields; their content is checked by the handlers, for the messages the forms show. */
export const AccountField = {
  phone: Type.String({ maxLength: 32 }),
  idCard: Type.String({ maxLength: 32 }),
  // only a bound on the size here: the password rule is checked by the handlers, so that a password
  // that breaks it is refused with the rule's own message
  password: Type.String({ maxLength: 128 }),
  captcha: Type.String({ maxLength: 16 }),
};

export const PhoneBody = Type.Object(
  { phone: Type.String({ maxLength: 11, pattern: PHONE_PATTERN.source }) },
  { additionalProperties: false },
);

/** A bare number, see PhoneCheck. */
export const PhoneCheckReply = Type.Integer();

const RegisterBody = Type.Object(AccountField, { additionalProperties: false });

export const registerRoutes: RoutesPlugin = async (app, { ctx }) => {
  app.post('/userReg/check', { schema: { body: PhoneBody, response: replies(PhoneCheckReply) } }, async (request) => {
    const { phone } = request.body;
    if (ctx.repos.users.findByPhone(phone)) return PhoneCheck.refused;
    return phoneCheckAnswer(ctx.verification.send(phone, 'register', clientAddress(request)));
  });

  app.post('/userReg/register', { schema: { body: RegisterBody, response: replies(IsOkReply) } }, async (request) => {
    const phone = request.body.phone.trim();
    const idCard = request.body.idCard.trim();
    const { password } = request.body;
    const captcha = request.body.captcha.trim();

    if (!isPhone(phone)) return notOk('手机号格式不正确');
    if (!isIdCard(idCard)) return notOk('身份证号码格式不正确');
    const weak = passwordProblem(password);
    if (weak) return notOk(weak);
    // a taken phone is no secret: the check of the phone answers it before any code is sent
    if (ctx.repos.users.findByPhone(phone)) return notOk('该手机号已注册');

    // Whether an identity-card number is taken is told only to the holder of a good code, and the
    // code is used up by that answer, so card numbers cannot be tried one after another.
    const check = ctx.verification.check(phone, 'register', captcha, clientAddress(request));
    if (check !== 'ok') return notOk(CODE_REFUSALS[check]);
    ctx.verification.consume(phone, 'register');
    if (ctx.repos.users.idCardTaken(idCard)) return notOk('该身份证号已注册');

    const passwordHash = await hashPassword(password);
    // Re-checked after the hashing pause, in the same synchronous step as the insert.
    return ctx.db.transaction(() => {
      if (ctx.repos.users.findByPhone(phone)) return notOk('该手机号已注册');
      if (ctx.repos.users.idCardTaken(idCard)) return notOk('该身份证号已注册');
      const status = CertificationStatus.awaiting;
      ctx.repos.users.create({ phone, idCard, passwordHash, ...idCardFacts(idCard), status }, ctx.now());
      return isOk();
    })();
  });
};
