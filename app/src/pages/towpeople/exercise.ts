import { computed, reactive } from 'vue';
import type { PageContext } from '@/app-context';
import { useAsyncState } from '@/composables/async-state';
import { MODE_ENTRIES, NO_FIGURES, progressRows, toFigures, usePracticeModes } from '@/composables/practice-hub';
import { CourseId } from '@/constants/courses';
import { LOGIN_PAGE } from '@/constants/pages';
import { PRINCIPAL_TITLE, SAFETY_MANAGER_TITLE } from './index';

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
  let sentToLogin = false;
  /** the sign-in the figures on screen belong to */
  let shownFor: string | undefined;

  async function getList(): Promise<void> {
    if (ctx.store.userInfo.token !== shownFor) Object.assign(figures, NO_FIGURES);
    shownFor = ctx.store.userInfo.token;
    await progress.run(modes.exCourseId.value);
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
