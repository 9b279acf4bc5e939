import { computed, ref, watch, type Ref } from 'vue';
import type { PageContext } from '@/app-context';
import { useAsyncState } from '@/composables/async-state';
import { requireLogin } from '@/composables/sign-in-rule';
import type { CardMark } from '@/components/AnswerCard.vue';
import type { ShownOption } from '@/components/QuestionView.vue';
import { formatRichText } from '@/components/rich-text/format';
import { overlayState } from '@/platform/overlay-state';
import { questionReading, useReadAloud } from '@/composables/read-aloud';
import {
  accuracyOf,
  answerText,
  checkboxAns,
  isPracticeChosen,
  itemIndex,
  practiceCheckboxAnswer,
  sortsOfJoined,
  tofAns,
  type OptionId,
  type PracticeQuestion,
  type QuestionOption,
} from '@/composables/questions';
import { asId, asText } from '@/service/fields';
import type { Outcome } from '@/service/outcome';
import { practiceOffline } from '@/composables/practice-offline-store';
import { clearRecords, copyKey, judgeOnPhone, keepAnswer, keepList, listFromCopy, type BankCopy, type PracticeOffline } from '@/composables/practice-offline';
import type { QueuedAnswer } from '@/composables/practice-queue';

type Rec = Record<string, unknown>;

/** The three practice screens: the bank in order with the user's record, a fresh random order, the user's mistakes. */
export type PracticeMode = 'order' | 'random' | 'mistake';

/** The mode as the service records it beside each answer. */
export const MODE_NUMBER: Readonly<Record<PracticeMode, number>> = { order: 1, random: 2, mistake: 3 };

export const CLEAN_TEXT = '确定要清除记录吗？(不可恢复)';
export const CLEAN_BUTTONS = [{ text: '取消' }, { text: '清除' }] as const;
export const CLEAN_FAILED_TEXT = '清除记录失败，请稍后重试';
export const NO_MISTAKES_TEXT = '您还没有错题记录';
export const NO_QUESTIONS_TEXT = '暂无试题';
export const QUESTIONS_FAILED_TEXT = '试题加载失败';
/** said when an answer got no verdict: it was not kept, and the question is open to answer again */
export const ANSWER_NO_REPLY_TEXT = '网络异常，答案未保存';
export const ANSWER_REFUSED_TEXT = '答案未保存，请重试';
/** offline, for a course and type never opened with the network */
export const NO_COPY_TEXT = '当前无网络，本类题目需先联网打开一次';
export const OFFLINE_TEXT = '离线练习中';
export const waitingText = (n: number): string => `${n}条答案待上传`;
/** an answer the phone cannot judge by itself (the question's own key does not read) */
export const UNJUDGED_TEXT = '无网络时无法判断本题，请联网后作答';
export const QUEUE_REFUSED_TEXT = (n: number): string => `${n}条离线答案未被接受`;
export const CLEAN_WAITING_TEXT = '还有答案未上传，请联网后再清除记录';
/** how long after a send without reply the waiting answers are tried again (while the page is open) */
export const RESEND_AFTER_MS = 15_000;
const NBSP = '\u00a0';

const asType = (x: unknown): number => (typeof x === 'number' ? x : /^\s*\d+\s*$/.test(asText(x)) ? Number(x) : 0);
const asList = (x: unknown): Rec[] => (Array.isArray(x) ? x.filter((e): e is Rec => !!e && typeof e === 'object' && !Array.isArray(e)) : []);
const asMark = (x: unknown): 0 | 1 | undefined => (x === 1 || x === '1' ? 1 : x === 0 || x === '0' ? 0 : undefined);

/**
 * The two choices of a true-or-false question: their sorts are the values of the service's
 * true-or-false key, the texts "1" and "0", so an answer goes out, is kept and comes back as the
 * same text.
 */
export const TOF_LIST: readonly QuestionOption[] = [
  { sort: '1', title: '正确' },
  { sort: '0', title: '错误' },
];

/** The choices a single choice or true or false offers: its own options, or the page's two fixed ones. */
export const choicesOf = (q: Pick<PracticeQuestion, 'questionType' | 'questionOptionList'>): readonly QuestionOption[] =>
  q.questionType === 3 ? TOF_LIST : q.questionOptionList;

