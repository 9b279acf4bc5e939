import { computed, ref, watch } from 'vue';
import type { PageContext } from '@/app-context';
import { useAsyncState } from '@/composables/async-state';
import { requireLogin } from '@/composables/sign-in-rule';
import { accuracyOf, answerText, isPracticeChosen, itemIndex, practiceCheckboxAnswer, type OptionId, type PracticeQuestion, type QuestionOption } from '@/composables/questions';
import type { CardMark } from '@/components/AnswerCard.vue';
import type { ShownOption } from '@/components/QuestionView.vue';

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
const NBSP = '\u00a0';

const asText = (x: unknown): string => (typeof x === 'string' ? x : typeof x === 'number' && Number.isFinite(x) ? String(x) : '');
const asId = (x: unknown): OptionId => (typeof x === 'number' && Number.isFinite(x) ? x : asText(x));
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
    isAns: false,
    showAnswer: false,
  };
  if (!withRecord) return q;
  const given = rec.userAnswer;
  q.userAnswer = questionType === 1 || questionType === 3 ? inKindOf(choicesOf(q), given) : asText(given);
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

/** The types the service judges; a written answer (5) is the user's own and is not sent. */
const JUDGED_TYPES = new Set([1, 2, 3, 4]);
/** Tick-box questions are judged when the user leaves them or asks for the solution; choices at once. */
const judgedOnLeaving = (q: PracticeQuestion) => q.questionType === 2 || q.questionType === 4;

/**
 * The screen object of the practice pages: sequential (the bank in order, resumed at the first
 * question not answered, with "清除记录"), random (a fresh order) and mistakes (the questions last
 * answered wrongly; `noItem` when there are none). The same object serves the two-kinds courses and
 * the drivers' courses: the course comes in the query (`courseId`, `typeId`). Every answer is judged
 * by the service; the question stays locked while the call runs, and is unlocked without a mark when
 * it fails. The list is loaded once per sign-in; signed out, the page offers the sign-in.
 */
