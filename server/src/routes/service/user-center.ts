/*
 * Lets the signed-in user read and change their own account: status, profile, real-name
 * certification and certificates. Pictures are not received here: the profile and certification
 * forms name addresses of earlier uploads, and `ownUploadPath` turns them into stored paths if
 * they belong to this user. An avatar is then made public, while identity-card photos are left
 * private. Changes that belong together are written in one transaction.
 */
import { Type, type TOptional, type TString } from 'typebox';
import type { RoutesPlugin } from '../../context.js';
import { CertificationStatus, certificateValidity, REAL_NAME_LENGTH } from '../../domain/certification.js';
import { PROFILE_FIELD_NAMES, PROFILE_FIELDS, type ProfileChanges, type ProfileField } from '../../domain/profile.js';
import { formatDate, isCalendarDate } from '../../domain/time.js';
import { currentUser } from '../../http/auth.js';
import { Envelope, ok, okWith, refusal, replies, WithData } from '../../http/envelope.js';
import { profile, UserInfo } from '../../http/presenters.js';
import { pathOf } from '../../http/urls.js';
import { ownUploadPath, publishUpload } from './upload.js';

const StatusReply = Envelope({ status: Type.Integer() });
const ProfileReply = Envelope({ userInfor: UserInfo });

/**
 * Builds the update form's schema from the PROFILE_FIELDS table, so a field's limits are set in
 * one place. The cast restores the key names, which `Object.fromEntries` loses from the type.
 */
const profileRules = Object.fromEntries(
  PROFILE_FIELD_NAMES.map((field) => {
    // `column` is no rule for a string, so it is dropped and only the remaining options reach the
    // schema.
    const { column: _column, ...rule } = PROFILE_FIELDS[field];
    return [field, Type.Optional(Type.String(rule))];
  }),
) as Record<ProfileField, TOptional<TString>>;

/** Any of the profile fields, at least one. */
const UpdateBody = Type.Object(profileRules, { additionalProperties: false, minProperties: 1 });

const CertifyBody = Type.Object(
  {
    realName: Type.String({ maxLength: 40 }),
    idCard: Type.String({ maxLength: 32 }),
    frontImg: Type.String({ maxLength: 512 }),
    backImg: Type.String({ maxLength: 512 }),
  },
  { additionalProperties: false },
);
/** `status` comes with the success only. */
const CertifyReply = Envelope({ status: Type.Optional(Type.Integer()) });

const Certificate = Type.Object({
  certId: Type.Integer(),
  certNo: Type.String(),
  courseName: Type.String(),
  courseType: Type.Integer(),
  issueDate: Type.String(),
  validUntil: Type.String(),
  hours: Type.Integer(),
  status: Type.Integer(),
});

