import { computed, reactive, shallowRef } from 'vue';
import type { PageContext } from '@/app-context';
import { useAsyncState } from '@/composables/async-state';
import { MODE_ENTRIES, NO_FIGURES, progressRows, toFigures, usePracticeModes } from '@/composables/practice-hub';
import { CourseId } from '@/constants/courses';
import { LOGIN_PAGE } from '@/constants/pages';
import { PRINCIPAL_TITLE, SAFETY_MANAGER_TITLE } from './index';

/** The days the progress chart shows, today the last. */
export const CHART_DAYS = 14;
export const CHART_FAILED_TEXT = '近14天练习记录暂时无法获取';

/** A day of the progress chart: answers given, and the share right (null on a day without answers). */
export interface ChartDay {
  /** "YYYY-MM-DD" */
  date: string;
  /** "5/14" */
  label: string;
  total: number;
  /** whole per cent, 0 to 100 */
  accuracy: number | null;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const count = (x: unknown): number | undefined => {
  const n = typeof x === 'number' ? x : typeof x === 'string' && /^\s*\d+\s*$/.test(x) ? Number(x) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
};

/**
 * The service's days as the chart draws them: by date, oldest first, the last fourteen, one per
 * date (the later record of a date counts). A record without a date of its own is left out; a count
 * that is no whole number counts as none. The share right is the service's `correctRate`, else
 * worked out from `rightNum`; it is kept within 0 to 100, and there is none on a day without answers.
 */
export function toChartDays(records: readonly Record<string, unknown>[]): ChartDay[] {
  const byDate = new Map<string, ChartDay>();
  for (const r of records) {
    const date = typeof r.date === 'string' ? DATE.exec(r.date.trim()) : null;
    if (!date) continue;
    const total = count(r.totalNum) ?? 0;
    const rate = count(r.correctRate);
    const right = count(r.rightNum);
    const share = rate ?? (right !== undefined && total > 0 ? Math.round((100 * right) / total) : 0);
    byDate.set(date[0], {
      date: date[0],
      label: `${Number(date[2])}/${Number(date[3])}`,
      total,
      accuracy: total > 0 ? Math.min(100, share) : null,
    });
  }
  return [...byDate.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0)).slice(-CHART_DAYS);
}

/** The course name of the two-kinds practice page: the query is text, so 38 is the text "38". */
export const twoKindsTitle = (exCourseId: string) => (exCourseId === String(CourseId.principal) ? PRINCIPAL_TITLE : SAFETY_MANAGER_TITLE);

/**
 * The practice page of a two-kinds course: the course's figures, fetched at every show for a signed-in
 * user (the latest reply counts; the figures of another sign-in do not stay while the new ones come),
 * and the three modes. Signed out, every show sends the user to sign in, except the show that is the
 * return from that sign-in with still nobody signed in: that one goes back a page, or the back key
 * would lead from the sign-in page straight back into it.
 */
export function useTwoKindsProgress(ctx: PageContext) {
  const modes = usePracticeModes(ctx, 'twoKinds');
  const figures = reactive({ ...NO_FIGURES });
  const title = computed(() => twoKindsTitle(modes.exCourseId.value));
  const rows = computed(() => progressRows(figures));
  const progress = useAsyncState(ctx.page, (courseId: string) => ctx.service.exerciseProgress(courseId), {
    onOk: ({ progress: data }) => {
      if (ctx.store.hasLogin && ctx.store.userInfo.token === shownFor) Object.assign(figures, toFigures(data));
    },
  });
  const chartDays = shallowRef<ChartDay[]>([]);
  const daily = useAsyncState(ctx.page, (courseId: string) => ctx.service.dailyStats(courseId), {
    onOk: ({ days }) => {
      if (ctx.store.hasLogin && ctx.store.userInfo.token === shownFor) chartDays.value = toChartDays(days);
    },
  });
  let sentToLogin = false;
  /** the sign-in the figures on screen belong to */
  let shownFor: string | undefined;

  async function getList(): Promise<void> {
    if (ctx.store.userInfo.token !== shownFor) {
      Object.assign(figures, NO_FIGURES);
      chartDays.value = [];
    }
    shownFor = ctx.store.userInfo.token;
    await Promise.all([progress.run(modes.exCourseId.value), daily.run(modes.exCourseId.value)]);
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
    /** the last fourteen days for the chart; empty until they came */
    chartDays,
    /** the days could not be had, and none are on screen */
    chartFailed: computed(() => daily.failed.value && !chartDays.value.length && daily.outcome.value?.kind !== 'signedOut'),
    entries: MODE_ENTRIES,
    toExerciseOrder: entry(1),
    toExercise: entry(2),
    toErrorbook: entry(3),
    /** an entry by its number: 1 sequential, 2 random, 3 mistakes */
    pickMode: (exTypeId: number) => entry(exTypeId)(),
    getList,
  };
}
