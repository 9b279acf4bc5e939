import * as v from 'valibot';
import { bareNumber, done, envelope, fieldsOnly, id, isOk, page, record, records, text, whole } from './decode';
import { asId, asText } from './fields';
import { toNewsList } from './news';
import { NO_REPLY, isRecord, ok, reasonOf, refused, type Decoder } from './outcome';
import type { Article, Banner, Certificate, ProfileRecord, UserInfo, VersionInfo } from './types';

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
 * The profile record of "user/center/info" and of a save: a record (valibot's object schemas would
 * take a list for one, and the page would show an empty profile), every field the profile and
 * certification screens show has its type; other fields are kept as the service sent them.
 */
const profileRecord = v.pipe(
  v.custom<Rec>(isRecord),
  v.looseObject({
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
  }),
);

/**
 * The course certificates: anything in the list that is not a record is passed over; in a record,
 * every field its card shows has its type, else the list cannot be read.
 */
const certificateList = v.pipe(
  records,
  v.array(
    v.looseObject({
      certId: v.optional(v.nullable(id)),
      certNo: profileText,
      courseName: profileText,
      courseType: profileText,
      issueDate: profileText,
      validUntil: profileText,
      hours: v.optional(v.nullable(v.union([v.pipe(v.number(), v.finite()), v.string()]))),
      status: profileNumber,
    }),
  ),
);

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

/** A message as the message pages read it: texts as text ("" when missing), identifiers as the service gave them. */
export interface MessageRecord {
  messageId: string | number;
  /** unique within the list */
  messageManageId: string | number;
  title: string;
  createTime: string;
  /** 0 unread, any other value read */
  status: string | number;
  /** the body, an HTML fragment */
  message: string;
  messageType: string | number;
}


function toMessage(m: Rec): MessageRecord {
  return {
    messageId: asId(m.messageId),
    messageManageId: asId(m.messageManageId),
    title: asText(m.title),
    createTime: asText(m.createTime),
    status: asId(m.status),
    message: asText(m.message),
    messageType: asId(m.messageType),
  };
}

/** The message list: its records and the count the page goes by. */
const messagePage = v.object({
  totalCount: v.optional(v.pipe(whole, v.minValue(0)), 0),
  list: v.optional(records, []),
});

// ---- paying, orders and invoices ----

/** An order of a course: ids and the amount as text (an id never goes through a number), the state a number. */
export interface OrderRecord {
  id: string;
  orderNo: string;
  courseId: string;
  courseName: string;
  /** yuan with two decimals, "130.00" */
  amount: string;
  /** 0 unpaid, 1 paid, 2 closed */
  status: number;
  createTime: string;
  /** an invoice was asked for */
  invoiced: boolean;
}

/** What the user writes on an invoice request: a personal (1) or company (2) title, a tax number for a company. */
export interface InvoiceForm {
  titleType: 1 | 2;
  title: string;
  taxNo: string;
  email: string;
}

/** An invoice request of an order, and how far its issuing got. */
export interface InvoiceRecord extends InvoiceForm {
  orderId: string;
  orderNo: string;
  courseName: string;
  amount: string;
  invoiceNo: string;
  createTime: string;
  /** 1 issued, 0 being issued */
  status: number;
}

/** An identifier in text: a whole number or a plain id text, never empty. */
const idText = v.union([v.pipe(v.number(), v.safeInteger(), v.transform(String)), v.pipe(v.string(), v.regex(/^[\w-]{1,64}$/))]);
/** yuan as text, "130.00" also when the service writes the number 130 */
const yuan = v.union([v.pipe(v.string(), v.regex(/^\d+(?:\.\d{1,2})?$/)), v.pipe(v.number(), v.finite(), v.minValue(0), v.transform((n) => n.toFixed(2)))]);
const orderRecord = v.object({
  id: idText,
  orderNo: v.optional(text, ''),
  courseId: idText,
  courseName: v.optional(text, ''),
  amount: yuan,
  status: whole,
  createTime: v.optional(text, ''),
  invoiced: v.optional(whole, 0),
});
const toOrder = (o: v.InferOutput<typeof orderRecord>): OrderRecord => ({
  ...o,
  orderNo: o.orderNo ?? '',
  courseName: o.courseName ?? '',
  createTime: o.createTime ?? '',
  invoiced: o.invoiced === 1,
});