/** Tick-box questions: multiple choice and case. */
const ticks = (q: Pick<PracticeQuestion, 'questionType'>) => q.questionType === 2 || q.questionType === 4;

/**
 * One kind for a choice across calls: an answer that names a choice ("2" for the sort 2, or 2 for
 * "2") becomes that choice's own sort, so it shows chosen by the same-value-and-kind test and goes
 * back to the service as the sort it sent. Any other answer is kept as it came.
 */
export function inKindOf(choices: readonly QuestionOption[], answer: unknown): OptionId {
  const id = asId(answer);
  const text = String(id);
  if (text === '') return '';
  return choices.find((c) => String(c.sort) === text)?.sort ?? id;
}

/**
 * A tick-box question's last answer as a set: the sorts the service listed beside it, else the
 * joined text read against the options (see `sortsOfJoined`), as the options' own sorts.
 */
function chosenSorts(q: PracticeQuestion, listed: unknown): OptionId[] {
  if (!Array.isArray(listed)) return sortsOfJoined(String(q.userAnswer), q.questionOptionList);
  const named = new Set(listed.map((x) => asText(x)));
  return q.questionOptionList.filter((o) => named.has(String(o.sort))).map((o) => o.sort);
}

/**
 * A question record of the service as a practice page holds it. With `withRecord` (the bank in
 * order) the user's last answer and its mark come along, and a judged question is locked; the random
 * and mistake pages start every question afresh.
 */
export function toPracticeQuestion(rec: Rec, withRecord: boolean): PracticeQuestion {
  const questionType = asType(rec.questionType);
  const questionOptionList = asList(rec.questionOptionList).map((o) => ({ sort: asId(o.sort), title: asText(o.title) }));
  const q: PracticeQuestion = {
    questionId: asId(rec.questionId),
    title: asText(rec.title ?? rec.questionTitle),
    questionType,
    questionOptionList,
    answer: rec.answer,
    userAnswer: '',
    userAnswers: [],
    isAns: false,
    showAnswer: false,
  };
  if (!withRecord) return q;
  const given = rec.userAnswer;
  q.userAnswer = questionType === 1 || questionType === 3 ? inKindOf(choicesOf(q), given) : asText(given);
  if (ticks(q) && q.userAnswer !== '') q.userAnswers = chosenSorts(q, rec.userAnswers);
  const isRight = asMark(rec.isRight);
  if (isRight !== undefined && q.userAnswer !== '') {
    q.isRight = isRight;
    q.isAns = true;
  }
  return q;
}

/** Where the sequential page resumes: the first question without an answer, else the first. */
export function firstUnanswered(list: readonly Pick<PracticeQuestion, 'userAnswer'>[]): number {
  const i = list.findIndex((q) => q.userAnswer === '');
  return i < 0 ? 0 : i;
}

/**
 * The options as a practice question shows them: true or false the page's two choices, plain and
 * without letters; every other type its own options lettered by their 1-based position ("A." for 1).
 */
export function shownOptions(q: PracticeQuestion): ShownOption[] {
  if (q.questionType === 3) return TOF_LIST.map((c) => ({ value: c.sort, letter: '', text: c.title, chosen: isPracticeChosen(q, c.sort) }));
  return q.questionOptionList.map((o, i) => ({ value: o.sort, letter: `${itemIndex(i + 1)}.`, text: o.title, chosen: isPracticeChosen(q, o.sort) }));
}

/** How a question's number looks on the answer card: grey until judged, then right or red. */
export const cardMark = (q: Pick<PracticeQuestion, 'isRight'> | undefined): CardMark => (q?.isRight === 1 ? 'right' : q?.isRight === 0 ? 'filled' : 'empty');

/** The figures beside the answer card's heading. */
export const figuresLine = (totalNum: number, accuracy: number): string => `已答题数:${totalNum}${NBSP}正确率:${accuracy}%`;

/** What the page says of the network: offline, and the answers waiting; "" when all is sent. */
export const networkLine = (offline: boolean, waiting: number): string => [offline ? OFFLINE_TEXT : '', waiting > 0 ? waitingText(waiting) : ''].filter(Boolean).join('，');

