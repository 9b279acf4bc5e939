// Practice without the service: the copy of a course and type's questions kept on the phone, the
// judging of an answer on the phone, and what the phone needs for both. Plain rules over plain
// records; the store, the queue and the network come in through `PracticeOffline`.

import { readJoined } from '@common/joined-sorts';
import type { KeyValueStore } from '@/platform/storage';
import type { AnswerQueue } from '@/composables/practice-queue';
import { asId } from '@/service/fields';

type Rec = Record<string, unknown>;
type Sort = string | number;

// ---- judging on the phone ----

/** The sorts of a choice key: a single sort, sorts joined in option order ("13"), or with commas ("1,12"). */
function keySorts(answer: unknown, sorts: readonly string[]): Set<string> | undefined {
  const text = String(asId(answer));
  if (text === '') return undefined;
  if (text.includes(',')) {
    const named = text.split(',');
    return named.every((s) => sorts.includes(s)) ? new Set(named) : undefined;
  }
  const readings = readJoined(text, sorts);
  return readings.length === 1 ? new Set(readings[0]!.map((i) => sorts[i]!)) : undefined;
}

/** The options a tick-box answer names: the listed sorts, else the joined text when it reads one way. */
function chosenSorts(userAnswer: Sort, userAnswers: readonly Sort[] | undefined, sorts: readonly string[]): Set<string> | undefined {
  if (userAnswers !== undefined) {
    const listed = userAnswers.map(String);
    if (listed.join('') !== String(userAnswer) || listed.some((s) => !sorts.includes(s)) || new Set(listed).size !== listed.length) return undefined;
    return new Set(listed);
  }
  const readings = readJoined(String(userAnswer), sorts);
  return readings.length === 1 ? new Set(readings[0]!.map((i) => sorts[i]!)) : undefined;
}

const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) => a.size === b.size && [...a].every((s) => b.has(s));

/**
 * The verdict on a practice answer by the question's own `answer`, by the service's rule: a single
 * choice or true or false is right when it names the right option, a multiple choice or case
 * question when it names exactly the right set, whatever the order of ticking. 1 right, 0 wrong;
 * undefined when the answer or the key cannot be read (the service would refuse such an answer).
 */
export function judgeOnPhone(
  q: { questionType: number; questionOptionList: readonly { sort: Sort }[]; answer: unknown },
  userAnswer: Sort,
  userAnswers?: readonly Sort[],
): 0 | 1 | undefined {
  const given = String(userAnswer);
  if (given === '') return undefined;
  const sorts = q.questionOptionList.map((o) => String(o.sort));
  switch (q.questionType) {
    case 3: {
      const right = String(asId(q.answer));
      if ((given !== '1' && given !== '0') || (right !== '1' && right !== '0')) return undefined;
      return given === right ? 1 : 0;
    }
    case 1: {
      const right = String(asId(q.answer));
      if (userAnswers !== undefined || !sorts.includes(given) || !sorts.includes(right)) return undefined;
      return given === right ? 1 : 0;
    }
    case 2:
    case 4: {
      const right = keySorts(q.answer, sorts);
      const chosen = chosenSorts(userAnswer, userAnswers, sorts);
      if (!right || !chosen) return undefined;
      return sameSet(right, chosen) ? 1 : 0;
    }
    default:
      return undefined;
  }
}

// ---- the copy of a course and type ----

/** The user's latest answer to a question, as the order list gives it back. */
export interface KeptAnswer {
  userAnswer: Sort;
  userAnswers?: Sort[];
  isRight: 0 | 1;
}

/**
 * What the phone keeps of one course and type for one account: the questions as the service gave
 * them (without the user's answers), the user's latest answers, and the mistakes list.
 */
export interface BankCopy {
  questions: Rec[];
  /** `questions` are the whole type (from the order or the random list), not the mistakes alone */
  whole: boolean;
  /** `questions` are in bank order (from the order list) */
  ordered: boolean;
  /** the latest answer per question id */
  records: Record<string, KeptAnswer>;
  /** the ids on the mistakes list, in its order; absent until that list was seen */
  mistakes?: string[];
}

export type ListMode = 'order' | 'random' | 'mistake';

const ANSWER_FIELDS = ['userAnswer', 'userAnswers', 'isRight', 'wrongAnswer', 'wrongCount'];
const idOf = (rec: Rec): string => String(asId(rec.questionId));
const question = (rec: Rec): Rec => Object.fromEntries(Object.entries(rec).filter(([k]) => !ANSWER_FIELDS.includes(k)));
const markOf = (x: unknown): 0 | 1 | undefined => (x === 1 || x === '1' ? 1 : x === 0 || x === '0' ? 0 : undefined);
const asSort = (x: unknown): Sort => (typeof x === 'number' ? x : String(x ?? ''));

