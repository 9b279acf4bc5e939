import type { ApiClient, Params, Reply } from './api-client';
import type { DECODERS, DrillDetailBody, InvoiceForm } from './decoders';
import { BAD_ADDRESS, NO_REPLY, SIGNED_OUT, ok, refused, saysSignedOut, type Decoder, type Outcome } from './outcome';
import type { ProfileRecord } from './types';

type Rec = Record<string, unknown>;

/**
 * How an endpoint is reached: D direct form (no token), C client form (the signed-in user's token),
 * U upload (token header), L download. Only calls that carry a token can find it lapsed.
 */
export type Form = 'C' | 'D' | 'U' | 'L';

interface Request<A extends unknown[]> {
  form: Form;
  send: (api: ApiClient, ...args: A) => Promise<Reply>;
}

const C = <A extends unknown[]>(send: Request<A>['send']): Request<A> => ({ form: 'C', send });
const D = <A extends unknown[]>(send: Request<A>['send']): Request<A> => ({ form: 'D', send });
/** A plain id: letters, digits, "_" and "-", 1 to 64 of them (19-digit ids stay text). */
const PLAIN_ID = /^[\w-]{1,64}$/;

/** An id as a page may put it into a call: a number or a plain id text. */
export function isPlainId(id: unknown): id is string | number {
  return (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) || (typeof id === 'string' && PLAIN_ID.test(id));
}

/** Thrown while a request is built with an id that is not a plain one: nothing is sent. */
class NotAnId extends Error {}

/**
 * An identifier that ends a path, as it came (19-digit ids stay text). Ids arrive from addresses a
 * user can edit: one that is not a plain id ("..", "1/../../user/…") is never sent, so it cannot
 * steer a call, with the user's token, to another endpoint; the call comes to `BAD_ADDRESS`.
 */
function idSegment(id: string | number): string {
  if (!isPlainId(id)) throw new NotAnId('not an identifier');
  return String(id);
}