/** The position of the question on screen: "3 / 40"; "" while there are none. */
export const positionText = (index: number, count: number): string => (count > 0 && index >= 0 && index < count ? `${index + 1} / ${count}` : '');

/**
 * A practice question as "朗读" reads it: the title, then the options as the screen shows them, by
 * their letters; true or false its two choices, which carry no letters here.
 */
export function practiceReading(q: Pick<PracticeQuestion, 'title' | 'questionType' | 'questionOptionList'>): string {
  if (q.questionType !== 3) return questionReading(q.title, q.questionOptionList.map((o) => o.title));
  const title = questionReading(q.title);
  const choices = TOF_LIST.map((c) => c.title).join('，');
  return title ? `${title}${/[。？！?!.，,：:；;]$/.test(title) ? ' ' : '。'}${choices}` : choices;
}

/** The types the service judges; a written answer (5) is the user's own and is not sent. */
const JUDGED_TYPES = new Set([1, 2, 3, 4]);

// ---- the questions ----

/**
 * The questions of the course and type in the query, loaded once per sign-in (a newer load wins);
 * signed out, the page offers the sign-in. `round` counts the lists and clearings: a verdict asked
 * for in an earlier round marks nothing.
 */
/** The copies are changed one after another: a change reads what the one before it wrote. */
let copyTail: Promise<unknown> = Promise.resolve();
function changeCopy(offline: PracticeOffline, key: string, change: (copy: BankCopy | undefined) => BankCopy | undefined): Promise<void> {
  const step = async () => {
    const next = change(await offline.bank.get<BankCopy>(key));
    if (next) await offline.bank.set(key, next);
  };
  const run = copyTail.then(step, step);
  copyTail = run.catch(() => undefined);
  return run;
}

type ListOutcome = Outcome<{ list: Rec[]; fromCopy?: boolean }>;

