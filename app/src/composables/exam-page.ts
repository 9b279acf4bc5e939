import { computed, ref, watch, type ComputedRef, type Ref } from 'vue';
import type { PageContext } from '@/app-context';
import { useAsyncState } from '@/composables/async-state';
import { questionReading, useReadAloud } from '@/composables/read-aloud';
import { requireLogin } from '@/composables/sign-in-rule';
import { overlayState } from '@/platform/overlay-state';
import {
  checkboxChange,
  controlOf,
  isAnswered,
  lockIfAnswered,
  mapPaper,
  radioboxChange,
  submittedQuestion,
  textInput,
  type OptionId,
  type Question,
  type QuestionView,
} from './questions';

export const LOADING_TEXT = '试题加载中。';
/** the loading mask comes down after this long, whatever the paper request is doing */
export const LOADING_MS = 2000;
export const CONFIRM_SUBMIT_TEXT = '确认要提交试卷？';
export const MARKING_TEXT = '后台还在评卷中，请稍后再试！';
export const NOTICE_TITLE = '提示';
export const scoreText = (score: number) => `您的考试成绩为${score}分`;

/**
 * A pass mark as the exam list gives it ("60", 60, "60.5"): its number, or undefined when there is
 * none to go by (missing, empty, not a number, below 0).
 */