const invoiceRecord = v.object({
  orderId: idText,
  orderNo: v.optional(text, ''),
  courseName: v.optional(text, ''),
  amount: v.optional(yuan),
  titleType: v.union([v.literal(1), v.literal(2)]),
  title: v.string(),
  taxNo: v.optional(text, ''),
  email: v.string(),
  invoiceNo: v.optional(text, ''),
  createTime: v.optional(text, ''),
  status: v.optional(whole, 0),
});
const toInvoice = (i: v.InferOutput<typeof invoiceRecord>): InvoiceRecord => ({
  ...i,
  orderNo: i.orderNo ?? '',
  courseName: i.courseName ?? '',
  amount: i.amount ?? '',
  taxNo: i.taxNo ?? '',
  invoiceNo: i.invoiceNo ?? '',
  createTime: i.createTime ?? '',
});

/** The rows of a list that can be read; one that cannot is passed over rather than spoiling the page. */
function readable<S extends v.GenericSchema, T>(schema: S, to: (x: v.InferOutput<S>) => T) {
  return (list: Rec[]): T[] =>
    list.flatMap((row) => {
      const r = v.safeParse(schema, row);
      return r.success ? [to(r.output)] : [];
    });
}
const orderRows = readable(orderRecord, toOrder);
const invoiceRows = readable(invoiceRecord, toInvoice);

/**
 * The reply of a payment. Whether the money moved is known only from the service's own envelope:
 * a refusal in it means the order is still unpaid; a reply that is not one (a 5xx, an HTML error
 * page from a gateway) or a success whose order cannot be read says nothing about it, and is read
 * like no reply at all, so the screen asks the order's state instead of guessing.
 */
const payment: Decoder<{ order: OrderRecord }> = (reply) => {
  const body = reply.data;
  if (reply.status >= 500 || !isRecord(body) || typeof body.code !== 'number') return NO_REPLY;
  if (body.code !== 0) return refused(reasonOf(body));
  const order = v.safeParse(orderRecord, body.userOrder);
  return order.success ? ok({ order: toOrder(order.output) }) : NO_REPLY;
};

// ---- meetings and drills ----

/** A meeting as the lists show it; texts "" when missing, a state the client does not know stays as it came. */
export interface MeetingRecord {
  id: string | number;
  name: string;
  remarks: string;
  cover: string;
  holdtime: string;
  endtime: string;
  /** 0 not started, 1 in progress, 2 ended; anything else has no label */
  status: number;
  /** for an ended meeting: 0 closed, anything else can still be opened */
  isReplay: number;
}

/** One of the user's own sign-ins: the meeting it was for, and when. */
export interface MeetingSignRecord extends Omit<MeetingRecord, 'id' | 'remarks' | 'cover'> {
  meetingId: string | number;
  signTime: string;
}

/** The meeting of the info reply; `meetingCode` null when the meeting has no password. */
export interface MeetingDetail extends Omit<MeetingRecord, 'id'> {
  id: string | number | undefined;
  details: string | null;
  meetingCode: string | number | null;
  groupId: string;
}

export interface MeetingFile {
  id: string | number;
  fileName: string;
  url: string;
}

/** The media at the head of the room: 0 pictures (addresses joined by ","), 1 a video. */
export interface MeetingContent {
  contentType: number;
  imgUrl: string;
}

/** A drill as the lists show it; `count` undefined before anyone filed. */
export interface DrillRecord {
  id: string | number;
  name: string;
  cover: string;
  address: string;
  createDate: string;
  count?: number;
  /** 0 about to start, 1 in progress, 2 ended; anything else has no label */
  status: number;
}

/** The drill of the record page. */
export interface DrillDetail extends DrillRecord {
  type: string;
  startTime: string;
  endTime: string;
  describe: string;
  remarks: string;
  updateDate: string;
}