function usePracticeList(ctx: PageContext, mode: PracticeMode, offline: PracticeOffline) {
  const courseId = ref('');
  const typeId = ref('');
  const subjectList = ref<PracticeQuestion[]>([]);
  const subjectIndex = ref(0);
  const currentType = ref(0);
  const noItem = ref(false);
  const needLogin = ref(false);
  const round = ref(0);
  /** the network as the browser tells it */
  const online = ref(offline.network.online());
  /** the service could be reached at the last try (a list or an answer got a reply) */
  const reachable = ref(true);
  /** answers of this account waiting for the service */
  const waiting = ref(0);
  /** the sign-in the list on screen belongs to */
  let loadedFor: string | undefined;

  const current = (): PracticeQuestion | undefined => subjectList.value[subjectIndex.value];
  watch([subjectIndex, subjectList], () => (currentType.value = current()?.questionType ?? 0), { immediate: true, flush: 'sync' });

  const serviceList = (): Promise<ListOutcome> => {
    const service = ctx.service;
    if (mode === 'order') return service.exerciseOrderList(courseId.value, typeId.value);
    if (mode === 'random') return service.exerciseRandomList(courseId.value, typeId.value);
    return service.mistakeList(courseId.value, typeId.value);
  };
  /**
   * The list from the service, after the answers waiting have gone (so it counts them), kept on the
   * phone; with no network, the list from the phone's copy.
   */
  const fetchList = async (): Promise<ListOutcome> => {
    const who = account(ctx);
    const course = courseId.value;
    const type = typeId.value;
    if (who && offline.network.online()) await sendWaiting(ctx, offline, list);
    const o: ListOutcome = offline.network.online() || !who ? await serviceList() : { kind: 'noReply' };
    if (o.kind === 'ok' && who) {
      const queued = (await offline.queue.list(who)).filter((a) => a.courseId === course && a.typeId === type);
      await changeCopy(offline, copyKey(who, course, type), (copy) => queued.reduce(keepAnswer, keepList(copy, mode, o.list))).catch(() => undefined);
    }
    if (o.kind !== 'noReply' || !who) return o;
    const copied = listFromCopy(await offline.bank.get<BankCopy>(copyKey(who, course, type)).catch(() => undefined), mode, offline.random);
    return copied ? { kind: 'ok', list: copied, fromCopy: true } : o;
  };
  const questions = useAsyncState(ctx.page, fetchList, {
    onOk: ({ list: records, fromCopy }) => {
      reachable.value = !fromCopy;
      const next = records.map((rec) => toPracticeQuestion(rec, mode === 'order'));
      subjectList.value = next;
      subjectIndex.value = mode === 'order' ? firstUnanswered(next) : 0;
      noItem.value = mode === 'mistake' && !next.length;
      round.value++;
    },
  });

  function load(): void {
    loadedFor = ctx.store.userInfo.token;
    void questions.run();
  }

  ctx.page.onLoad((query) => {
    courseId.value = query.courseId ?? '';
    typeId.value = query.typeId ?? '';
  });
  ctx.page.onShow(() => {
    needLogin.value = !ctx.store.hasLogin;
    if (needLogin.value) {
      subjectList.value = [];
      loadedFor = undefined;
      return;
    }
    if (ctx.store.userInfo.token === loadedFor) return;
    // another sign-in: nothing of the one before stays while its own list comes
    subjectList.value = [];
    noItem.value = false;
    load();
  });
  ctx.page.onSignedOut(() => {
    needLogin.value = true;
  });

  const list = {
    courseId,
    typeId,
    subjectList,
    subjectIndex,
    currentType,
    noItem,
    needLogin,
    round,
    current,
    loading: questions.loading,
    failed: questions.failed,
    answered: computed(() => questions.outcome.value?.kind === 'ok'),
    retry: load,
    toLogin: () => void requireLogin(ctx, 'push'),
    online,
    reachable,
    waiting,
    /** the load failed for want of the network and of a copy */
    noCopy: computed(() => questions.failed.value && questions.outcome.value?.kind === 'noReply'),
  };

  // the count of waiting answers follows the queue; word of the network sends them
  const countWaiting = () => {
    const who = account(ctx);
    if (!who) return void (waiting.value = 0);
    void offline.queue.count(who).then((n) => {
      if (ctx.page.alive && account(ctx) === who) waiting.value = n;
    });
  };
  ctx.page.subscribe(
    offline.queue.onChange((who, n) => {
      if (who === account(ctx)) waiting.value = n;
    }),
  );
  ctx.page.subscribe(
    offline.network.onChange((on) => {
      online.value = on;
      if (!on || needLogin.value) return;
      // back online: what waits goes; a page that could not open at all opens now
      if (questions.failed.value) load();
      else void sendWaiting(ctx, offline, list);
    }),
  );
  ctx.page.onShow(() => {
    online.value = offline.network.online();
    countWaiting();
  });
  return list;
}

type PracticeList = ReturnType<typeof usePracticeList>;

/** The account whose copies and queue a page works with: the signed-in user's id, or "" for none. */
const account = (ctx: PageContext): string => (ctx.store.hasLogin ? String(asId(ctx.store.userInfo.user?.userId)) : '');

/**
 * Sends the account's waiting answers in order (one flush at a time for the whole app). The
 * service's verdict is the one that counts: where it differs from the phone's, the question on
 * screen and the copy take it. A send without reply is tried again a while later.
 */
async function sendWaiting(ctx: PageContext, offline: PracticeOffline, list: Pick<PracticeList, 'subjectList' | 'reachable'>): Promise<void> {
  const who = account(ctx);
  if (!who || !offline.network.online()) return;
  const result = await offline.queue.flush(who, (a) =>
    ctx.service.saveExerciseAnswer({
      courseId: a.courseId,
      questionId: a.questionId,
      userAnswer: a.userAnswer,
      ...(a.userAnswers ? { userAnswers: a.userAnswers } : {}),
      mode: a.mode,
      clientAnswerId: a.clientAnswerId,
    }),
  );
  for (const { answer, isRight } of result.sent) {
    if (isRight === answer.isRight) continue;
    await changeCopy(offline, copyKey(who, answer.courseId, answer.typeId), (copy) => copy && keepAnswer(copy, { ...answer, isRight })).catch(() => undefined);
    if (!ctx.page.alive) continue;
    const q = list.subjectList.value.find((s) => String(s.questionId) === String(answer.questionId) && s.isRight === answer.isRight);
    if (q) q.isRight = isRight;
  }
  if (!ctx.page.alive) return;
  if (result.sent.length) list.reachable.value = true;
  if (result.refused.length) ctx.ui.toast({ title: QUEUE_REFUSED_TEXT(result.refused.length), icon: 'none' });
  if (result.stopped === 'noReply') {
    list.reachable.value = false;
    ctx.page.setTimeout(() => {
      if (offline.network.online()) void sendWaiting(ctx, offline, list);
    }, RESEND_AFTER_MS);
  }
}

