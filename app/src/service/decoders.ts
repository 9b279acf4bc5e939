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
  userStatus: envelope(v.object({ status: whole }), (b) => ({ status: b.status })),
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
  centerInfo: envelope(v.object({ userInfor: record }), (b) => ({ profile: b.userInfor as ProfileRecord })),
  drillInfo: envelope(v.object({ drill: record }), (b) => ({ drill: b.drill })),
  addDrillRecord: done,
  uploadImage: uploaded,

  // ---- the service's additions for the profile, certification and certificates ----
  updateProfile: envelope(v.object({ userInfor: v.optional(record) }), (b) => ({ profile: b.userInfor as ProfileRecord | undefined })),
  certify: envelope(v.object({ status: v.optional(whole) }), (b) => ({ status: b.status })),
  certificates: envelope(v.object({ data: records }), (b) => ({ list: b.data as Partial<Certificate>[] })),
} satisfies Record<string, Decoder<object>>;
