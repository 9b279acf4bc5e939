import * as v from 'valibot';
import type { ApiClient, Params, Reply } from './api-client';
import { toNewsList } from './news';
import {
  NO_REPLY,
  SIGNED_OUT,
  bareNumber,
  done,
  envelope,
  fieldsOnly,
  id,
  isOk,
  isRecord,
  ok,
  page,
  record,
  records,
  refused,
  saysSignedOut,
  text,
  whole,
  type Decoder,
  type Outcome,
} from './outcome';
import type { Banner, Certificate, ProfileRecord, UserInfo, VersionInfo } from './types';

type Rec = Record<string, unknown>;

/**
 * How an endpoint is reached: D direct form (no token), C client form (the signed-in user's token),
 * U upload (token header), L download. Only calls that carry a token can find it lapsed.
 */
type Form = 'C' | 'D' | 'U' | 'L';

interface Endpoint<A extends unknown[], T extends object> {
  form: Form;
  send: (api: ApiClient, ...args: A) => Promise<Reply>;
  decode: Decoder<T>;
}

const C = <A extends unknown[], T extends object>(send: Endpoint<A, T>['send'], decode: Decoder<T>): Endpoint<A, T> => ({ form: 'C', send, decode });
const D = <A extends unknown[], T extends object>(send: Endpoint<A, T>['send'], decode: Decoder<T>): Endpoint<A, T> => ({ form: 'D', send, decode });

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
  v.transform((list): Banner[] => list.map((b) => ({ ...b, imgUrl: typeof b.imgUrl === 'string' ? b.imgUrl : '', background: typeof b.background === 'string' ? b.background : '' }))),
);

/** The signed-in user record: a text token and a user record; the rest is kept as the service sent it. */
const userInfo = v.looseObject({ token: v.pipe(v.string(), v.minLength(1)), user: record });

/** The upload's reply: the address of the stored picture in `url`. */
const uploaded: Decoder<{ url: string }> = (reply) => {
  const body = reply.data;
  return isRecord(body) && typeof body.url === 'string' && body.url ? ok({ url: body.url }) : refused(isRecord(body) ? body.msg : '');
};

/**
 * Every endpoint of the service: how it is sent and how its reply is read. Each decoder reads what
 * the screens that use the endpoint read (bare numbers, `isOk`, fields at the root or in `data`,
 * with or without the code test) and turns a wrong shape into a refusal.
 */
