import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context.js';
import type { ProfileChanges } from '../../db/repositories/users.js';
import { formatDate, isCalendarDate } from '../../domain/time.js';
import { currentUser, requireUser } from '../../http/auth.js';
import { ok, okWith, refusal } from '../../http/envelope.js';
import { profile } from '../../http/presenters.js';
import { objectBody, text } from '../../http/schemas.js';
import { pathOf } from '../../http/urls.js';
import { ownUploadPath } from './upload.js';

/** Certification states of an account. */
export const Status = { certified: 0, notEnrolled: 1, awaiting: 2, rejected: 3, underReview: 4 } as const;

const digits = (maxLength: number) => text(maxLength, { pattern: '^[0-9]*$' });

const updateSchema = {
  ...objectBody({
    wechat: text(25),
    drivingAge: digits(25),
    deductPoints: digits(25),
    entryTime: text(10, { pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' }),
    coName: text(25),
    level: text(20),
    fleet: text(25),
    lines: text(25),
    headImg: text(512),
  }),
  minProperties: 1,
};

interface CertifyBody {
  realName: string;
  idCard: string;
  frontImg: string;
  backImg: string;
}

export async function userCenterRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const guard = { onRequest: requireUser(ctx) };

  app.get('/user/center/userStatus', guard, async (request) => okWith({ status: currentUser(request).status }));

  app.get('/user/center/info', guard, async (request) => okWith({ userInfor: profile(request, currentUser(request)) }));

  app.post<{ Body: ProfileChanges }>('/user/center/update', { ...guard, schema: { body: updateSchema } }, async (request, reply) => {
    const user = currentUser(request);
    const changes: ProfileChanges = { ...request.body };
    const refuse = (msg: string) => reply.code(400).send(refusal(400, msg));

    if (changes.entryTime && !isCalendarDate(changes.entryTime)) return refuse('入职时间不是有效的日期');
    if (changes.headImg !== undefined && changes.headImg !== '') {
      // Either a picture this user uploaded here, or the avatar the account already has.
      const path = ownUploadPath(ctx, user.user_id, changes.headImg) ?? keepCurrent(pathOf(changes.headImg), user.head_img);
      if (!path) return refuse('头像须为本服务上传的图片');
      changes.headImg = path;
    }

    ctx.repos.users.updateProfile(user.user_id, changes);
    const updated = ctx.repos.users.findById(user.user_id)!;
    return okWith({ userInfor: profile(request, updated) }, '保存成功');
  });

  app.post<{ Body: CertifyBody }>(
    '/user/center/certify',
    {
      ...guard,
      schema: {
        body: objectBody(
          { realName: text(40), idCard: text(32), frontImg: text(512), backImg: text(512) },
          ['realName', 'idCard', 'frontImg', 'backImg'],
        ),
      },
    },
    async (request) => {
      const user = currentUser(request);
      if (user.status === Status.certified) return refusal(1, '您已通过实名认证');
      if (user.status === Status.underReview) return refusal(1, '认证资料正在审核中，请耐心等待');

      const realName = request.body.realName.trim();
      const length = [...realName].length;
      if (length < 2 || length > 20) return refusal(1, '请输入2至20个字的真实姓名');
      if (request.body.idCard.trim().toUpperCase() !== user.id_card.toUpperCase()) {
        return refusal(1, '身份证号与注册信息不一致');
      }
      const frontImg = ownUploadPath(ctx, user.user_id, request.body.frontImg);
      const backImg = ownUploadPath(ctx, user.user_id, request.body.backImg);
      if (!frontImg || !backImg) return refusal(1, '请上传身份证正反面照片');
      if (frontImg === backImg) return refusal(1, '身份证正面和反面须为两张不同的照片');

      ctx.db.transaction(() => {
        ctx.repos.certification.addRequest({ userId: user.user_id, realName, idCard: user.id_card, frontImg, backImg }, ctx.now());
        ctx.repos.users.setRealName(user.user_id, realName);
        ctx.repos.users.setStatus(user.user_id, Status.underReview);
      })();
      return okWith({ status: Status.underReview }, '提交成功，请等待审核');
    },
  );

  app.get('/user/center/certList', guard, async (request) => {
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
        // 0 valid, 1 expired
        status: row.valid_until >= today ? 0 : 1,
      })),
    );
  });
}

function keepCurrent(path: string | undefined, current: string): string | undefined {
  return path && current && path === current ? current : undefined;
}
