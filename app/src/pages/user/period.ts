import { computed, ref, shallowRef } from 'vue';
import type { PageContext } from '@/app-context';
import { useAsyncState } from '@/composables/async-state';
import { useSignInRule } from '@/composables/sign-in-rule';

const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** A chapter's ordinal as the catalogue writes it: 1 "第一章", 10 "第十章", 12 "第十二章", 20 "第二十章". */
export function chapterOrdinal(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 99) return `第${n}章`;
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  const text = (tens > 1 ? DIGITS[tens] : '') + (tens > 0 ? '十' : '') + (ones > 0 ? DIGITS[ones] : '');
  return `第${text}章`;
}

export interface ChapterRow {
  key: string;
  name: string;
  hours: number;
  done: boolean;
}

export interface CourseHoursCard {
  courseId: string | number;
  title: string;
  hours: number;
  totalHours: number;
  chapters: ChapterRow[];
}

/**
 * My study hours: what the service credited, in all and per joined course and chapter, asked for at
 * every show (a lesson played in between counts when the user comes back). Signed out, the page
 * shows the signed-out state; its button leads to sign-in.
 */
export function usePeriod(ctx: PageContext) {
  const { requireLogin } = useSignInRule(ctx, 'push');
  const hours = ref(0);
  const courses = shallowRef<CourseHoursCard[]>([]);
  const answered = ref(false);

  const period = useAsyncState(ctx.page, () => ctx.service.learnPeriod(), {
    onOk: (fields) => {
      answered.value = true;
      hours.value = fields.hours;
      courses.value = fields.list.map((course) => ({
        courseId: course.courseId,
        title: course.title,
        hours: course.hours,
        totalHours: course.totalHours,
        chapters: course.chapters.map((c, i) => ({
          key: `${i}:${c.lessonId}`,
          name: `${chapterOrdinal(c.ordinal || i + 1)} ${c.title}`,
          hours: c.hours,
          done: c.done,
        })),
      }));
    },
  });

  const needLogin = ref(false);

  function getPeriod(): void {
    void period.run();
  }

  ctx.page.onShow(() => {
    needLogin.value = !ctx.store.hasLogin;
    if (needLogin.value) {
      answered.value = false;
      hours.value = 0;
      courses.value = [];
      return;
    }
    getPeriod();
  });
  // a sign-in that lapsed during the call: the signed-out state, and the rule's way to sign in
  ctx.page.onSignedOut(() => {
    needLogin.value = true;
  });

  const empty = computed(() => answered.value && courses.value.length === 0);
  /** nothing listed yet and the last call did not come to a list */
  const failed = computed(() => !answered.value && period.failed.value);

  return {
    hours,
    courses,
    empty,
    failed,
    needLogin,
    loading: period.loading,
    getPeriod,
    toLogin: () => void requireLogin(),
  };
}