// ---- answering and the verdicts ----

/**
 * The answers: choices are judged by the service at once, tick boxes when the user leaves the
 * question (by the bottom bar, the answer card, "解答", the back key or any other way off the page).
 * The question stays locked while its verdict is asked; a verdict that does not come is told, and
 * the question opens to be answered again.
 */
function usePracticeAnswers(ctx: PageContext, mode: PracticeMode, list: PracticeList, offline: PracticeOffline) {
  /**
   * Judged on the phone by the question's own key and queued for the service (no network, or
   * answers waiting already, which go first). An answer whose send got no reply comes here with
   * its id, so that the service keeps it once whether or not the first send arrived.
   */
  async function judgeHere(q: PracticeQuestion, answer: QueuedAnswer, who: string, asked: number): Promise<void> {
    const verdict = judgeOnPhone(q, answer.userAnswer, answer.userAnswers);
    if (verdict === undefined) {
      if (ctx.page.alive && asked === list.round.value) {
        q.isAns = false;
        ctx.ui.toast({ title: UNJUDGED_TEXT, icon: 'none' });
      }
      return;
    }
    const queued = { ...answer, isRight: verdict };
    if (ctx.page.alive && asked === list.round.value) q.isRight = verdict;
    await offline.queue.add(who, queued);
    await changeCopy(offline, copyKey(who, queued.courseId, queued.typeId), (copy) => copy && keepAnswer(copy, queued)).catch(() => undefined);
    if (!ctx.page.alive || !offline.network.online()) return;
    if (list.reachable.value) void sendWaiting(ctx, offline, list);
    else ctx.page.setTimeout(() => void (offline.network.online() && sendWaiting(ctx, offline, list)), RESEND_AFTER_MS);
  }

  async function judge(q: PracticeQuestion): Promise<void> {
    if (q.isAns || q.userAnswer === '' || q.isRight !== undefined || !JUDGED_TYPES.has(q.questionType)) return;
    const asked = list.round.value;
    q.isAns = true;
    const who = account(ctx);
    const answer: QueuedAnswer = {
      clientAnswerId: offline.newId(),
      courseId: list.courseId.value,
      typeId: list.typeId.value,
      questionId: q.questionId,
      userAnswer: q.userAnswer,
      ...(ticks(q) ? { userAnswers: [...q.userAnswers] } : {}),
      mode: MODE_NUMBER[mode],
      isRight: 0,
      at: offline.now(),
    };
    if (who && (!offline.network.online() || list.waiting.value > 0)) return judgeHere(q, answer, who, asked);
    const o = await ctx.service.saveExerciseAnswer({
      courseId: answer.courseId,
      questionId: answer.questionId,
      userAnswer: answer.userAnswer,
      ...(answer.userAnswers ? { userAnswers: answer.userAnswers } : {}),
      mode: answer.mode,
      clientAnswerId: answer.clientAnswerId,
    });
    // a verdict for a round that was cleared marks nothing; one without reply is kept to be sent again
    if (asked !== list.round.value) return;
    if (o.kind === 'noReply' && who) {
      if (ctx.page.alive) list.reachable.value = false;
      return judgeHere(q, answer, who, asked);
    }
    if (o.kind === 'ok' && who) {
      void changeCopy(offline, copyKey(who, answer.courseId, answer.typeId), (copy) => copy && keepAnswer(copy, { ...answer, isRight: o.isRight })).catch(() => undefined);
    }
    if (!ctx.page.alive) return;
    if (o.kind === 'ok') {
      list.reachable.value = true;
      q.isRight = o.isRight;
      return;
    }
    q.isAns = false;
    if (o.kind === 'noReply') ctx.ui.toast({ title: ANSWER_NO_REPLY_TEXT, icon: 'none' });
    else if (o.kind === 'refused') ctx.ui.toast({ title: o.msg || ANSWER_REFUSED_TEXT, icon: 'none' });
  }

  /** The question on screen is being left: a tick-box answer given so far goes to be judged. */
  function leaving(): void {
    const q = list.current();
    if (q && ticks(q)) void judge(q);
  }

  // the page going (the back key, the swipe, the browser's back) or covered by another: the answer
  // is still judged and kept by the service, though a verdict that lands later finds no screen
  ctx.page.onHide(leaving);
  ctx.page.onUnload(leaving);

  /** A single choice or true or false: the choice's own sort, judged at once. */
  function RadioboxChange(value: OptionId): void {
    const q = list.current();
    if (!q || q.isAns || ticks(q)) return;
    q.userAnswer = inKindOf(choicesOf(q), value);
    void judge(q);
  }
  /** Tick boxes: the ticked sorts as a set, joined in option order for the service. */
  function CheckboxChange(values: readonly OptionId[]): void {
    const q = list.current();
    if (!q || q.isAns || !ticks(q)) return;
    Object.assign(q, practiceCheckboxAnswer(q.questionOptionList, values));
  }
  /** A written answer, into the question whose field it is (a blur can come after a move). */
  function textInput(value: string, index?: number): void {
    const q = index === undefined ? list.current() : list.subjectList.value[index];
    if (q && q.questionType === 5) q.userAnswer = value;
  }

  return { judge, leaving, RadioboxChange, CheckboxChange, textInput };
}