/** The drill record as it is filed: every field text. */
export interface DrillDetailBody {
  id: '';
  edId: string;
  userName: string;
  companyName: string;
  location: string;
  coordinate: string;
  describe: string;
  photo: string;
  createDate: string;
}

/** A text field: "" when missing or not text (numbers read as their text). */
const str = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((x): string => (typeof x === 'string' ? x : typeof x === 'number' && Number.isFinite(x) ? String(x) : '')),
  ),
  '',
);
/** A state: a whole number, -1 (no state the client knows) when missing or unreadable. */
const state = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((x): number => {
      const r = v.safeParse(whole, x);
      return r.success ? r.output : -1;
    }),
  ),
  -1,
);
const plainId = v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.minLength(1))]);

const meetingRow = v.object({
  id: plainId,
  name: str,
  remarks: str,
  cover: str,
  holdtime: str,
  endtime: str,
  status: state,
  isReplay: v.optional(v.pipe(v.unknown(), v.transform((x): number => (x === null ? 0 : v.is(whole, x) ? Number(x) : 1))), 0),
});
const meetingSignRow = v.object({
  ...v.omit(meetingRow, ['id', 'remarks', 'cover']).entries,
  meetingId: plainId,
  signTime: str,
});
/** The password as the service sent it: text, a number, or none (null, missing). */
const meetingCode = v.pipe(
  v.optional(v.nullable(v.union([v.string(), v.pipe(v.number(), v.finite())]))),
  v.transform((x) => (x === undefined ? null : x)),
);
const meetingDetail = v.object({
  ...v.omit(meetingRow, ['id']).entries,
  id: v.optional(plainId),
  details: v.optional(v.pipe(v.unknown(), v.transform((x): string | null => (typeof x === 'string' ? x : null))), null),
  meetingCode,
  groupId: str,
});
const meetingFile = v.object({ id: plainId, fileName: str, url: v.pipe(v.string(), v.minLength(1)) });
const meetingContent = v.object({ contentType: state, imgUrl: str });
/** A field of the meeting info read on its own: what cannot be read is `fallback`, and spoils nothing else. */
function readOr<S extends v.GenericSchema, F>(schema: S, value: unknown, fallback: F): v.InferOutput<S> | F {
  const r = v.safeParse(schema, value);
  return r.success ? r.output : fallback;
}
/** The materials: each one with an id and an address; one without (an empty `url`) is left out, `null` is none. */
const meetingFiles = (x: unknown): MeetingFile[] =>
  isRecord(x) && Array.isArray(x.list) ? readable(meetingFile, (f) => f as MeetingFile)(x.list.filter(isRecord)) : [];
/**
 * The meeting info, field by field: the meeting must be a record whose password can be read (a
 * meeting half read must not open a door it has), the rest may be missing or unreadable each on its
 * own: no media, no materials, no messaging identity (the room says it cannot join the conversation).
 * A reply that is no record, or any 5xx, is a refusal without reason; one without a readable meeting
 * is a refusal with the service's reason, when it gave one.
 */
const meetingInfo: Decoder<{
  meeting: MeetingDetail;
  meetingContent: MeetingContent | null;
  fileList: { list: MeetingFile[] };
  userId: string | number | undefined;
  userSig: string | undefined;
}> = (reply) => {
  const body = reply.data;
  if (reply.status >= 500 || !isRecord(body)) return refused();
  const meeting = v.safeParse(v.pipe(v.custom<Rec>(isRecord), meetingDetail), body.meeting);
  if (!meeting.success) return refused(body.code !== 0 ? reasonOf(body) : '');
  return ok({
    meeting: meeting.output as MeetingDetail,
    meetingContent: readOr(v.pipe(v.custom<Rec>(isRecord), meetingContent), body.meetingContent, null),
    fileList: { list: meetingFiles(body.fileList) },
    userId: readOr(plainId, body.userId, undefined),
    userSig: readOr(v.pipe(v.string(), v.minLength(1)), body.userSig, undefined),
  });
};

/**
 * The meeting sign-in: a good envelope with its `signStatus`; a refusal with the service's reason; a
 * fault of the service (5xx), a body that is no envelope (an HTML page) or a good one without the
 * status, a refusal without a reason (the sign-in did not go through).
 */
