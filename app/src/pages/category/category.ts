import { ref } from 'vue';
import type { PageContext } from '@/app-context';
import { useAsyncState } from '@/composables/async-state';
import { useCourseStatus } from '@/composables/course-status';
import { COURSES, COURSE_HOURS_TEXT, COURSE_TILES, coursePicture } from '@/constants/courses';
import { storePicture } from '@/components/picture-size';

export const PERIOD_PAGE = '/pages/user/period';
export const ORDER_RECORDS_PAGE = '/pages/user/order';
export const JOINED_TEXT = '已购买';

/**
 * The course catalogue: the four continuing-education courses with the status rule on each, marked
 * "已购买" when the signed-in user joined it (asked on every show, so a purchase shows on return),
 * and the ways to the user's hours and payment records.
 */
export function useCourseCatalogue(ctx: PageContext) {
  const joined = ref<ReadonlySet<string>>(new Set());
  const mine = useAsyncState(ctx.page, () => ctx.service.myCourses(), {
    onOk: ({ courseList }) => {
      joined.value = new Set(courseList.map((c) => String(c.id ?? c.courseId ?? '')));
    },
  });
  ctx.page.onShow(() => {
    if (ctx.store.hasLogin) void mine.run();
    else joined.value = new Set();
  });

  const { openCourse } = useCourseStatus(ctx);
  const courses = COURSE_TILES.map((t) => ({
    id: t.id,
    title: t.title,
    name: COURSES[t.id].name,
    price: COURSES[t.id].price,
    hours: COURSE_HOURS_TEXT,
    image: storePicture(ctx.config.webHost, coursePicture(t.id, 1), 320),
  }));

  return {
    courses,
    isJoined: (id: number) => joined.value.has(String(id)),
    joinedText: JOINED_TEXT,
    openCourse: (id: number) => void openCourse(id),
    openPeriod: () => void ctx.nav.push(PERIOD_PAGE),
    openOrders: () => void ctx.nav.push(ORDER_RECORDS_PAGE),
  };
}