/** The user's own account: state, profile, certification and certificates; for the signed-in user. */
export const userCenterRoutes: RoutesPlugin = async (app, { ctx }) => {
  app.get('/user/center/userStatus', { schema: { response: replies(StatusReply) } }, async (request) =>
    okWith({ status: currentUser(request).status }),
  );

  app.get('/user/center/info', { schema: { response: replies(ProfileReply) } }, async (request) =>
    okWith({ userInfor: profile(request, currentUser(request)) }),
  );

  app.post('/user/center/update', { schema: { body: UpdateBody, response: replies(ProfileReply) } }, async (request, reply) => {
    const user = currentUser(request);
    // A copy, because `headImg` is replaced below and the request's body should stay as it was
    // sent.
    const changes: ProfileChanges = { ...request.body };
    const refuse = (msg: string) => reply.code(400).send(refusal(msg, 400));

    // An empty `entryTime` skips the date check and is passed on as it is.
    if (changes.entryTime && !isCalendarDate(changes.entryTime)) return refuse('入职时间不是有效的日期');
    let avatar: string | undefined;
    // An empty `headImg` needs no ownership check and goes to the update as ""; a missing one
    // leaves the field out of the changes.
    if (changes.headImg !== undefined && changes.headImg !== '') {
      // Either a picture this user uploaded here, or the avatar the account already has.
      avatar = ownUploadPath(ctx, user.user_id, changes.headImg);
      // `avatar` stays undefined when only the current picture matches, so nothing is published in
      // that case.
      const path = avatar ?? keepCurrent(pathOf(changes.headImg), user.head_img);
      if (!path) return refuse('头像须为本服务上传的图片');
      // The bare path is stored, without the query of a signed address, which stops working once
      // it expires.
      changes.headImg = path;
    }

    // Both writes or neither: a failed profile update must not leave the picture public.
    ctx.db.transaction(() => {
      // An avatar is shown to others, so its picture is served to anybody from now on.
      if (avatar) publishUpload(ctx, avatar);
      ctx.repos.users.updateProfile(user.user_id, changes);
    })();
    // `user` was read before the update and still holds the old values, so the reply needs a fresh
    // row.
    const updated = ctx.repos.users.findById(user.user_id)!;
    return okWith({ userInfor: profile(request, updated) }, '保存成功');
  });

  // Refusals here are returned without setting a status code, so they go out as HTTP 200 and the
  // envelope alone tells the failure; the profile update answers its own with 400.
  app.post('/user/center/certify', { schema: { body: CertifyBody, response: replies(CertifyReply) } }, async (request) => {
    const user = currentUser(request);
    if (user.status === CertificationStatus.certified) return refusal('您已通过实名认证');
    if (user.status === CertificationStatus.underReview) return refusal('认证资料正在审核中，请耐心等待');

    const realName = request.body.realName.trim();
    // Spreading counts code points, not UTF-16 units: "𠮷明" has a `length` of 3 but counts as 2
    // characters here, so a rare character isn't counted twice.
    const length = [...realName].length;
    if (length < REAL_NAME_LENGTH.min || length > REAL_NAME_LENGTH.max) {
      return refusal(`请输入${REAL_NAME_LENGTH.min}至${REAL_NAME_LENGTH.max}个字的真实姓名`);
    }
    // An identity-card number can end in the letter X, so case is ignored. The registered number,
    // not the typed one, is what the request stores.
    if (request.body.idCard.trim().toUpperCase() !== user.id_card.toUpperCase()) {
      return refusal('身份证号与注册信息不一致');
    }
    const frontImg = ownUploadPath(ctx, user.user_id, request.body.frontImg);
    const backImg = ownUploadPath(ctx, user.user_id, request.body.backImg);
    if (!frontImg || !backImg) return refusal('请上传身份证正反面照片');
    // Stored paths are compared, so one picture sent twice is caught even when its two addresses
    // carry different signatures.
    if (frontImg === backImg) return refusal('身份证正面和反面须为两张不同的照片');

    // The request, the name and the status change together. A request saved without the new status
    // would leave the user free to submit another.
    ctx.db.transaction(() => {
      ctx.repos.certification.addRequest({ userId: user.user_id, realName, idCard: user.id_card, frontImg, backImg }, ctx.now());
      ctx.repos.users.setRealName(user.user_id, realName);
      ctx.repos.users.setStatus(user.user_id, CertificationStatus.underReview);
    })();
    return okWith({ status: CertificationStatus.underReview }, '提交成功，请等待审核');
  });

  app.get('/user/center/certList', { schema: { response: replies(WithData(Type.Array(Certificate))) } }, async (request) => {
    // Taken once, so every certificate in the reply is judged against the same day. The validity
    // is worked out on each reading from `valid_until`.
    const today = formatDate(ctx.now());
    return ok(
      ctx.repos.certification.certificates(currentUser(request).user_id).map((row) => ({
        certId: row.cert_id,
        certNo: row.cert_no,
        courseName: row.course_name,
        courseType: row.course_type,
        issueDate: row.issue_date,
        validUntil: row.valid_until,
        hours: row.hours,
        status: certificateValidity(row.valid_until, today),
      })),
    );
  });
};

/**
 * Accepts the picture the account already has, even if it is no upload of this user. With "/a.png"
 * as current, "/a.png" is returned and "/b.png" gives undefined; an empty current avatar matches
 * nothing.
 */
function keepCurrent(path: string | undefined, current: string): string | undefined {
  return path && current && path === current ? current : undefined;
}
