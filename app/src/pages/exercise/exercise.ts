import { ref } from 'vue';
import type { PageContext } from '@/app-context';
import { useAsyncState } from '@/composables/async-state';
import { MODE_ENTRIES, NO_FIGURES, progressRows, toFigures, useJoinGate, usePracticeModes, type Figures } from '@/composables/practice-hub';
import { requireLogin } from '@/composables/sign-in-rule';
import { COURSE_TILES } from '@/constants/courses';

export const MISTAKE_BOOK_PAGE = '/pages/user/mistakeBook';

export interface DriverCourse extends Figures {
  id: number;
  title: string;
}

/**
 * "课程练习": the drivers' four courses with the user's figures in each, asked at every show (the
 * latest reply of each course counts). A mode of a joined course opens the question-type dialog; a
 * course not bought offers its details. A link leads to the mistake records. Signed out, the page
 * shows the signed-out state.
 */
export function useDriversExercise(ctx: PageContext) {
  const modes = usePracticeModes(ctx, 'drivers');
  const gate = useJoinGate(ctx, 'drivers');
  const courses = ref<DriverCourse[]>(COURSE_TILES.map((c) => ({ id: c.id, title: c.title, ...NO_FIGURES })));
  const needLogin = ref(false);
  const progress = courses.value.map((_, i) =>
    useAsyncState(ctx.page, (courseId: number) => ctx.service.exerciseProgress(courseId), {
      onOk: ({ progress: data }) => {
        if (ctx.store.hasLogin && ctx.store.userInfo.token === shownFor) Object.assign(courses.value[i]!, toFigures(data));
      },
    }),
  );
  /** the sign-in the figures on screen belong to */
  let shownFor: string | undefined;

  function clearFigures(): void {
    for (const course of courses.value) Object.assign(course, NO_FIGURES);
  }

  function getFigures(): void {
    if (ctx.store.userInfo.token !== shownFor) clearFigures();
    shownFor = ctx.store.userInfo.token;
    courses.value.forEach((course, i) => void progress[i]!.run(course.id));
  }

  ctx.page.onShow(() => {
    needLogin.value = !ctx.store.hasLogin;
    if (!needLogin.value) {
      getFigures();
      return;
    }
    shownFor = undefined;
    clearFigures();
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