/** Every endpoint of the service as it is sent; `DECODERS` says how each reply is read. */
export const ENDPOINTS = {
  // ---- account ----
  login: D((api, body: { phone: string; password: string }) => api.direct('userLogin/testLogin', 'POST', body)),
  registerCheck: D((api, body: { phone: string }) => api.direct('userReg/check', 'POST', body)),
  register: D((api, body: { phone: string; idCard: string; password: string; captcha: string }) => api.direct('userReg/register', 'POST', body)),
  agreement: D((api) => api.direct('app/guide/getContent/3', 'GET')),
  resetCheck: D((api, body: { phone: string }) => api.direct('userPsd/check', 'POST', body)),
  resetPassword: D((api, body: { phone: string; password: string; captcha: string }) => api.direct('userPsd/update', 'POST', body)),
  lastVersion: D((api, body: { version: string }) => api.direct('app/index/getLastVersion', 'POST', body)),
  unreadCount: C((api) => api.get('app/message/unread')),
  userStatus: C((api) => api.get('user/center/userStatus')),
  signInList: C((api) => api.get('/app/signIn')),
  signIn: C((api) => api.get('/app/signIn/signIn')),
  /** the service's own end of a sign-in */
  logout: C((api) => api.post('user/logout')),

  // ---- home and content ----
  bannerList: D((api) => api.direct('app/banner/list', 'POST', { page: '1', size: '10', viewPosition: 2 })),
  indexList: D((api) => api.direct('app/index/list', 'POST', {})),
  joinCourse: C((api, courseId: string | number) => api.get('user/learn/getJoinCourse/' + idSegment(courseId))),
  submitOrder: C((api, body: { course: string | number; courseType: string | number }) => api.post('user/order/submit', body)),
  myCourses: C((api) => api.get('user/learn/getAppCourseList')),
  examRecords: C((api) => api.get('user/exam/examRecord')),
  /** the hours earned per joined course and chapter */
  learnPeriod: C((api) => api.get('user/learn/period')),
  articleDetail: D((api, articleId: string | number) => api.direct('app/article/detail/' + idSegment(articleId), 'GET')),
  /** `page` and `size` as text, `time` the moment of asking (so no two requests are alike) */
  articleList: D((api, body: { articleColumn: number; page: string; size: string; time: string }) => api.direct('app/article/list', 'POST', body)),
  messageList: C((api) => api.get('/app/message/list')),
  readMessage: C((api, messageId: string | number) => api.get('app/message/read/' + idSegment(messageId))),

  // ---- assessment ----
  getPaper: C((api, examId: string | number) => api.post('user/exam/getPaper/' + idSegment(examId))),
  submitAnswer: C((api, body: { answerList: unknown; examId: string | number }) => api.post('user/exam/submitAnswer', body)),
  queryScore: C((api, idCard: string, body?: Rec) => api.post('user/exam/queryScore?idCard=' + encodeURIComponent(idCard), body)),
  examList0: C((api) => api.post('user/exam/list/0')),
  examList1: C((api) => api.post('user/exam/list/1')),
  joinCourse2: C((api, courseId: string | number) => api.get('user/learn/getJoinCourse2/' + idSegment(courseId))),
  exerciseProgress: C((api, courseId: string | number) => api.post('user/exercise/getExerciseProgress/' + idSegment(courseId))),

  // ---- the service's additions for practice and mistakes ----
  /** the questions of a course and type in the bank's order, with the user's last answer to each */
  exerciseOrderList: C((api, courseId: string | number, typeId: string | number) => api.get(`user/exercise/getOrderList/${idSegment(courseId)}/${idSegment(typeId)}`)),
  /** the same questions in a fresh order, without any record */
  exerciseRandomList: C((api, courseId: string | number, typeId: string | number) => api.get(`user/exercise/getRandomList/${idSegment(courseId)}/${idSegment(typeId)}`)),
  /**
   * one answer, judged by the service; `userAnswer` keeps the kind of the option's sort; a tick-box answer lists its sorts in `userAnswers`;
   * `clientAnswerId` is the phone's id of the answer, under which an answer sent again is kept once
   */
  saveExerciseAnswer: C((api, body: { courseId: string | number; questionId: string | number; userAnswer: string | number; userAnswers?: (string | number)[]; mode: number; clientAnswerId?: string }) => api.post('user/exercise/saveAnswer', body)),
  cleanExerciseRecord: C((api, courseId: string | number, typeId: string | number) => api.post(`user/exercise/cleanRecord/${idSegment(courseId)}/${idSegment(typeId)}`)),
  /** the questions of a course and type the user last answered wrongly */
  mistakeList: C((api, courseId: string | number, typeId: string | number) => api.get(`user/exercise/getMistakeList/${idSegment(courseId)}/${idSegment(typeId)}`)),
  /** every course and type with mistakes: how many, and when the last was made */
  mistakeBook: C((api) => api.get('user/exercise/getMistakeBook')),
  /** the last 14 days of the user's practice in a course, a day a record, oldest first */
  dailyStats: C((api, courseId: string | number) => api.get('user/exercise/dailyStats/' + idSegment(courseId))),

  // ---- meetings and drills ----
  meetingList: C((api, params: { page: number; limit: number }) => api.get('user/meeting/list', { params: params as Params })),
  mySignedMeetings: C((api) => api.get('/user/meeting/getMySign')),
  meetingInfo: C((api, meetingId: string | number) => api.get('/user/meeting/info/' + idSegment(meetingId))),
  meetingSign: C((api, body: { meetingId: string | number }) => api.post('/user/meeting/sign', body)),
  /** `page` as text */
  drillList: C((api, params: { page: string; limit: number }) => api.get('app/emergencyDrill/drillList', { params: params as Params })),
  centerInfo: C((api) => api.get('user/center/info')),
  drillInfo: C((api, drillId: string | number) => api.get('app/emergencyDrill/drillInfo/' + idSegment(drillId))),
  addDrillRecord: C((api, drillRecord: DrillDetailBody) => api.post('/app/emergencyDrill/addDetailList', { ...drillRecord })),
  /** the service's addition: the user's own records at a drill, newest first */
  myDrillRecords: C((api, drillId: string | number) => api.get('app/emergencyDrill/myDetailList/' + idSegment(drillId))),
  uploadImage: { form: 'U', send: (api: ApiClient, file: Blob, fileName?: string, token?: string) => api.uploadImage(file, fileName, token) } as Request<[Blob, string?, string?]>,

  // ---- the service's additions for the profile, certification and certificates ----
  updateProfile: C((api, fields: Partial<ProfileRecord>) => api.post('user/center/update', fields as Rec)),
  certify: C((api, body: { realName: string; idCard: string; frontImg: string; backImg: string }) => api.post('user/center/certify', body)),
  certificates: C((api) => api.get('user/center/certList')),

  // ---- the service's additions for paying, orders and invoices ----
  orderInfo: C((api, orderId: string) => api.get('user/order/info/' + idSegment(orderId))),
  /** the order id as it came, in text */
  payOrder: C((api, body: { orderId: string; payType: string }) => api.post('user/order/pay', body)),
  orderList: C((api, params: { page: number; size: number }) => api.get('user/order/list', { params })),
  applyInvoice: C((api, body: InvoiceForm & { orderId: string }) => api.post('user/invoice/apply', { ...body })),
  invoiceList: C((api, params: { page: number; size: number }) => api.get('user/invoice/list', { params })),
  invoiceInfo: C((api, orderId: string) => api.get('user/invoice/info/' + idSegment(orderId))),
};