const meetingSign: Decoder<{ signStatus: number }> = (reply) => {
  const body = reply.data;
  if (reply.status >= 500 || !isRecord(body)) return refused();
  if (body.code !== 0) return refused(reasonOf(body));
  const status = v.safeParse(whole, body.signStatus);
  return status.success ? ok({ signStatus: status.output }) : refused();
};

const drillRow = v.object({
  id: plainId,
  name: str,
  cover: str,
  address: str,
  createDate: str,
  count: v.optional(v.pipe(v.unknown(), v.transform((x): number | undefined => (v.is(whole, x) ? Number(x) : undefined)))),
  status: state,
});
const drillDetail = v.object({
  ...drillRow.entries,
  type: str,
  startTime: str,
  endTime: str,
  describe: str,
  remarks: str,
  updateDate: str,
});

/** One of the user's own records at a drill, as filed (`photo` the addresses joined by ","). */
export type FiledDrillRecord = Omit<DrillDetailBody, 'id' | 'edId'>;
const drillRecordRow = v.object({ userName: str, companyName: str, location: str, coordinate: str, describe: str, photo: str, createDate: str });

/**
 * The reply of a drill record's filing. Whether it was filed is known only from the service's own
 * envelope: a refusal in it means it was not; a reply that is not one (a 5xx, an HTML error page)
 * says nothing about it, and is read like no reply at all, so the page looks the record up.
 */
const filing: Decoder<object> = (reply) => {
  const body = reply.data;
  if (reply.status >= 500 || !isRecord(body) || typeof body.code !== 'number') return NO_REPLY;
  return body.code === 0 ? ok({}) : refused(reasonOf(body));
};

/** Whole pages of one kind of row: rows that cannot be read are passed over. */
function pagedRows<S extends v.GenericSchema>(schema: S) {
  const rows = readable(schema, (x) => x);
  return envelope(v.object({ page }), (b) => ({ page: { totalCount: b.page.totalCount, list: rows(b.page.list) } }));
}

const list = envelope(v.object({ data: records }), (b) => ({ list: b.data }));
/** The questions of a practice page, as the service sent them (the page reads their fields); none is an empty list. */
const questionList = envelope(v.object({ data: v.optional(v.nullable(records)) }), (b) => ({ list: b.data ?? [] }));
/** The service's verdict on one answer: 1 right, 0 wrong. */
const judgement = v.pipe(
  whole,
  v.check((n) => n === 0 || n === 1),
  v.transform((n) => n as 0 | 1),
);
const joined = envelope(v.object({ courseInfor: v.optional(v.nullable(record)) }), (b) => ({ courseInfor: b.courseInfor ?? null }));

/** One chapter of a joined course: what it is worth and whether its hours are credited (`done` 1). */
const chapterHours = v.object({
  lessonId: v.optional(id, ''),
  ordinal: v.optional(whole, 0),
  title: v.optional(v.fallback(v.string(), ''), ''),
  hours: v.optional(whole, 0),
  done: v.optional(v.pipe(v.unknown(), v.transform((x) => x === 1 || x === '1')), false),
});

