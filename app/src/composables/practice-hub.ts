// What the practice entrances share: the two-kinds hub and the drivers' exercise page ask whether the
// user joined a course; the two-kinds practice page and the drivers' page open the three modes
// through the question-type dialog and show the practice figures.

import { ref } from 'vue';
import type { PageContext } from '@/app-context';
import { useSignInRule } from '@/composables/sign-in-rule';
import type { PracticeMode } from '@/composables/practice';
import { formatUrl } from '@/platform/paths';
import { overlayState } from '@/platform/overlay-state';
import { asText } from '@/service/fields';

type Rec = Record<string, unknown>;

export const COURSE_DETAILS_PAGE = '/pages/category/courseDetails';
export const PURCHASE_TITLE = '提示';
export const PURCHASE_TEXT = '您还未购买该课程，请前往购买。';
/** how long the service's reason for not answering the join question stays up */
export const JOIN_REFUSED_TOAST_MS = 2000;
export const TYPE_DIALOG_TEXT = '请选择题目类型';
const NBSP = '\u00a0';

/** The two families of practice courses: the two kinds of personnel (38, 39) and the drivers' four. */
export type PracticeFamily = 'twoKinds' | 'drivers';

/** The pages of the three modes, by family: the only thing besides the course that tells them apart. */
export const PRACTICE_PAGES: Readonly<Record<PracticeFamily, Readonly<Record<PracticeMode, string>>>> = {
  twoKinds: { order: '/pages/towpeople/exercisePage', random: '/pages/towpeople/exercisePage2', mistake: '/pages/towpeople/mistakePage' },
  drivers: { order: '/pages/exercise/exercisePage', random: '/pages/exercise/exercisePage2', mistake: '/pages/user/mistakePage' },
};

/** The question-type dialog's buttons: button p is the type p + 1. The drivers' banks have no case questions. */
export const TYPE_BUTTONS: Readonly<Record<PracticeFamily, readonly string[]>> = {
  twoKinds: ['单选题', '多选题', '判断题', '案例题'],
  drivers: ['单选题', '多选题', '判断题'],
};

/** `exTypeId` 1, 2, 3 in the order of the entries "顺序练习", "随机练习", "错题巩固". */
const MODES: readonly PracticeMode[] = ['order', 'random', 'mistake'];

export const MODE_ENTRIES = [
  { caption: '顺序练习', icon: '/static/img/exercise/kaoshi.png', exTypeId: 1 },
  { caption: '随机练习', icon: '/static/img/exercise/kaoshi1.png', exTypeId: 2 },
  { caption: '错题巩固', icon: '/static/img/exercise/cuoti.png', exTypeId: 3 },
] as const;

const isJoined = (status: unknown) => status === 1 || status === '1';
const isNotBought = (status: unknown) => status === 0 || status === '0';

/**
 * The join question of a course, asked afresh at every tap: joined runs `onJoined`; not bought
 * offers the course details; another status does nothing; a refusal shows its reason for 2000 ms;
 * no reply shows nothing. A tap while the question is out is ignored. Signed out, the user is sent
 * to sign in: the service cannot answer for nobody.
 */
export function useJoinGate(ctx: PageContext, family: PracticeFamily) {
  const { requireLogin: signedIn } = useSignInRule(ctx, 'push');
  const busy = ref(false);

  async function offerPurchase(courseId: string | number): Promise<void> {
    const answer = await ctx.ui.modal({ title: PURCHASE_TITLE, content: PURCHASE_TEXT });
    if (answer.confirm && ctx.page.alive) ctx.nav.push(formatUrl(COURSE_DETAILS_PAGE, { courseId: String(courseId) }));
  }

  async function whenJoined(courseId: string | number, onJoined: () => void): Promise<void> {
    if (busy.value || !signedIn()) return;
    busy.value = true;
    try {
      const o = family === 'twoKinds' ? await ctx.service.joinCourse2(courseId) : await ctx.service.joinCourse(courseId);
      if (!ctx.page.alive) return;
      if (o.kind === 'ok') {
        const status = o.courseInfor?.status;
        if (isJoined(status)) onJoined();
        else if (isNotBought(status)) void offerPurchase(courseId);
      } else if (o.kind === 'refused') {
        ctx.ui.toast({ title: o.msg, icon: 'none', duration: JOIN_REFUSED_TOAST_MS });
      }
    } finally {
      busy.value = false;
    }
  }

  return { busy, whenJoined };
}

/**
 * The three modes and the question-type dialog: an entry sets `exTypeId` and opens the dialog; a
 * type button opens that mode's page of the family for the course and type, and the dialog closes.
 * The dialog is a layer of the page: the back key closes it, and the page stays.
 */
export function usePracticeModes(ctx: PageContext, family: PracticeFamily) {
  const exCourseId = ref('');
  const exTypeId = ref<number | ''>('');
  const modal = overlayState(ctx.page);
  const buttonList = TYPE_BUTTONS[family];

  function open(courseId: string | number, typeId: number): void {
    exCourseId.value = String(courseId);
    exTypeId.value = typeId;
    modal.value = true;
  }
  const modalHide = () => void (modal.value = false);
  /** Button p (0-based): the question type p + 1. */
  function modalClick(p: number): void {
    const mode = typeof exTypeId.value === 'number' ? MODES[exTypeId.value - 1] : undefined;
    modalHide();
    if (!mode || !exCourseId.value || p < 0 || p >= buttonList.length) return;
    ctx.nav.push(formatUrl(PRACTICE_PAGES[family][mode], { courseId: exCourseId.value, typeId: String(p + 1) }));
  }

  return { exCourseId, exTypeId, modal, buttonList, open, modalClick, modalHide };
}

/** A progress figure as the page shows it: the value, or the fallback when there is none. */
const figure = (value: string, fallback: string, unit: string) => (value === '' ? fallback : value) + unit;

/** The practice figures of a course as the service gave them (numbers as their text); "" when missing. */
export interface Figures {
  correctRate: string;
  totalNum: string;
  lastDate: string;
}

export const NO_FIGURES: Readonly<Figures> = { correctRate: '', totalNum: '', lastDate: '' };

/** The three rows of "答题情况", from the figures as the service gave them. */
export function progressRows(p: Figures) {
  return [
    { icon: '/static/img/exercise/yidati.png', label: '已答题数', value: figure(p.totalNum, '0', NBSP + '题') },
    { icon: '/static/img/exercise/confirm.png', label: '正确率', value: figure(p.correctRate, '0', NBSP + '%') },
    { icon: '/static/img/exercise/time.png', label: '最近练习时间', value: figure(p.lastDate, '无', '') },
  ];
}

/** Figures of a progress reply, copied as they came (numbers as their text); a missing one is "". */
export const toFigures = (data: Rec): Figures => ({ correctRate: asText(data.correctRate), totalNum: asText(data.totalNum), lastDate: asText(data.lastDate) });