// ---- moving and the answer card ----

function usePracticeMoves(ctx: PageContext, list: PracticeList, leaving: () => void) {
  /** the answer card is open while this holds "modalCard"; the back key closes it first */
  const modalCard = overlayState<'' | 'modalCard'>(ctx.page, '');

  function moveTo(to: number): void {
    if (to < 0 || to >= list.subjectList.value.length) return;
    if (to !== list.subjectIndex.value) leaving();
    list.subjectIndex.value = to;
  }

  const showCardModal = () => void (modalCard.value = 'modalCard');
  const hideCardModal = () => void (modalCard.value = '');
  /** An answer-card number: the card closes and the question opens. */
  function AppointedSubject(index: number): void {
    hideCardModal();
    moveTo(index);
  }
  /** The swiper reports its item; touch swiping is off, so it follows the bars and the card. */
  function SwiperChange(e: { detail?: { current?: number } } | number): void {
    const to = typeof e === 'number' ? e : e.detail?.current;
    if (typeof to === 'number') moveTo(to);
  }
  const MoveSubject = (step: number) => moveTo(list.subjectIndex.value + step);

  return { modalCard, showCardModal, hideCardModal, AppointedSubject, SwiperChange, MoveSubject };
}

// ---- clearing the record ----

/** "清除记录" of the sequential page: asks first; only one clearing at a time. Cleared, every question starts afresh at the first. */
function useCleanRecord(ctx: PageContext, mode: PracticeMode, list: PracticeList, offline: PracticeOffline) {
  const cleanModal = ref(false);
  const cleanButton = CLEAN_BUTTONS;
  let cleaning = false;

  function cleanRecord(): void {
    if (mode !== 'order' || cleanModal.value || cleaning) return;
    cleanModal.value = true;
    void ctx.ui.modal({ content: CLEAN_TEXT, cancelText: cleanButton[0].text, confirmText: cleanButton[1].text }).then((r) => (r.confirm ? cleanModalclick(1) : hideModal()));
  }
  const hideModal = () => void (cleanModal.value = false);
  /** A button of the clear dialog: 0 "取消", 1 "清除". */
  async function cleanModalclick(button: number): Promise<void> {
    hideModal();
    if (button !== 1 || cleaning) return;
    cleaning = true;
    const who = account(ctx);
    // the answers waiting go first: clearing must not leave them to land on the cleared record
    if (who && list.waiting.value > 0) {
      await sendWaiting(ctx, offline, list);
      if ((await offline.queue.count(who)) > 0) {
        cleaning = false;
        if (ctx.page.alive) ctx.ui.toast({ title: CLEAN_WAITING_TEXT, icon: 'none' });
        return;
      }
    }
    const o = await ctx.service.cleanExerciseRecord(list.courseId.value, list.typeId.value);
    cleaning = false;
    if (o.kind === 'ok' && who) void changeCopy(offline, copyKey(who, list.courseId.value, list.typeId.value), (copy) => copy && clearRecords(copy)).catch(() => undefined);
    if (!ctx.page.alive) return;
    if (o.kind !== 'ok') {
      if (o.kind !== 'signedOut') ctx.ui.toast({ title: (o.kind === 'refused' && o.msg) || CLEAN_FAILED_TEXT, icon: 'none' });
      return;
    }
    list.round.value++;
    for (const q of list.subjectList.value) {
      q.userAnswer = '';
      q.userAnswers = [];
      q.isAns = false;
      q.showAnswer = false;
      delete q.isRight;
    }
    list.subjectIndex.value = 0;
  }

  return { cleanModal, cleanButton, cleanRecord, cleanModalclick, hideModal };
}