/** The hours a user earned, in all and per joined course and chapter. */
const studyHours = v.object({
  hours: v.optional(whole, 0),
  list: v.optional(
    v.array(
      v.object({
        courseId: id,
        title: v.optional(v.fallback(v.string(), ''), ''),
        totalHours: v.optional(whole, 0),
        hours: v.optional(whole, 0),
        chapters: v.optional(v.array(chapterHours), []),
      }),
    ),
    [],
  ),
});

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
  learnPeriod: envelope(v.object({ data: studyHours }), (b) => ({ hours: b.data.hours, list: b.data.list })),
  /** read without the code test: a reply with a `data` record is the article */
  articleDetail: fieldsOnly(v.object({ data: record }), (b) => ({ article: b.data as Article })),
  /** read without the code test; a reply without a `data` record (an error page) is no page at all */
  articleList: fieldsOnly(v.object({ data: v.object({ list: v.optional(v.unknown()) }) }), (b) => ({ list: toNewsList(b.data.list) })),
  messageList: envelope(v.object({ data: messagePage }), (b) => ({ list: b.data.list.map(toMessage), totalCount: b.data.totalCount })),
  readMessage: envelope(v.object({ data: record }), (b) => ({ message: toMessage(b.data) })),

  // ---- assessment ----
  getPaper: envelope(v.object({ data: v.object({ blockList: records }) }), (b) => ({ blockList: b.data.blockList })),
  submitAnswer: done,
  /** the score, or null while the paper is still being marked (0 is a score) */
  queryScore: envelope(v.object({ data: v.object({ score: v.nullable(v.pipe(v.number(), v.finite())) }) }), (b) => ({ score: b.data.score })),
  examList0: list,
  examList1: list,
  joinCourse2: joined,
  /** read without the code test */
  exerciseProgress: fieldsOnly(v.object({ data: record }), (b) => ({ progress: b.data })),

  // ---- the service's additions for practice and mistakes ----
  exerciseOrderList: questionList,
  exerciseRandomList: questionList,
  saveExerciseAnswer: envelope(v.object({ data: v.object({ isRight: judgement }) }), (b) => ({ isRight: b.data.isRight })),
  cleanExerciseRecord: done,
  mistakeList: questionList,
  mistakeBook: envelope(v.object({ data: v.optional(v.nullable(records)) }), (b) => ({ list: b.data ?? [] })),
  /** the days as records: the page reads their fields itself */
  dailyStats: envelope(v.object({ data: v.optional(v.nullable(records)) }), (b) => ({ days: b.data ?? [] })),

  // ---- meetings and drills ----
  meetingList: pagedRows(meetingRow),
  mySignedMeetings: pagedRows(meetingSignRow),
  /** read without the code test; the room reads the media, the materials and the messaging identity */
  meetingInfo,
  meetingSign,
  drillList: pagedRows(drillRow),
  centerInfo: sayingWhenUnreadable(
    envelope(v.object({ userInfor: profileRecord }), (b) => ({ profile: b.userInfor as ProfileRecord })),
    UNREADABLE_PROFILE_TEXT,
  ),
  drillInfo: envelope(v.object({ drill: drillDetail }), (b) => ({ drill: b.drill as DrillDetail })),
  addDrillRecord: filing,
  myDrillRecords: envelope(v.object({ list: v.optional(records, []) }), (b) => ({ list: readable(drillRecordRow, (r) => r as FiledDrillRecord)(b.list) })),
  uploadImage: uploaded,

  // ---- the service's additions for the profile, certification and certificates ----
  updateProfile: sayingWhenUnreadable(
    envelope(v.object({ userInfor: v.optional(profileRecord) }), (b) => ({ profile: b.userInfor as ProfileRecord | undefined })),
    UNREADABLE_SAVE_TEXT,
  ),
  certify: envelope(v.object({ status: v.optional(whole) }), (b) => ({ status: b.status })),
  certificates: envelope(v.object({ data: certificateList }), (b) => ({ list: b.data as Partial<Certificate>[] })),

  // ---- the service's additions for paying, orders and invoices ----
  orderInfo: envelope(v.object({ userOrder: orderRecord }), (b) => ({ order: toOrder(b.userOrder) })),
  payOrder: payment,
  orderList: envelope(v.object({ page }), (b) => ({ list: orderRows(b.page.list), totalCount: b.page.totalCount })),
  applyInvoice: envelope(v.object({ invoice: invoiceRecord }), (b) => ({ invoice: toInvoice(b.invoice) })),
  invoiceList: envelope(v.object({ page }), (b) => ({ list: invoiceRows(b.page.list), totalCount: b.page.totalCount })),
  /** the order, and its invoice (null while none was asked for) */
  invoiceInfo: envelope(v.object({ userOrder: orderRecord, invoice: v.nullish(invoiceRecord) }), (b) => ({
    order: toOrder(b.userOrder),
    invoice: b.invoice ? toInvoice(b.invoice) : null,
  })),
} satisfies Record<string, Decoder<object>>;
