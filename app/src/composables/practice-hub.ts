import { computed, reactive, ref } from 'vue';
import type { PageContext } from '@/app-context';
import { COURSE_TILES, CourseId } from '@/constants/courses';
import { LOGIN_PAGE, requireLogin, useSignInRule } from '@/composables/sign-in-rule';
import { formatUrl } from '@/platform/paths';
import type { PracticeMode } from '@/composables/practice';

type Rec = Record<string, unknown>;

export const COURSE_DETAILS_PAGE = '/pages/category/courseDetails';
export const TWO_KINDS_PRACTICE_PAGE = '/pages/towpeople/exercise';
export const TWO_KINDS_EXAM_PAGE = '/pages/towpeople/exam';
export const MISTAKE_BOOK_PAGE = '/pages/user/mistakeBook';
export const PURCHASE_TITLE = '提示';
export const PURCHASE_TEXT = '您还未购买该课程，请前往购买。';
/** how long the service's reason for not answering the join question stays up */
export const JOIN_REFUSED_TOAST_MS = 2000;
export const TYPE_DIALOG_TEXT = '请选择题目类型';
export const PRINCIPAL_TITLE = '道路运输企业主要负责人';
export const SAFETY_MANAGER_TITLE = '安全生产管理人员';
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

/** The hub's two cards: a heading, then practice (1) and the mock exams (2) of the course. */
export const HUB_CARDS = [
  {
    heading: PRINCIPAL_TITLE,
    tone: 'blue',
    courseId: CourseId.principal,
    entries: [
      { caption: '考核练习', icon: '/static/img/exercise/exercise1.png', kind: 1 },
      { caption: '模拟考试', icon: '/static/img/exercise/exam2.png', kind: 2 },
    ],
  },
  {
    heading: SAFETY_MANAGER_TITLE,
    tone: 'orange',
    courseId: CourseId.safetyManager,
    entries: [
      { caption: '考核练习', icon: '/static/img/exercise/exercise2.png', kind: 1 },
      { caption: '模拟考试', icon: '/static/img/exercise/exam3.png', kind: 2 },
    ],
  },
] as const;

const asText = (x: unknown): string => (typeof x === 'string' ? x : typeof x === 'number' && Number.isFinite(x) ? String(x) : '');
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

/** "两类人员": each course's practice and mock exams, for a user who bought the course. */
export function useTwoKindsHub(ctx: PageContext) {
  const gate = useJoinGate(ctx, 'twoKinds');

  /** An entry: 1 the practice page, 2 the mock-exam list, with `query` the course. */
  function navigate(courseId: number, kind: 1 | 2): Promise<void> {
    return gate.whenJoined(courseId, () => {
      ctx.nav.push(formatUrl(kind === 1 ? TWO_KINDS_PRACTICE_PAGE : TWO_KINDS_EXAM_PAGE, { query: String(courseId) }));
    });
  }

  return { cards: HUB_CARDS, busy: gate.busy, navigate };
}

/**
 * The three modes and the question-type dialog: an entry sets `exTypeId` and opens the dialog; a
 * type button opens that mode's page of the family for the course and type, and the dialog closes.
 */