// ---- the screen ----

/**
 * The screen object of the practice pages: sequential (the bank in order, resumed at the first
 * question not answered, with "清除记录"), random (a fresh order) and mistakes (the questions last
 * answered wrongly; `noItem` when there are none). The same object serves the two-kinds courses and
 * the drivers' courses (three page groups): the course comes in the query (`courseId`, `typeId`).
 */
export function usePractice(ctx: PageContext, mode: PracticeMode, offline: PracticeOffline = practiceOffline()) {
  const list = usePracticeList(ctx, mode, offline);
  const answers = usePracticeAnswers(ctx, mode, list, offline);
  const moves = usePracticeMoves(ctx, list, answers.leaving);
  const clean = useCleanRecord(ctx, mode, list, offline);
  /** the swiper's and the card's scroll area's height; the view measures what is left between the bars */
  const swiperHeight = ref('800px');
  const figures = computed(() => accuracyOf(list.subjectList.value));
  // another question on screen (a move, the card, a new list or a clearing) stops the reading
  const reader = useReadAloud(ctx, { stopOn: () => list.subjectList.value[list.subjectIndex.value] });
  /** "朗读": the question on screen and its options read aloud; a second tap stops */
  function readAloud(): void {
    const q = list.current();
    if (q) reader.toggle(practiceReading(q));
    else reader.stop();
  }

  /** "解答": the solution shows and hides; a tick-box answer given so far is judged first. */
  function ShowAnswerChange(): void {
    const q = list.current();
    if (!q) return;
    answers.leaving();
    q.showAnswer = !q.showAnswer;
  }

  /** The height left for the swiper between the two bars, once the view knows its sizes. */
  function measureSwiper(windowHeight: number | undefined, topHeight: number, footHeight: number): void {
    if (windowHeight === undefined || !Number.isFinite(windowHeight) || windowHeight <= 0) return;
    swiperHeight.value = `${Math.max(0, Math.round(windowHeight - topHeight - footHeight))}px`;
  }

  return {
    mode,
    courseId: list.courseId,
    typeId: list.typeId,
    subjectList: list.subjectList as Ref<PracticeQuestion[]>,
    subjectIndex: list.subjectIndex,
    currentType: list.currentType,
    swiperHeight,
    tofList: TOF_LIST,
    totalNum: computed(() => figures.value.totalNum),
    accuracy: computed(() => figures.value.accuracy),
    noItem: list.noItem,
    needLogin: list.needLogin,
    loading: list.loading,
    failed: list.failed,
    answered: list.answered,
    retry: list.retry,
    toLogin: list.toLogin,
    noCopy: list.noCopy,
    /** the quiet line under the type: offline, and how many answers wait */
    networkLine: computed(() => networkLine(!list.online.value || !list.reachable.value, list.waiting.value)),
    /** "3 / 40": the question on screen of how many */
    position: computed(() => positionText(list.subjectIndex.value, list.subjectList.value.length)),
    ...moves,
    ShowAnswerChange,
    canReadAloud: reader.available,
    readingAloud: reader.speaking,
    readAloud,
    RadioboxChange: answers.RadioboxChange,
    CheckboxChange: answers.CheckboxChange,
    textInput: answers.textInput,
    ...clean,
    itemIndex,
    checkboxAns,
    tofAns,
    formatRichText,
    answerText,
    cardMark,
    shownOptions,
    measureSwiper,
  };
}

export type PracticeScreen = ReturnType<typeof usePractice>;