export const ENDPOINTS = {
  // ---- account ----
  login: D((api, body: { phone: string; password: string }) => api.direct('userLogin/testLogin', 'POST', body), envelope(v.object({ data: userInfo }), (b) => ({ userInfo: b.data as UserInfo }))),
  /** 1 free, 0 taken */
  registerCheck: D((api, body: { phone: string }) => api.direct('userReg/check', 'POST', body), bareNumber),
  register: D((api, body: { phone: string; idCard: string; password: string; captcha: string }) => api.direct('userReg/register', 'POST', body), isOk),
  /** the agreement's HTML, read without the code test */
  agreement: D((api) => api.direct('app/guide/getContent/3', 'GET'), fieldsOnly(v.object({ data: v.string() }), (b) => ({ html: b.data }))),
  /** 1 registered, 0 not */
  resetCheck: D((api, body: { phone: string }) => api.direct('userPsd/check', 'POST', body), bareNumber),
  resetPassword: D((api, body: { phone: string; password: string; captcha: string }) => api.direct('userPsd/update', 'POST', body), isOk),
  lastVersion: D((api, body: { version: string }) => api.direct('app/index/getLastVersion', 'POST', body), envelope(v.object({ data: versionInfo }), (b) => ({ info: b.data as VersionInfo }))),
  /** the unread count, read without the code test */
  unreadCount: C((api) => api.get('app/message/unread'), fieldsOnly(v.object({ data: v.pipe(v.number(), v.finite()) }), (b) => ({ count: b.data }))),
  userStatus: C((api) => api.get('user/center/userStatus'), envelope(v.object({ status: whole }), (b) => ({ status: b.status }))),
  signInList: C((api) => api.get('/app/signIn'), envelope(v.object({ data: records }), (b) => ({ list: b.data }))),
  signIn: C((api) => api.get('/app/signIn/signIn'), done),
  /** the service's own end of a sign-in */
  logout: C((api) => api.post('user/logout'), done),

  // ---- home and content ----
  /** read without the code test */
  bannerList: D((api) => api.direct('app/banner/list', 'POST', { page: '1', size: '10', viewPosition: 2 }), fieldsOnly(v.object({ data: banners }), (b) => ({ banners: b.data }))),
  /** read without the code test */
  indexList: D((api) => api.direct('app/index/list', 'POST', {}), fieldsOnly(v.object({ data: v.object({ securityList: v.optional(v.unknown()) }) }), (b) => ({ news: toNewsList(b.data.securityList) }))),
  joinCourse: C((api, courseId: string | number) => api.get('user/learn/getJoinCourse/' + courseId), envelope(v.object({ courseInfor: v.optional(v.nullable(record)) }), (b) => ({ courseInfor: b.courseInfor ?? null }))),
  submitOrder: C((api, body: { course: string | number; courseType: string | number }) => api.post('user/order/submit', body), envelope(v.object({ userOrder: record }), (b) => ({ userOrder: b.userOrder }))),
  myCourses: C((api) => api.get('user/learn/getAppCourseList'), envelope(v.object({ courseList: v.optional(records, []) }), (b) => ({ courseList: b.courseList }))),
  examRecords: C((api) => api.get('user/exam/examRecord'), envelope(v.object({ examRecord: v.optional(records, []) }), (b) => ({ examRecord: b.examRecord }))),
  articleDetail: D((api, articleId: string | number) => api.direct('app/article/detail/' + articleId, 'GET'), fieldsOnly(v.object({ data: record }), (b) => ({ article: b.data }))),
  articleList: D(
    (api, body: { articleColumn: string | number; page: number | string; size: number | string; time: string | number }) => api.direct('app/article/list', 'POST', body),
    fieldsOnly(v.object({ data: v.object({ list: v.optional(v.unknown()) }) }), (b) => ({ list: toNewsList(b.data.list) })),
  ),
  messageList: C((api) => api.get('/app/message/list'), envelope(v.object({ data: page }), (b) => ({ page: b.data }))),
  readMessage: C((api, messageId: string | number) => api.get('app/message/read/' + messageId), envelope(v.object({ data: record }), (b) => ({ message: b.data }))),

  // ---- assessment ----
  getPaper: C((api, examId: string | number) => api.post('user/exam/getPaper/' + examId), envelope(v.object({ data: v.object({ blockList: records }) }), (b) => ({ blockList: b.data.blockList }))),
  submitAnswer: C((api, body: { answerList: unknown; examId: string | number }) => api.post('user/exam/submitAnswer', body), done),
  queryScore: C(
    (api, idCard: string, body?: Rec) => api.post('user/exam/queryScore?idCard=' + encodeURIComponent(idCard), body),
    envelope(v.object({ data: v.object({ score: v.optional(id) }) }), (b) => ({ score: b.data.score })),
  ),
  examList0: C((api) => api.post('user/exam/list/0'), envelope(v.object({ data: records }), (b) => ({ list: b.data }))),
  examList1: C((api) => api.post('user/exam/list/1'), envelope(v.object({ data: records }), (b) => ({ list: b.data }))),
  joinCourse2: C((api, courseId: string | number) => api.get('user/learn/getJoinCourse2/' + courseId), envelope(v.object({ courseInfor: v.optional(v.nullable(record)) }), (b) => ({ courseInfor: b.courseInfor ?? null }))),
  /** read without the code test */
  exerciseProgress: C((api, courseId: string | number) => api.post('user/exercise/getExerciseProgress/' + courseId), fieldsOnly(v.object({ data: record }), (b) => ({ progress: b.data }))),

  // ---- meetings and drills ----
  meetingList: C((api, params: { page: number; limit: number }) => api.get('user/meeting/list', { params: params as Params }), envelope(v.object({ page }), (b) => ({ page: b.page }))),
  mySignedMeetings: C((api) => api.get('/user/meeting/getMySign'), fieldsOnly(v.object({ page: v.optional(page, { totalCount: 0, list: [] }) }), (b) => ({ page: b.page }))),
  meetingInfo: C(
    (api, meetingId: string | number) => api.get('/user/meeting/info/' + meetingId),
    fieldsOnly(v.looseObject({ meeting: record }), (b) => ({ meeting: b.meeting, reply: b as Rec })),
  ),
  meetingSign: C((api, body: { meetingId: string | number }) => api.post('/user/meeting/sign', body), fieldsOnly(v.object({ signStatus: whole }), (b) => ({ signStatus: b.signStatus }))),
  drillList: C((api, params: { page: number; limit: number }) => api.get('app/emergencyDrill/drillList', { params: params as Params }), envelope(v.object({ page }), (b) => ({ page: b.page }))),
  centerInfo: C((api) => api.get('user/center/info'), envelope(v.object({ userInfor: record }), (b) => ({ profile: b.userInfor as ProfileRecord }))),
  drillInfo: C((api, drillId: string | number) => api.get('app/emergencyDrill/drillInfo/' + drillId), envelope(v.object({ drill: record }), (b) => ({ drill: b.drill }))),
  addDrillRecord: C((api, drillRecord: Rec) => api.post('/app/emergencyDrill/addDetailList', drillRecord), done),
  uploadImage: { form: 'U', send: (api: ApiClient, file: Blob, fileName?: string, token?: string) => api.uploadImage(file, fileName, token), decode: uploaded } as Endpoint<[Blob, string?, string?], { url: string }>,

  // ---- the service's additions for the profile, certification and certificates ----
  updateProfile: C(
    (api, fields: Partial<ProfileRecord>) => api.post('user/center/update', fields as Rec),
    envelope(v.object({ userInfor: v.optional(record) }), (b) => ({ profile: b.userInfor as ProfileRecord | undefined })),
  ),
  certify: C(
    (api, body: { realName: string; idCard: string; frontImg: string; backImg: string }) => api.post('user/center/certify', body),
    envelope(v.object({ status: v.optional(whole) }), (b) => ({ status: b.status })),
  ),
  certificates: C((api) => api.get('user/center/certList'), envelope(v.object({ data: records }), (b) => ({ list: b.data as Partial<Certificate>[] }))),
};

