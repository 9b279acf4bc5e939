import * as v from 'valibot';
import { bareNumber, done, envelope, fieldsOnly, id, isOk, page, record, records, text, whole } from './decode';
import { toNewsList } from './news';
import { isRecord, ok, refused, type Decoder } from './outcome';
import type { Banner, Certificate, ProfileRecord, UserInfo, VersionInfo } from './types';

type Rec = Record<string, unknown>;

/** A version reply's `data`: `status` 1 means a newer version can be had. */
const versionInfo = v.object({
  status: v.optional(v.fallback(whole, 0), 0),
  url: text,
  url2: text,
  note: text,
  version: text,
});

/** The banners of a banner-list reply; a banner without a picture address or backdrop gets "". */
const banners = v.pipe(
  records,
  v.transform((list): Banner[] =>
    list.map((b) => ({ ...b, imgUrl: typeof b.imgUrl === 'string' ? b.imgUrl : '', background: typeof b.background === 'string' ? b.background : '' })),
  ),
);

/** The signed-in user record: a text token and a user record; the rest is kept as the service sent it. */
const userInfo = v.looseObject({ token: v.pipe(v.string(), v.minLength(1)), user: record });

/** The upload's reply: the address of the stored picture in `url`. */
const uploaded: Decoder<{ url: string }> = (reply) => {
  const body = reply.data;
  return isRecord(body) && typeof body.url === 'string' && body.url ? ok({ url: body.url }) : refused(isRecord(body) ? body.msg : '');
};

/** A text of the profile: a text, a number read as its text, or nothing (null or missing). */
const profileText = v.optional(
  v.pipe(
    v.nullable(v.union([v.string(), v.pipe(v.number(), v.finite())])),
    v.transform((x): string | undefined => (x === null ? undefined : String(x))),
  ),
);

/** A number of the profile (gender, certification state): a whole number or its digits, or nothing (null, missing, ""). */
const profileNumber = v.optional(
  v.union([
    v.pipe(
      v.union([v.null(), v.literal('')]),
      v.transform((): undefined => undefined),
    ),
    whole,
  ]),
);

/**
 * The profile record of "user/center/info" and of a save: every field the profile and certification
 * screens show has its type; other fields are kept as the service sent them.
 */
const profileRecord = v.looseObject({
  userId: v.optional(v.nullable(id)),
  headImg: profileText,
  realName: profileText,
  idCard: profileText,
  phone: profileText,
  gender: profileNumber,
  birthdate: profileText,
  wechat: profileText,
  drivingAge: profileText,
  deductPoints: profileText,
  entryTime: profileText,
  coName: profileText,
  level: profileText,
  fleet: profileText,
  lines: profileText,
  status: profileNumber,
});

/** What the user is told when the service says it succeeded but its reply cannot be read. */
export const UNREADABLE_PROFILE_TEXT = '个人资料有误，请稍后重试';
export const UNREADABLE_SAVE_TEXT = '保存结果有误，请刷新后查看';

/** A reply that says it succeeded but whose fields are not what they should be is refused with `text`. */
function sayingWhenUnreadable<T extends object>(decode: Decoder<T>, text: string): Decoder<T> {
  return (reply) => {
    const outcome = decode(reply);
    const claimedSuccess = isRecord(reply.data) && reply.data.code === 0;
    return outcome.kind === 'refused' && !outcome.msg && claimedSuccess ? refused(text) : outcome;
  };
}

const list = envelope(v.object({ data: records }), (b) => ({ list: b.data }));
const joined = envelope(v.object({ courseInfor: v.optional(v.nullable(record)) }), (b) => ({ courseInfor: b.courseInfor ?? null }));
const paged = envelope(v.object({ page }), (b) => ({ page: b.page }));

/**
 * How the reply of every endpoint is read: what the screens that use it read (bare numbers, `isOk`,
 * fields at the root or in `data`, with or without the code test), each field with its type; a
 * wrong shape is a refusal. Loaded beside the first reply, not with the app's first screen.
 */
