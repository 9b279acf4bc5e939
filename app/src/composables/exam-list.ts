import { ref, shallowRef } from 'vue';
import type { PageContext } from '@/app-context';
import { CourseId } from '@/constants/courses';
import { MARKING_TEXT, NOTICE_TITLE, scoreText } from './exam-page';

type Rec = Record<string, unknown>;

export const NO_EXAMS_TEXT = '暂无考试信息';
export const SEE_SCORE_TEXT = ',是否查看成绩?';
/** said in place of the list, or for a tap, when the service did not answer */
export const NO_NETWORK_TEXT = '网络异常，请稍后重试';

/** The two lists: the user's exams (0) and the mock exams of the two kinds of personnel (1). */
export type ExamListKind = 0 | 1;

/** The subject of an exam by course id; the two-kinds courses are named on their own list only. */
const DRIVERS: Readonly<Record<number, string>> = {
  [CourseId.passenger]: '旅客运输驾驶员继续教育课程',
  [CourseId.cargo]: '普货运输驾驶员继续教育课程',
  [CourseId.dangerous]: '危货运输驾驶员继续教育课程',
  [CourseId.taxi]: '出租车驾驶员继续教育课程',
};
const TWO_KINDS: Readonly<Record<number, string>> = {
  ...DRIVERS,
  [CourseId.principal]: '道路运输企业主要负责人',
  [CourseId.safetyManager]: '安全生产管理人员',
};

export interface ExamEntry {
  title: string;
  createTime: string;
  courseName: string;
  passScore: string;
  examId: string | number;
}

const asText = (x: unknown): string => (typeof x === 'string' ? x : typeof x === 'number' && Number.isFinite(x) ? String(x) : '');
const asId = (x: unknown): string | number => (typeof x === 'number' && Number.isFinite(x) ? x : asText(x));
const numericId = (x: unknown): number => (typeof x === 'number' ? x : /^\s*\d+\s*$/.test(asText(x)) ? Number(x) : NaN);

export function toExamEntry(record: Rec, kind: ExamListKind): ExamEntry {
  const names = kind === 1 ? TWO_KINDS : DRIVERS;
  return {
    title: asText(record.examTitle),
    createTime: `${asText(record.startTime)}-${asText(record.endTime)}`,
    courseName: names[numericId(record.courseId)] ?? '',
    passScore: asText(record.passScore),
    examId: asId(record.examId),
  };
}

/**
 * An exam list: loaded once, on load. A tap asks for the paper as a gate: when it can be had the
 * exam page opens; when not, the service's reason comes with the offer to see the score. One tap
 * at a time: taps while a gate or its dialogs are running do nothing.
 */
export function useExamList(ctx: PageContext, kind: ExamListKind) {
  const examList = shallowRef<ExamEntry[]>([]);
  const nomore = ref(NO_EXAMS_TEXT);
  let busy = false;

  ctx.page.onLoad(() => {
    void (kind === 1 ? ctx.service.examList1() : ctx.service.examList0()).then((o) => {
      if (!ctx.page.alive) return;
      if (o.kind === 'ok') examList.value = o.list.map((r) => toExamEntry(r, kind));
      // not "no exams": the list could not be had
      else if (o.kind === 'noReply') nomore.value = NO_NETWORK_TEXT;
    });
  });

  async function showScore(): Promise<void> {
    const idCard = String(ctx.store.userInfo.user?.idCard ?? '');
    const scored = await ctx.service.queryScore(idCard);
    if (!ctx.page.alive) return;
    if (scored.kind !== 'ok') {
      if (scored.kind !== 'signedOut') ctx.ui.toast({ title: (scored.kind === 'refused' && scored.msg) || NO_NETWORK_TEXT, icon: 'none', duration: 2000 });
      return;
    }
    if (scored.score === null) await ctx.ui.alert(MARKING_TEXT);
    else await ctx.ui.modal({ title: NOTICE_TITLE, content: scoreText(scored.score), showCancel: false });
  }

  async function openExam(entry: ExamEntry): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      const gate = await ctx.service.getPaper(entry.examId);
      if (!ctx.page.alive) return;
      if (gate.kind === 'ok') {
        ctx.nav.push('./examPage?query=' + encodeURIComponent(String(entry.examId)));
        return;
      }
      if (gate.kind !== 'refused') {
        if (gate.kind === 'noReply') ctx.ui.toast({ title: NO_NETWORK_TEXT, icon: 'none', duration: 2000 });
        return;
      }
      const asked = await ctx.ui.modal({ title: NOTICE_TITLE, content: gate.msg + SEE_SCORE_TEXT });
      if (asked.confirm && ctx.page.alive) await showScore();
    } finally {
      busy = false;
    }
  }

  return { examList, nomore, openExam };
}