export function passMark(x: unknown): number | undefined {
  const text = typeof x === 'number' ? String(x) : typeof x === 'string' ? x.trim() : '';
  if (!/^\d+(\.\d+)?$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** The line under a score that says whether it passed; "" without a score or a pass mark to go by. */
export function passLine(score: number | null, pass: number | undefined): string {
  if (score === null || pass === undefined || !Number.isFinite(score)) return '';
  return `${score >= pass ? '已及格' : '未及格'}（及格分数${pass}分）`;
}

/** The score dialog's text: the score, and whether it passed where the pass mark is known. */
export function scoreContent(score: number, pass: number | undefined): string {
  const line = passLine(score, pass);
  return line ? `${scoreText(score)}\n${line}` : scoreText(score);
}
/** said when the paper got no reply: exams are sat with the network, the service hands out the paper and marks it */
export const EXAM_OFFLINE_TEXT = '网络不可用，考试需联网进行';
/** said when the answers did not reach the service: they stay, and "提交" works again */
export const SUBMIT_FAILED_TEXT = '网络异常，答卷未能提交，请重试';
/** said when the answers were handed in but the score did not come */
export const SCORE_FAILED_TEXT = '答卷已提交，成绩暂时无法查询，请稍后再试';
/** the top bar's button before and after the paper was handed in */
export const SUBMIT_TEXT = '提交';
export const ASK_SCORE_TEXT = '查询成绩';

/** The exam page's starting set, in its own module: fetched beside the page, not with it. */
const loadDemoQuestions = (): Promise<Question[]> => import('./demo-questions').then((m) => m.demoQuestions());

/** What the pieces of the exam page share: the paper on screen and where the user is in it. */
interface ExamState {
  view: QuestionView;
  examId: Ref<string>;
  subjectList: Ref<Question[]>;
  subjectIndex: Ref<number>;
  currentType: Ref<number>;
  /** the question on screen: `subjectIndex` within the list (a paper shorter than where the user was) */
  shownIndex: ComputedRef<number>;
  current: ComputedRef<Question | undefined>;
  /** the service took the paper: nothing on it changes any more */
  handedIn: Ref<boolean>;
  followType(): void;
}

// ---- the answers the tab keeps ----

/** What the tab keeps of a paper being sat, so that a reload reopens it as it was. */
interface Kept {
  ids: (string | number | undefined)[];
  answers: { userAnswer: string; userAnswers: OptionId[]; isAns: boolean }[];
  subjectIndex: number;
}

const keptKey = (userId: unknown, examId: string) => `exam-answers:${String(userId)}:${examId}`;

function isKept(x: unknown): x is Kept {
  if (!x || typeof x !== 'object') return false;
  const k = x as Kept;
  return Array.isArray(k.ids) && Array.isArray(k.answers) && k.ids.length === k.answers.length && Number.isInteger(k.subjectIndex);
}

/**
 * The answers of the paper on screen, kept for this tab per user and exam, so that a reload (which
 * is not leaving) brings them back with their locks. Leaving the page, handing the paper in and
 * signing out discard them. The service sees no answer before the paper is handed in, so it has no
 * locks to give back: the tab's copy is the only one.
 */
function useKeptAnswers(ctx: PageContext, state: ExamState) {
  /** the list on screen is the exam's paper, whose answers the tab keeps */
  let fromPaper = false;
  /** where the answers were last kept: the user of that moment, who may have signed out since */
  let keptAt: string | undefined;

  const userId = () => ctx.store.userInfo.user?.userId;
  const key = () => keptKey(userId(), state.examId.value);

  /**
   * Writes the answers as they are now, at every change: a reload may come at any moment, and a
   * thousand questions are written in well under a millisecond.
   */
  function keep(): void {
    if (!fromPaper || state.handedIn.value || userId() === undefined || !ctx.page.alive) return;
    const kept: Kept = {
      ids: state.subjectList.value.map((q) => q.examQuestionId),
      answers: state.subjectList.value.map((q) => ({ userAnswer: q.userAnswer, userAnswers: [...(q.userAnswers ?? [])], isAns: q.isAns })),
      subjectIndex: state.subjectIndex.value,
    };
    keptAt = key();
    void ctx.session.set(keptAt, kept);
  }

  function discard(): void {
    fromPaper = false;
    if (keptAt !== undefined) void ctx.session.remove(keptAt);
    keptAt = undefined;
  }

  /** Puts back what the tab kept for this very paper (the same questions in the same order); from now on its answers are kept. */
  async function restore(list: Question[]): Promise<void> {
    if (userId() === undefined) return;
    const kept = await ctx.session.get(key());
    // a record found is this paper's or a stale one: either way it goes with this page
    keptAt = key();
    fromPaper = true;
    if (!isKept(kept) || kept.ids.length !== list.length || kept.ids.some((id, i) => id !== list[i]!.examQuestionId)) return;
    list.forEach((q, i) => {
      const a = kept.answers[i]!;
      q.userAnswer = typeof a.userAnswer === 'string' ? a.userAnswer : '';
      q.userAnswers = Array.isArray(a.userAnswers) ? a.userAnswers : [];
      q.isAns = a.isAns === true;
    });
    state.subjectIndex.value = Math.max(0, Math.min(kept.subjectIndex, list.length - 1));
  }

  ctx.page.onUnload(discard);
  ctx.page.onSignedOut(discard);
  ctx.page.subscribe(
    watch(
      () => ctx.store.hasLogin,
      (signedIn) => {
        if (!signedIn) discard();
      },
    ),
  );

  return { keep, discard, restore };
}

// ---- the paper ----

/**
 * The paper under a mask of at most 2000 ms, the demonstration set until it comes, for the user
 * signed in: signed out the page offers the sign-in instead (no paper that cannot be handed in),
 * and a sign-in since the paper came (another user, say) loads it afresh.
 */
function useExamPaper(ctx: PageContext, view: QuestionView) {
  const examId = ref('');
  const subjectList = ref<Question[]>([]);
  const subjectIndex = ref(0);
  const currentType = ref(0);
  const handedIn = ref(false);
  const needLogin = ref(false);
  const shownIndex = computed(() => Math.max(0, Math.min(subjectIndex.value, subjectList.value.length - 1)));
  const current = computed<Question | undefined>(() => subjectList.value[shownIndex.value]);
  const followType = () => {
    currentType.value = current.value?.type ?? 0;
  };
  const state: ExamState = { view, examId, subjectList, subjectIndex, currentType, shownIndex, current, handedIn, followType };
  const kept = useKeptAnswers(ctx, state);
  const paper = useAsyncState(ctx.page, (id: string) => ctx.service.getPaper(id));

  /** the sign-in the paper on screen was asked for */
  let loadedFor: string | undefined;
  /** counts the loads: a demonstration set or a kept copy that lands after a newer load is dropped */
  let loads = 0;
  let loadingUp = false;

  function hideLoading(): void {
    if (!loadingUp) return;
    loadingUp = false;
    ctx.ui.hideLoading();
  }

  async function loadItems(): Promise<void> {
    const load = ++loads;
    loadedFor = ctx.store.userInfo.token;
    let settled = false;
    const counts = () => load === loads && ctx.page.alive;
    subjectList.value = [];
    subjectIndex.value = 0;
    handedIn.value = false;
    loadingUp = true;
    ctx.ui.showLoading({ title: LOADING_TEXT, mask: true });
    const asking = paper.run(examId.value);
    const demo = loadDemoQuestions().then(
      (list) => {
        if (settled || !counts()) return;
        subjectList.value = list;
        followType();
      },
      () => {},
    );
    ctx.page.setTimeout(hideLoading, LOADING_MS);
    const outcome = await asking;
    if (!outcome || !counts()) return;
    if (outcome.kind === 'noReply') {
      // the demonstration set stays, and can be answered and submitted like a paper; the mask comes
      // down first, so that what is said is not taken down with it
      console.error('exam paper: no reply');
      hideLoading();
      ctx.ui.toast({ title: EXAM_OFFLINE_TEXT, icon: 'none', duration: 2000 });
      return;
    }
    // signed out: the sign-in takes the screen
    if (outcome.kind === 'signedOut') return;
    settled = true;
    if (outcome.kind === 'ok') {
      const list = mapPaper(outcome.blockList);
      await kept.restore(list);
      if (!counts()) return;
      subjectList.value = list;
    } else {
      subjectList.value = [];
    }
    // the label names the question on screen: the paper's first unless the user had moved on
    followType();
    await demo;
  }

  /** Loads the paper when someone is signed in and the one on screen is not theirs. */
  function loadForSignIn(): void {
    needLogin.value = !ctx.store.hasLogin;
    if (needLogin.value || ctx.store.userInfo.token === loadedFor) return;
    void loadItems();
  }

  ctx.page.onLoad((query) => {
    examId.value = String(query.query ?? '');
    loadForSignIn();
  });
  ctx.page.onShow(loadForSignIn);
  ctx.page.onUnload(hideLoading);
  ctx.page.subscribe(
    watch(
      () => ctx.store.hasLogin,
      (signedIn) => {
        if (signedIn) return;
        needLogin.value = true;
        loadedFor = undefined;
        subjectList.value = [];
        followType();
        hideLoading();
      },
    ),
  );

  return { state, kept, needLogin, toLogin: () => void requireLogin(ctx, 'push') };
}

// ---- moving, the lock on leaving, and the answer card ----

function useExamMoves(ctx: PageContext, state: ExamState, keep: () => void) {
  const { subjectList, subjectIndex, shownIndex, current, followType } = state;
  /** the answer card is open while this holds "modalCard"; the back key closes it first */
  const modalCard = overlayState<'' | 'modalCard'>(ctx.page, '');

  function goTo(index: number): void {
    subjectIndex.value = index;
    followType();
    keep();
  }

  /** The swiper moved to item t (touch). Forward locks the question left. */
  function SwiperChange(t: number | undefined): void {
    if (t === undefined || !Number.isInteger(t) || t < 0 || t >= subjectList.value.length) return;
    if (t > shownIndex.value) lockIfAnswered(current.value);
    goTo(t);
  }

  /** "上一题" (−1) never locks; "下一题" (+1) locks, and does nothing on the last question. */
  function MoveSubject(step: -1 | 1): void {
    const at = shownIndex.value;
    if (step < 0) {
      if (at > 0) goTo(at - 1);
      return;
    }
    if (at >= subjectList.value.length - 1) return;
    lockIfAnswered(current.value);
    goTo(at + 1);
  }

  /** A number of the answer card: closes it, locks the question left (whichever number), jumps. */
  function AppointedSubject(k: number): void {
    modalCard.value = '';
    if (!Number.isInteger(k) || k < 0 || k >= subjectList.value.length) return;
    lockIfAnswered(current.value);
    goTo(k);
  }

  return {
    modalCard,
    SwiperChange,
    MoveSubject,
    AppointedSubject,
    showCardModal: () => void (modalCard.value = 'modalCard'),
    hideCardModal: () => void (modalCard.value = ''),
  };
}

// ---- answering ----

/**
 * The answer handlers. Each writes into the question it names by index (the question whose field or
 * choices raised it: a text field's blur can come after a swipe moved on), else into the one on
 * screen, and only by that question's own control: a text never lands in a choice, a tick in a text.
 * A handed-in paper takes nothing more.
 */
function useExamAnswers(state: ExamState, keep: () => void) {
  function target(index: number | undefined, control: 'radio' | 'checkbox' | 'text'): Question | undefined {
    if (state.handedIn.value) return undefined;
    const q = index === undefined ? state.current.value : state.subjectList.value[index];
    if (!q) return undefined;
    const own = controlOf(q.type, state.view);
    const fits = control === 'text' ? own === 'text' || own === 'line' : own === control;
    return fits ? q : undefined;
  }

  function RadioboxChange(value: OptionId, index?: number): void {
    const q = target(index, 'radio');
    if (!q || q.isAns) return;
    radioboxChange(q, value);
    keep();
  }

  function CheckboxChange(ticked: OptionId[], index?: number): void {
    const q = target(index, 'checkbox');
    if (!q || q.isAns) return;
    checkboxChange(q, ticked);
    keep();
  }

  /** Text follows every input and is set again when the field is left; locking leaves text editable. */
  function textChange(value: string, index?: number): void {
    const q = target(index, 'text');
    if (!q) return;
    textInput(q, value);
    keep();
  }

  return { RadioboxChange, CheckboxChange, textInput: textChange };
}

// ---- submitting ----

/**
 * "提交": asks once, hands in every answer, then asks the score with the same body. Taps while the
 * question is up or a call is running do nothing; a refusal or no reply leaves every answer as it
 * was and "提交" works again, and says so: the service's reason, or that the network failed (an
 * exam the user believes handed in must never stay silently unsubmitted). Once the service took the
 * paper, the page is locked: nothing on it changes, and the button ("查询成绩") only asks the score
 * again, so no second hand-in can be taken for one the service did not keep.
 */
function useExamSubmission(ctx: PageContext, state: ExamState, discardKept: () => void) {
  const submitting = ref(false);
  /** the exam's pass mark, as the list that opened the page had it (`passScore` of its query) */
  let pass: number | undefined;
  ctx.page.onLoad((query) => {
    pass = passMark(query.passScore);
  });
  let handedBody: { answerList: ReturnType<typeof submittedQuestion>[]; examId: string } | undefined;

  async function handIn(): Promise<boolean> {
    const body = { answerList: state.subjectList.value.map(submittedQuestion), examId: state.examId.value };
    const asked = await ctx.ui.modal({ title: NOTICE_TITLE, content: CONFIRM_SUBMIT_TEXT });
    if (!asked.confirm || !ctx.page.alive) return false;
    const handed = await ctx.service.submitAnswer(body);
    if (!ctx.page.alive) return false;
    if (handed.kind !== 'ok') {
      if (handed.kind !== 'signedOut') ctx.ui.toast({ title: (handed.kind === 'refused' && handed.msg) || SUBMIT_FAILED_TEXT, icon: 'none', duration: 2000 });
      return false;
    }
    handedBody = body;
    state.handedIn.value = true;
    discardKept();
    return true;
  }

  async function saveExam(): Promise<void> {
    if (submitting.value) return;
    submitting.value = true;
    try {
      if (!state.handedIn.value && !(await handIn())) return;
      const idCard = String(ctx.store.userInfo.user?.idCard ?? '');
      const scored = await ctx.service.queryScore(idCard, handedBody);
      if (!ctx.page.alive) return;
      if (scored.kind !== 'ok') {
        if (scored.kind !== 'signedOut') ctx.ui.toast({ title: (scored.kind === 'refused' && scored.msg) || SCORE_FAILED_TEXT, icon: 'none', duration: 2000 });
        return;
      }
      if (scored.score === null) {
        await ctx.ui.alert(MARKING_TEXT);
        return;
      }
      await ctx.ui.modal({ title: NOTICE_TITLE, content: scoreContent(scored.score, pass), showCancel: false });
      if (ctx.page.alive) ctx.nav.back();
    } finally {
      submitting.value = false;
    }
  }

  const submitText = computed(() => (state.handedIn.value ? ASK_SCORE_TEXT : SUBMIT_TEXT));
  return { submitting, submitText, saveExam };
}

// ---- the screen ----

/**
 * The exam page, one screen object for both of its views ('exam' the user's exams, 'mockExam' the
 * two kinds of personnel, two page groups): the paper, one question at a time with the lock on
 * leaving, the answer card, and the submission that shows the service's score.
 */
export function useExamPage(ctx: PageContext, view: QuestionView) {
  const { state, kept, needLogin, toLogin } = useExamPaper(ctx, view);
  const moves = useExamMoves(ctx, state, kept.keep);
  const answers = useExamAnswers(state, kept.keep);
  const submission = useExamSubmission(ctx, state, kept.discard);
  const swiperHeight = ref('800px');

  /**
   * The swiper's height: the usable height of the window, less the top and bottom bars as they
   * measured; 800 px when the window's height cannot be had.
   */
  function measureSwiper(windowHeight: number | undefined, topHeight: number, footHeight: number): void {
    if (windowHeight === undefined || !Number.isFinite(windowHeight) || windowHeight <= 0) return;
    swiperHeight.value = `${Math.max(0, Math.round(windowHeight - topHeight - footHeight))}px`;
  }

  const answered = (index: number): boolean => {
    const q = state.subjectList.value[index];
    return !!q && isAnswered(q);
  };

  /** where the user is: "3 / 40"; nothing while there are no questions */
  const position = computed(() => (state.subjectList.value.length ? `${state.shownIndex.value + 1} / ${state.subjectList.value.length}` : ''));
  const answeredCount = computed(() => state.subjectList.value.filter(isAnswered).length);
  const leftCount = computed(() => state.subjectList.value.length - answeredCount.value);

  // a move, the answer card or a new paper puts another question on screen: the reading stops
  const reader = useReadAloud(ctx, { stopOn: state.current });
  /** "朗读": the question on screen and its options read aloud; a second tap stops */
  function readAloud(): void {
    const q = state.current.value;
    if (q) reader.toggle(questionReading(q.title, q.optionList.map((o) => o.content)));
    else reader.stop();
  }

  return {
    view,
    examId: state.examId,
    subjectList: state.subjectList,
    subjectIndex: state.subjectIndex,
    shownIndex: state.shownIndex,
    current: state.current,
    currentType: state.currentType,
    handedIn: state.handedIn,
    swiperHeight,
    needLogin,
    toLogin,
    ...moves,
    ...answers,
    ...submission,
    measureSwiper,
    answered,
    position,
    answeredCount,
    leftCount,
    canReadAloud: reader.available,
    readingAloud: reader.speaking,
    readAloud,
  };
}

export type ExamPageScreen = ReturnType<typeof useExamPage>;
