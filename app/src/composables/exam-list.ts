import { computed, ref, shallowRef } from 'vue';
import type { PageContext } from '@/app-context';
import { useAsyncState } from '@/composables/async-state';
import { requireLogin } from '@/composables/sign-in-rule';
import { ALL_EXAM_SUBJECTS, EXAM_SUBJECTS } from '@/constants/courses';
import { MARKING_TEXT, NOTICE_TITLE, passMark, scoreContent } from './exam-page';
import { asId, asText } from '@/service/fields';

type Rec = Record<string, unknown>;

export const NO_EXAMS_TEXT = '暂无考试信息';
export const SEE_SCORE_TEXT = ',是否查看成绩?';
/** said in place of the list, or for a tap, when the service did not answer */
export const NO_NETWORK_TEXT = '网络异常，请稍后重试';

/** The two lists: the user's exams (0) and the mock exams of the two kinds of personnel (1). */
export type ExamListKind = 0 | 1;

export interface ExamEntry {
  title: string;
  createTime: string;
  courseName: string;
  passScore: string;
  examId: string | number;
}

const numericId = (x: unknown): number => (typeof x === 'number' ? x : /^\s*\d+\s*$/.test(asText(x)) ? Number(x) : NaN);

export function toExamEntry(record: Rec, kind: ExamListKind): ExamEntry {
  const names = kind === 1 ? ALL_EXAM_SUBJECTS : EXAM_SUBJECTS;
  return {
    title: asText(record.examTitle),
    createTime: `${asText(record.startTime)}-${asText(record.endTime)}`,
    courseName: names[numericId(record.courseId)] ?? '',
    passScore: asText(record.passScore),
    examId: asId(record.examId),
  };
}

/**
 * An exam list (the user's exams and the mock exams of the two kinds of personnel, two page groups):
 * loaded once per sign-in, on load, or on the show after a sign-in. A tap asks for the paper as a
 * gate: when it can be had the exam page opens; when not, the service's reason comes with the offer
 * to see the score. One tap at a time: taps while a gate or its dialogs are running do nothing.
 * Signed out, the page offers the sign-in: it has no exams to say none of.
 */
export function useExamList(ctx: PageContext, kind: ExamListKind) {
  const examList = shallowRef<ExamEntry[]>([]);
  const nomore = ref(NO_EXAMS_TEXT);
  const needLogin = ref(false);
  const list = useAsyncState(ctx.page, () => (kind === 1 ? ctx.service.examList1() : ctx.service.examList0()));
  /** a reply came for the sign-in of now: before it, "暂无考试信息" would be a guess */
  const answered = ref(false);
  /** the sign-in the list on screen belongs to */
  let loadedFor: string | undefined;
  let busy = false;

  async function load(): Promise<void> {
    loadedFor = ctx.store.userInfo.token;
    examList.value = [];
    nomore.value = NO_EXAMS_TEXT;
    answered.value = false;
    const o = await list.run();
    if (!o) return;
    answered.value = true;
    if (o.kind === 'ok') examList.value = o.list.map((r) => toExamEntry(r, kind));
    // not "no exams": the list could not be had
    else if (o.kind === 'noReply') nomore.value = NO_NETWORK_TEXT;
  }

  function loadForSignIn(): void {
    needLogin.value = !ctx.store.hasLogin;
    if (needLogin.value) {
      loadedFor = undefined;
      examList.value = [];
      return;
    }
    if (ctx.store.userInfo.token !== loadedFor) void load();
  }

  ctx.page.onLoad(loadForSignIn);
  ctx.page.onShow(loadForSignIn);
  ctx.page.onSignedOut(() => {
    needLogin.value = true;
  });

  /**
   * The score of the exam just refused (the service answers an ask by identity card alone with it),
   * said against that exam's pass mark.
   */
  async function showScore(entry: ExamEntry): Promise<void> {
    const idCard = String(ctx.store.userInfo.user?.idCard ?? '');
    const scored = await ctx.service.queryScore(idCard);
    if (!ctx.page.alive) return;
    if (scored.kind !== 'ok') {
      if (scored.kind !== 'signedOut') ctx.ui.toast({ title: (scored.kind === 'refused' && scored.msg) || NO_NETWORK_TEXT, icon: 'none', duration: 2000 });
      return;
    }
    if (scored.score === null) await ctx.ui.alert(MARKING_TEXT);
    else await ctx.ui.modal({ title: NOTICE_TITLE, content: scoreContent(scored.score, passMark(entry.passScore)), showCancel: false });
  }

  async function openExam(entry: ExamEntry): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      const gate = await ctx.service.getPaper(entry.examId);
      if (!ctx.page.alive) return;
      if (gate.kind === 'ok') {
        // the pass mark goes with the exam: the exam page says whether its score passed, also after a reload
        const pass = passMark(entry.passScore);
        ctx.nav.push('./examPage?query=' + encodeURIComponent(String(entry.examId)) + (pass === undefined ? '' : '&passScore=' + pass));
        return;
      }
      if (gate.kind !== 'refused') {
        if (gate.kind === 'noReply') ctx.ui.toast({ title: NO_NETWORK_TEXT, icon: 'none', duration: 2000 });
        return;
      }
      const asked = await ctx.ui.modal({ title: NOTICE_TITLE, content: gate.msg + SEE_SCORE_TEXT });
      if (asked.confirm && ctx.page.alive) await showScore(entry);
    } finally {
      busy = false;
    }
  }

  return {
    examList,
    nomore,
    needLogin,
    loading: list.loading,
    /** the empty text shows once the list answered empty */
    empty: computed(() => answered.value && !examList.value.length),
    openExam,
    toLogin: () => void requireLogin(ctx, 'push'),
  };
}