type Table = typeof ENDPOINTS;
type Decoders = typeof DECODERS;
export type EndpointName = keyof Table;
type ArgsOf<K extends EndpointName> = Table[K] extends Request<infer A> ? A : never;
type FieldsOf<K extends EndpointName> = Decoders[K] extends Decoder<infer T> ? T : never;
// every endpoint has a decoder, and every decoder an endpoint
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const tableAndDecodersAgree: Same<EndpointName, keyof Decoders> = true;
void tableAndDecodersAgree;

/** Every endpoint as a call that completes with its outcome and never fails. */
export type Endpoints = { [K in EndpointName]: (...args: ArgsOf<K>) => Promise<Outcome<FieldsOf<K>>> } & {
  /** a meeting file by its full address; done only with status 200 */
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

let decoders: Promise<Decoders> | null = null;
let loaded: Decoders | null = null;
/** The decoders arrive while the first request is on its way; from then on they are at hand. */
const loadDecoders = (): Promise<Decoders> =>
  (decoders ??= import('./decoders').then((m) => (loaded = m.DECODERS)));

/**
 * Every endpoint as a call. `senders` stand in for the network and `table` for the decoders that
 * are otherwise loaded beside the first reply (tests give both).
 */
export function createEndpoints(api: ApiClient, senders: Senders = {}, table?: Decoders): Endpoints {
  const calls: Record<string, (...args: unknown[]) => Promise<Outcome>> = {};
  for (const [name, request] of Object.entries(ENDPOINTS) as [EndpointName, Request<unknown[]>][]) {
    const send = (senders[name] as ((...args: unknown[]) => Promise<Reply>) | undefined) ?? ((...args: unknown[]) => request.send(api, ...args));
    calls[name] = async (...args) => {
      let sending: Promise<Reply>;
      try {
        sending = send(...args);
      } catch (error) {
        return error instanceof NotAnId ? BAD_ADDRESS : NO_REPLY;
      }
      const reading = table ?? loaded ?? loadDecoders();
      let reply: Reply;
      try {
        reply = await sending;
      } catch {
        return NO_REPLY;
      }
      let read: Decoders;
      try {
        read = 'then' in reading ? await reading : reading;
      } catch {
        // the decoders could not be loaded (offline before they were ever fetched): try again next time
        decoders = null;
        return NO_REPLY;
      }
      return decodeReply(request.form, read[name] as Decoder<object>, reply);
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