export function usePracticeModes(ctx: PageContext, family: PracticeFamily) {
  const exCourseId = ref('');
  const exTypeId = ref<number | ''>('');
  const modal = ref(false);
  const buttonList = TYPE_BUTTONS[family];

  function open(courseId: string | number, typeId: number): void {
    exCourseId.value = String(courseId);
    exTypeId.value = typeId;
    modal.value = true;
  }
  const modalHide = () => void (modal.value = false);
  // the back key closes the dialog before it leaves the page
  ctx.page.onBackPress(() => {
    if (!modal.value) return false;
    modalHide();
    return true;
  });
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

/** The three rows of "答题情况", from the figures as the service gave them. */
export function progressRows(p: { totalNum: string; correctRate: string; lastDate: string }) {
  return [
    { icon: '/static/img/exercise/yidati.png', label: '已答题数', value: figure(p.totalNum, '0', NBSP + '题') },
    { icon: '/static/img/exercise/confirm.png', label: '正确率', value: figure(p.correctRate, '0', NBSP + '%') },
    { icon: '/static/img/exercise/time.png', label: '最近练习时间', value: figure(p.lastDate, '无', '') },
  ];
}

/** The course name of the two-kinds practice page: the query is text, so 38 is the text "38". */
export const twoKindsTitle = (exCourseId: string) => (exCourseId === String(CourseId.principal) ? PRINCIPAL_TITLE : SAFETY_MANAGER_TITLE);

/** Figures of a progress reply, copied as they came (numbers as their text); a missing one is "". */
export const toFigures = (data: Rec) => ({ correctRate: asText(data.correctRate), totalNum: asText(data.totalNum), lastDate: asText(data.lastDate) });

/**
 * The practice page of a two-kinds course: the course's figures, fetched at every show for a signed-in
 * user, and the three modes. Signed out, every show sends the user to sign in, except the show that is
 * the return from that sign-in with still nobody signed in: that one goes back a page, or the back key
 * would lead from the sign-in page straight back into it.
 */
export function useTwoKindsProgress(ctx: PageContext) {
  const modes = usePracticeModes(ctx, 'twoKinds');
  const figures = reactive({ correctRate: '', totalNum: '', lastDate: '' });
  const title = computed(() => twoKindsTitle(modes.exCourseId.value));
  const rows = computed(() => progressRows(figures));
  let sentToLogin = false;

  async function getList(): Promise<void> {
    const o = await ctx.service.exerciseProgress(modes.exCourseId.value);
    if (!ctx.page.alive || o.kind !== 'ok') return;
    Object.assign(figures, toFigures(o.progress));
  }

  ctx.page.onLoad((query) => {
    modes.exCourseId.value = query.query ?? '';
  });
  ctx.page.onShow(() => {
    if (ctx.store.hasLogin) {
      sentToLogin = false;
      void getList();
    } else if (sentToLogin) {
      sentToLogin = false;
      ctx.nav.back();
    } else {
      sentToLogin = true;
      ctx.nav.push(LOGIN_PAGE);
    }
  });

  const entry = (exTypeId: number) => () => modes.open(modes.exCourseId.value, exTypeId);

  return {
    ...modes,
    correctRate: computed(() => figures.correctRate),
    totalNum: computed(() => figures.totalNum),
    lastDate: computed(() => figures.lastDate),
    title,
    rows,
    entries: MODE_ENTRIES,
    toExerciseOrder: entry(1),
    toExercise: entry(2),
    toErrorbook: entry(3),
    /** an entry by its number: 1 sequential, 2 random, 3 mistakes */
    pickMode: (exTypeId: number) => entry(exTypeId)(),
    getList,
  };
}

export interface DriverCourse {
  id: number;
  title: string;
  correctRate: string;
  totalNum: string;
  lastDate: string;
}

/**
 * "课程练习": the drivers' four courses with the user's figures in each, asked at every show. A mode
 * of a joined course opens the question-type dialog; a course not bought offers its details. A link
 * leads to the mistake records. Signed out, the page shows the signed-out state.
 */
export function useDriversExercise(ctx: PageContext) {
  const modes = usePracticeModes(ctx, 'drivers');
  const gate = useJoinGate(ctx, 'drivers');
  const courses = ref<DriverCourse[]>(COURSE_TILES.map((c) => ({ id: c.id, title: c.title, correctRate: '', totalNum: '', lastDate: '' })));
  const needLogin = ref(false);
  let ticket = 0;

  function getFigures(): void {
    const asked = ++ticket;
    for (const course of courses.value) {
      void ctx.service.exerciseProgress(course.id).then((o) => {
        if (asked !== ticket || !ctx.page.alive || o.kind !== 'ok') return;
        Object.assign(course, toFigures(o.progress));
      });
    }
  }

  ctx.page.onShow(() => {
    needLogin.value = !ctx.store.hasLogin;
    if (needLogin.value) {
      ticket++;
      for (const course of courses.value) Object.assign(course, { correctRate: '', totalNum: '', lastDate: '' });
      return;
    }
    getFigures();
  });
  ctx.page.onSignedOut(() => {
    needLogin.value = true;
  });

  /** A mode of a course: 1 sequential, 2 random, 3 mistakes. */
  const openMode = (courseId: number, exTypeId: number) => gate.whenJoined(courseId, () => modes.open(courseId, exTypeId));

  return {
    ...modes,
    courses,
    needLogin,
    busy: gate.busy,
    entries: MODE_ENTRIES,
    rows: (course: DriverCourse) => progressRows(course),
    openMode,
    toMistakeBook: () => ctx.nav.push(MISTAKE_BOOK_PAGE),
    toLogin: () => void requireLogin(ctx, 'push'),
  };
}
