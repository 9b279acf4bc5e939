import { computed, ref, watch } from 'vue';
import type { PageContext } from '@/app-context';
import {
  checkboxChange,
  isAnswered,
  loadDemoQuestions,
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
/** said when the answers did not reach the service: they stay, and "提交" works again */
export const SUBMIT_FAILED_TEXT = '网络异常，答卷未能提交，请重试';
/** said when the answers were handed in but the score did not come */
export const SCORE_FAILED_TEXT = '答卷已提交，成绩暂时无法查询，请稍后再试';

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
 * The exam page, one screen object for both of its views ('exam' the user's exams, 'mockExam' the
 * two kinds of personnel): the paper under a mask of at most 2000 ms, one question at a time with
 * the lock on leaving, the answer card, and the submission that shows the service's score.
 *
 * Answers live in `subjectList`; the tab keeps a copy per user and exam so that a reload (which is
 * not leaving) brings them back with their locks. Leaving the page (the back key, or after a score
 * was shown) and signing out discard them.
 */
export function useExamPage(ctx: PageContext, view: QuestionView) {
  const examId = ref('');
  const subjectList = ref<Question[]>([]);
  const subjectIndex = ref(0);
  const currentType = ref(0);
  const swiperHeight = ref('800px');
  const modalCard = ref('');
  /** a submission is between its first tap and its end: further taps do nothing */
  const submitting = ref(false);

  /** the paper has answered (or the request failed): the demonstration set no longer applies */
  let paperSettled = false;
  /** the list on screen is the exam's paper, whose answers the tab keeps */
  let fromPaper = false;
  /** where the answers were last kept: the user of that moment, who may have signed out since */
  let keptAt: string | undefined;
  let loadingUp = false;

  /** The question on screen: `subjectIndex`, within the list (a paper shorter than where the user was). */
  const shownIndex = computed(() => Math.max(0, Math.min(subjectIndex.value, subjectList.value.length - 1)));
  const current = computed<Question | undefined>(() => subjectList.value[shownIndex.value]);

  const followType = () => {
    currentType.value = current.value?.type ?? 0;
  };

  const userId = () => ctx.store.userInfo.user?.userId;
  const key = () => keptKey(userId(), examId.value);

  function hideLoading(): void {
    if (!loadingUp) return;
    loadingUp = false;
    ctx.ui.hideLoading();
  }

  // ---- the kept answers ----

  /**
   * Writes the answers as they are now, at every change: a reload may come at any moment, and a
   * thousand questions are written in well under a millisecond.
   */
  function keep(): void {
    if (!fromPaper || userId() === undefined || !ctx.page.alive) return;
    const kept: Kept = {
      ids: subjectList.value.map((q) => q.examQuestionId),
      answers: subjectList.value.map((q) => ({ userAnswer: q.userAnswer, userAnswers: [...(q.userAnswers ?? [])], isAns: q.isAns })),
      subjectIndex: subjectIndex.value,
    };
    keptAt = key();
    void ctx.session.set(keptAt, kept);
  }

  function discardKept(): void {
    fromPaper = false;
    if (keptAt !== undefined) void ctx.session.remove(keptAt);
    keptAt = undefined;
  }

  /** Puts back what the tab kept for this very paper: the same questions in the same order. */
  async function restoreKept(list: Question[]): Promise<boolean> {
    if (userId() === undefined) return false;
    const kept = await ctx.session.get(key());
    // a record found is this paper's or a stale one: either way it goes with this page
    keptAt = key();
    if (!isKept(kept) || kept.ids.length !== list.length || kept.ids.some((id, i) => id !== list[i]!.examQuestionId)) return false;
    list.forEach((q, i) => {
      const a = kept.answers[i]!;
      q.userAnswer = typeof a.userAnswer === 'string' ? a.userAnswer : '';
      q.userAnswers = Array.isArray(a.userAnswers) ? a.userAnswers : [];
      q.isAns = a.isAns === true;
    });
    subjectIndex.value = Math.max(0, Math.min(kept.subjectIndex, list.length - 1));
    return true;
  }

  // ---- loading ----

  async function loadItems(): Promise<void> {
    const asking = ctx.service.getPaper(examId.value);
    const demo = loadDemoQuestions().then(
      (list) => {
        if (paperSettled || !ctx.page.alive) return;
        subjectList.value = list;
        followType();
      },
      () => {},
    );
    ctx.page.setTimeout(hideLoading, LOADING_MS);
    const outcome = await asking;
    if (!ctx.page.alive) return;
    if (outcome.kind === 'noReply') {
      // the demonstration set stays, and can be answered and submitted like a paper
      console.error('exam paper: no reply');
      return;
    }
    paperSettled = true;
    if (outcome.kind === 'ok') {
      const list = mapPaper(outcome.blockList);
      await restoreKept(list);
      if (!ctx.page.alive) return;
      subjectList.value = list;
      fromPaper = true;
    } else {
      subjectList.value = [];
    }
    // the label names the question on screen: the paper's first unless the user had moved on
    followType();
    await demo;
  }

  ctx.page.onLoad((query) => {
    loadingUp = true;
    ctx.ui.showLoading({ title: LOADING_TEXT, mask: true });
    examId.value = String(query.query ?? '');
    void loadItems();
  });

  ctx.page.onUnload(() => {
    hideLoading();
    discardKept();
  });
  ctx.page.onSignedOut(discardKept);
  ctx.page.subscribe(
    watch(
      () => ctx.store.hasLogin,
      (signedIn) => {
        if (!signedIn) discardKept();
      },
    ),
  );

  // ---- moving, and the lock on leaving ----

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

  const showCardModal = () => {
    modalCard.value = 'modalCard';
  };
  const hideCardModal = () => {
    modalCard.value = '';
  };

  // ---- answering (the question on screen) ----

  function RadioboxChange(value: OptionId): void {
    const q = current.value;
    if (q && !q.isAns) radioboxChange(q, value);
    keep();
  }

  function CheckboxChange(ticked: OptionId[]): void {
    const q = current.value;
    if (q && !q.isAns) checkboxChange(q, ticked);
    keep();
  }

  /** Text follows every input and is set again when the field is left; locking leaves text editable. */
  function textChange(value: string): void {
    const q = current.value;
    if (q) textInput(q, value);
    keep();
  }

  // ---- the window ----

  /**
   * The swiper's height: the usable height of the window, less the top and bottom bars as they
   * measured; 800 px when the window's height cannot be had.
   */
  function measureSwiper(windowHeight: number | undefined, topHeight: number, footHeight: number): void {
    if (windowHeight === undefined || !Number.isFinite(windowHeight) || windowHeight <= 0) return;
    swiperHeight.value = `${Math.max(0, Math.round(windowHeight - topHeight - footHeight))}px`;
  }

  // ---- submitting ----

  /**
   * "提交": asks once, hands in every answer, then asks the score with the same body. Taps while the
   * question is up or a call is running do nothing; a refusal or no reply leaves every answer as it
   * was and "提交" works again, and says so: the service's reason, or that the network failed (an
   * exam the user believes handed in must never stay silently unsubmitted).
   */
  async function saveExam(): Promise<void> {
    if (submitting.value) return;
    submitting.value = true;
    try {
      const body = { answerList: subjectList.value.map(submittedQuestion), examId: examId.value };
      const asked = await ctx.ui.modal({ title: NOTICE_TITLE, content: CONFIRM_SUBMIT_TEXT });
      if (!asked.confirm || !ctx.page.alive) return;
      const handed = await ctx.service.submitAnswer(body);
      if (!ctx.page.alive) return;
      if (handed.kind !== 'ok') {
        if (handed.kind !== 'signedOut') ctx.ui.toast({ title: (handed.kind === 'refused' && handed.msg) || SUBMIT_FAILED_TEXT, icon: 'none', duration: 2000 });
        return;
      }
      const idCard = String(ctx.store.userInfo.user?.idCard ?? '');
      const scored = await ctx.service.queryScore(idCard, body);
      if (!ctx.page.alive) return;
      if (scored.kind !== 'ok') {
        if (scored.kind !== 'signedOut') ctx.ui.toast({ title: (scored.kind === 'refused' && scored.msg) || SCORE_FAILED_TEXT, icon: 'none', duration: 2000 });
        return;
      }
      if (scored.score === null) {
        await ctx.ui.alert(MARKING_TEXT);
        return;
      }
      discardKept();
      await ctx.ui.modal({ title: NOTICE_TITLE, content: scoreText(scored.score), showCancel: false });
      if (ctx.page.alive) ctx.nav.back();
    } finally {
      submitting.value = false;
    }
  }

  const answered = (index: number): boolean => {
    const q = subjectList.value[index];
    return !!q && isAnswered(q);
  };

  return {
    view,
    examId,
    subjectList,
    subjectIndex,
    shownIndex,
    current,
    currentType,
    swiperHeight,
    modalCard,
    submitting,
    SwiperChange,
    MoveSubject,
    AppointedSubject,
    showCardModal,
    hideCardModal,
    RadioboxChange,
    CheckboxChange,
    textInput: textChange,
    measureSwiper,
    saveExam,
    answered,
  };
}

export type ExamPageScreen = ReturnType<typeof useExamPage>;