type Table = typeof ENDPOINTS;
export type EndpointName = keyof Table;
type ArgsOf<K extends EndpointName> = Table[K] extends Endpoint<infer A, infer _T> ? A : never;
type FieldsOf<K extends EndpointName> = Table[K] extends Endpoint<infer _A, infer T> ? T : never;

/** Every endpoint as a call that completes with its outcome and never fails. */
export type Endpoints = { [K in EndpointName]: (...args: ArgsOf<K>) => Promise<Outcome<FieldsOf<K>>> } & {
  /** 33: a meeting file by its full address; done only with status 200 */
  downloadFile(url: string): Promise<Outcome<{ tempFilePath: string; size: number }>>;
};

/** What sends an endpoint's request; tests put their own in place of the network. */
export type Senders = { [K in EndpointName]?: (...args: ArgsOf<K>) => Promise<Reply> };

/** Reads a reply with an endpoint's decoder; a decoder that trips over a shape is a refusal too. */
export function decodeReply<T extends object>(form: Form, decode: Decoder<T>, reply: Reply): Outcome<T> {
  if ((form === 'C' || form === 'U') && saysSignedOut(reply)) return SIGNED_OUT;
  try {
    return decode(reply);
  } catch {
    return refused();
  }
}

export function createEndpoints(api: ApiClient, senders: Senders = {}): Endpoints {
  const calls: Record<string, (...args: unknown[]) => Promise<Outcome>> = {};
  for (const [name, endpoint] of Object.entries(ENDPOINTS) as [EndpointName, Endpoint<unknown[], object>][]) {
    const send = (senders[name] as ((...args: unknown[]) => Promise<Reply>) | undefined) ?? ((...args: unknown[]) => endpoint.send(api, ...args));
    calls[name] = async (...args) => {
      let reply: Reply;
      try {
        reply = await send(...args);
      } catch {
        return NO_REPLY;
      }
      return decodeReply(endpoint.form, endpoint.decode, reply);
    };
  }
  calls.downloadFile = async (...args) => {
    try {
      const file = await api.download(String(args[0]));
      return file ? ok(file) : refused();
    } catch {
      return NO_REPLY;
    }
  };
  return calls as unknown as Endpoints;
}

export type { Outcome };