export function usePractice(ctx: PageContext, mode: PracticeMode) {
  const courseId = ref('');
  const typeId = ref('');
  const subjectList = ref<PracticeQuestion[]>([]);
  const subjectIndex = ref(0);
  const currentType = ref(0);
  /** the swiper's and the card's scroll area's height; the view measures what is left between the bars */
  const swiperHeight = ref('800px');
  const modalCard = ref<'' | 'modalCard'>('');
  const tofList = TOF_LIST;
  const cleanModal = ref(false);
  const cleanButton = CLEAN_BUTTONS;
  const noItem = ref(false);
  const needLogin = ref(false);
  const figures = computed(() => accuracyOf(subjectList.value));
  const totalNum = computed(() => figures.value.totalNum);
  const accuracy = computed(() => figures.value.accuracy);
  /** bumps when the record is cleared, so a verdict asked for before does not mark the fresh question */
  let round = 0;
  let cleaning = false;
  /** the sign-in the list on screen belongs to */
  let loadedFor: string | undefined;

  const current = (): PracticeQuestion | undefined => subjectList.value[subjectIndex.value];
  watch([subjectIndex, subjectList], () => (currentType.value = current()?.questionType ?? 0), { immediate: true, flush: 'sync' });

  const fetchList = () => {
    const service = ctx.service;
    if (mode === 'order') return service.exerciseOrderList(courseId.value, typeId.value);
    if (mode === 'random') return service.exerciseRandomList(courseId.value, typeId.value);
    return service.mistakeList(courseId.value, typeId.value);
  };
  const questions = useAsyncState(ctx.page, fetchList, {
    onOk: ({ list }) => {
      const next = list.map((rec) => toPracticeQuestion(rec, mode === 'order'));
      subjectList.value = next;
      subjectIndex.value = mode === 'order' ? firstUnanswered(next) : 0;
      noItem.value = mode === 'mistake' && !next.length;
      round++;
    },
  });
  const answered = computed(() => questions.outcome.value?.kind === 'ok');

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
    if (ctx.store.userInfo.token !== loadedFor) load();
  });
  ctx.page.onSignedOut(() => {
    needLogin.value = true;
  });

  async function judge(q: PracticeQuestion): Promise<void> {
    if (q.isAns || q.userAnswer === '' || q.isRight !== undefined || !JUDGED_TYPES.has(q.questionType)) return;
    const asked = round;
    q.isAns = true;
    const o = await ctx.service.saveExerciseAnswer({ courseId: courseId.value, questionId: q.questionId, userAnswer: q.userAnswer, mode: MODE_NUMBER[mode] });
    if (!ctx.page.alive || asked !== round) return;
    if (o.kind === 'ok') {
      q.isRight = o.isRight;
      return;
    }
    q.isAns = false;
    if (o.kind === 'refused' && o.msg) ctx.ui.toast({ title: o.msg, icon: 'none' });
  }

  /** Leaving a tick-box question hands its answer to the service. */
  function leave(to: number): void {
    const q = current();
    if (q && to !== subjectIndex.value && judgedOnLeaving(q)) void judge(q);
  }
  function moveTo(to: number): void {
    if (to < 0 || to >= subjectList.value.length) return;
    leave(to);
    subjectIndex.value = to;
  }

  const showCardModal = () => void (modalCard.value = 'modalCard');
  const hideCardModal = () => void (modalCard.value = '');
  // the back key closes the answer card before it leaves the page
  ctx.page.onBackPress(() => {
    if (!modalCard.value) return false;
    hideCardModal();
    return true;
  });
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
  const MoveSubject = (step: number) => moveTo(subjectIndex.value + step);

  /** "解答": the solution shows and hides; a tick-box answer given so far is judged first. */
  function ShowAnswerChange(): void {
    const q = current();
    if (!q) return;
    if (judgedOnLeaving(q)) void judge(q);
    q.showAnswer = !q.showAnswer;
  }

  /** A single choice or true or false: the choice's own sort, judged at once. */
  function RadioboxChange(value: OptionId): void {
    const q = current();
    if (!q || q.isAns) return;
    q.userAnswer = inKindOf(choicesOf(q), value);
    void judge(q);
  }
  /** Tick boxes: the ticked sorts joined in option order. */
  function CheckboxChange(values: readonly OptionId[]): void {
    const q = current();
    if (!q || q.isAns) return;
    q.userAnswer = practiceCheckboxAnswer(q.questionOptionList, values);
  }
  function textInput(value: string): void {
    const q = current();
    if (q) q.userAnswer = value;
  }

  /** "清除记录": asks first; only one clearing at a time. */
  function cleanRecord(): void {
    if (mode !== 'order' || cleanModal.value || cleaning) return;
    cleanModal.value = true;
    void ctx.ui.modal({ content: CLEAN_TEXT, cancelText: cleanButton[0].text, confirmText: cleanButton[1].text }).then((r) => (r.confirm ? cleanModalclick(1) : hideModal()));
  }
  const hideModal = () => void (cleanModal.value = false);
  /** A button of the clear dialog: 0 "取消", 1 "清除". Cleared, every question starts afresh at the first. */
  async function cleanModalclick(button: number): Promise<void> {
    hideModal();
    if (button !== 1 || cleaning) return;
    cleaning = true;
    const o = await ctx.service.cleanExerciseRecord(courseId.value, typeId.value);
    cleaning = false;
    if (!ctx.page.alive) return;
    if (o.kind !== 'ok') {
      if (o.kind !== 'signedOut') ctx.ui.toast({ title: (o.kind === 'refused' && o.msg) || CLEAN_FAILED_TEXT, icon: 'none' });
      return;
    }
    round++;
    for (const q of subjectList.value) {
      q.userAnswer = '';
      q.isAns = false;
      q.showAnswer = false;
      delete q.isRight;
    }
    subjectIndex.value = 0;
  }

  const toLogin = () => void requireLogin(ctx, 'push');

  /** The height left for the swiper between the two bars, once the view knows its sizes. */
  function measureSwiper(windowHeight: number | undefined, topHeight: number, footHeight: number): void {
    if (windowHeight === undefined || !Number.isFinite(windowHeight) || windowHeight <= 0) return;
    swiperHeight.value = `${Math.max(0, Math.round(windowHeight - topHeight - footHeight))}px`;
  }

  return {
    mode,
    courseId,
    typeId,
    subjectList,
    subjectIndex,
    currentType,
    swiperHeight,
    modalCard,
    tofList,
    totalNum,
    accuracy,
    cleanModal,
    cleanButton,
    noItem,
    needLogin,
    loading: questions.loading,
    failed: questions.failed,
    answered,
    retry: load,
    toLogin,
    showCardModal,
    hideCardModal,
    AppointedSubject,
    SwiperChange,
    MoveSubject,
    ShowAnswerChange,
    RadioboxChange,
    CheckboxChange,
    textInput,
    cleanRecord,
    cleanModalclick,
    hideModal,
    itemIndex,
    answerText,
    cardMark,
    shownOptions,
    measureSwiper,
  };
}

export type PracticeScreen = ReturnType<typeof usePractice>;