function recordsOf(list: readonly Rec[]): Record<string, KeptAnswer> {
  const records: Record<string, KeptAnswer> = {};
  for (const rec of list) {
    const isRight = markOf(rec.isRight);
    const userAnswer = asSort(rec.userAnswer);
    if (isRight === undefined || String(userAnswer) === '') continue;
    records[idOf(rec)] = { userAnswer, ...(Array.isArray(rec.userAnswers) ? { userAnswers: rec.userAnswers.map(asSort) } : {}), isRight };
  }
  return records;
}

/** The copy after a list came from the service: each list tells what it knows best. */
export function keepList(copy: BankCopy | undefined, mode: ListMode, list: readonly Rec[]): BankCopy {
  const base: BankCopy = copy ?? { questions: [], whole: false, ordered: false, records: {} };
  if (mode === 'order') return { ...base, questions: list.map(question), whole: true, ordered: true, records: recordsOf(list) };
  if (mode === 'random') return base.whole ? base : { ...base, questions: list.map(question), whole: true, ordered: false };
  const known = new Set(base.questions.map(idOf));
  const added = list.filter((rec) => !known.has(idOf(rec))).map(question);
  return { ...base, questions: [...base.questions, ...added], mistakes: list.map(idOf) };
}

/** The copy after an answer: the latest answer replaces the one before; a wrong one joins the mistakes, a right one on the mistakes page leaves them. */
export function keepAnswer(copy: BankCopy, a: { questionId: Sort; userAnswer: Sort; userAnswers?: Sort[]; isRight: 0 | 1; mode: number }): BankCopy {
  const id = String(a.questionId);
  const records = { ...copy.records, [id]: { userAnswer: a.userAnswer, ...(a.userAnswers ? { userAnswers: [...a.userAnswers] } : {}), isRight: a.isRight } };
  let mistakes = copy.mistakes;
  if (mistakes && a.isRight === 0 && !mistakes.includes(id)) {
    // in bank order, as the service lists them
    const order = copy.ordered ? copy.questions.map(idOf) : [];
    mistakes = order.length ? order.filter((q) => q === id || mistakes!.includes(q)) : [...mistakes, id];
  } else if (mistakes && a.isRight === 1 && a.mode === 3) mistakes = mistakes.filter((q) => q !== id);
  return { ...copy, records, mistakes };
}

/** "清除记录": the answers of the course and type are forgotten; the mistakes stay. */
export const clearRecords = (copy: BankCopy): BankCopy => ({ ...copy, records: {} });

/**
 * The list a practice page opens with from the copy, in the service's form: the bank in order with
 * the user's answers, a fresh order of it without them, or the mistakes to be answered afresh.
 * Undefined when the copy does not know it (the whole type was never seen, or the mistakes list).
 */
export function listFromCopy(copy: BankCopy | undefined, mode: ListMode, random: () => number = Math.random): Rec[] | undefined {
  if (!copy) return undefined;
  if (mode === 'mistake') {
    if (!copy.mistakes) return undefined;
    const byId = new Map(copy.questions.map((q) => [idOf(q), q]));
    return copy.mistakes.flatMap((id) => (byId.has(id) ? [{ ...byId.get(id)!, userAnswer: '' }] : []));
  }
  if (!copy.whole) return undefined;
  if (mode === 'order') return copy.questions.map((q) => ({ ...q, ...(copy.records[idOf(q)] ?? { userAnswer: '' }) }));
  const list = copy.questions.map((q) => ({ ...q, userAnswer: '' }));
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}

// ---- what the phone works with ----

/** Whether the phone has a network, and word when that changes. */
export interface NetworkStatus {
  online(): boolean;
  onChange(listener: (online: boolean) => void): () => void;
}

/** Everything offline practice talks to: given by the app (practice-offline-store.ts), faked in tests. */
export interface PracticeOffline {
  /** the copies of the questions */
  bank: KeyValueStore;
  /** the answers waiting for the service */
  queue: AnswerQueue;
  network: NetworkStatus;
  /** a new client answer id */
  newId(): string;
  now(): number;
  random(): number;
}

/** The entry of a copy in the bank: one per account, course and type. */
export const copyKey = (account: string, courseId: string, typeId: string): string => `copy:${account}:${courseId}:${typeId}`;
/** The entry of an account's queue. */
export const queueKey = (account: string): string => `queue:${account}`;

/** A client answer id: 16 random bytes as 32 hex digits, from the given source of random bytes. */
export function answerId(bytes: (n: number) => Uint8Array): string {
  return [...bytes(16)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