export const DECODERS = {
  // ---- account ----
  login: envelope(v.object({ data: userInfo }), (b) => ({ userInfo: b.data as UserInfo })),
  /** 1 free, 0 taken */
  registerCheck: bareNumber,
  register: isOk,
  /** the agreement's HTML, read without the code test */
  agreement: fieldsOnly(v.object({ data: v.string() }), (b) => ({ html: b.data })),
  /** 1 registered, 0 not */
  resetCheck: bareNumber,
  resetPassword: isOk,
  lastVersion: envelope(v.object({ data: versionInfo }), (b) => ({ info: b.data as VersionInfo })),
  /** the unread count, read without the code test */
  unreadCount: fieldsOnly(v.object({ data: v.pipe(v.number(), v.finite()) }), (b) => ({ count: b.data })),
  /** the certification state wherever the reply carries one, read without the code test */
  userStatus: fieldsOnly(v.object({ status: whole }), (b) => ({ status: b.status })),
  signInList: list,
  signIn: done,
  logout: done,

  // ---- home and content ----
  /** read without the code test */
  bannerList: fieldsOnly(v.object({ data: banners }), (b) => ({ banners: b.data })),
  /** read without the code test */
  indexList: fieldsOnly(v.object({ data: v.object({ securityList: v.optional(v.unknown()) }) }), (b) => ({ news: toNewsList(b.data.securityList) })),
  joinCourse: joined,
  submitOrder: envelope(v.object({ userOrder: record }), (b) => ({ userOrder: b.userOrder })),
  myCourses: envelope(v.object({ courseList: v.optional(records, []) }), (b) => ({ courseList: b.courseList })),
  examRecords: envelope(v.object({ examRecord: v.optional(records, []) }), (b) => ({ examRecord: b.examRecord })),
  articleDetail: fieldsOnly(v.object({ data: record }), (b) => ({ article: b.data })),
  articleList: fieldsOnly(v.object({ data: v.object({ list: v.optional(v.unknown()) }) }), (b) => ({ list: toNewsList(b.data.list) })),
  messageList: envelope(v.object({ data: page }), (b) => ({ page: b.data })),
  readMessage: envelope(v.object({ data: record }), (b) => ({ message: b.data })),

  // ---- assessment ----
  getPaper: envelope(v.object({ data: v.object({ blockList: records }) }), (b) => ({ blockList: b.data.blockList })),
  submitAnswer: done,
  queryScore: envelope(v.object({ data: v.object({ score: v.optional(id) }) }), (b) => ({ score: b.data.score })),
  examList0: list,
  examList1: list,
  joinCourse2: joined,
  /** read without the code test */
  exerciseProgress: fieldsOnly(v.object({ data: record }), (b) => ({ progress: b.data })),

  // ---- meetings and drills ----
  meetingList: paged,
  mySignedMeetings: fieldsOnly(v.object({ page: v.optional(page, { totalCount: 0, list: [] }) }), (b) => ({ page: b.page })),
  meetingInfo: fieldsOnly(v.looseObject({ meeting: record }), (b) => ({ meeting: b.meeting, reply: b as Rec })),
  meetingSign: fieldsOnly(v.object({ signStatus: whole }), (b) => ({ signStatus: b.signStatus })),
  drillList: paged,
  centerInfo: sayingWhenUnreadable(
    envelope(v.object({ userInfor: profileRecord }), (b) => ({ profile: b.userInfor as ProfileRecord })),
    UNREADABLE_PROFILE_TEXT,
  ),
  drillInfo: envelope(v.object({ drill: record }), (b) => ({ drill: b.drill })),
  addDrillRecord: done,
  uploadImage: uploaded,

  // ---- the service's additions for the profile, certification and certificates ----
  updateProfile: sayingWhenUnreadable(
    envelope(v.object({ userInfor: v.optional(profileRecord) }), (b) => ({ profile: b.userInfor as ProfileRecord | undefined })),
    UNREADABLE_SAVE_TEXT,
  ),
  certify: envelope(v.object({ status: v.optional(whole) }), (b) => ({ status: b.status })),
  certificates: envelope(v.object({ data: records }), (b) => ({ list: b.data as Partial<Certificate>[] })),
} satisfies Record<string, Decoder<object>>;
