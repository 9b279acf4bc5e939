import { computed, ref, shallowRef } from 'vue';
import type { PageContext } from '@/app-context';
import { useAsyncState } from '@/composables/async-state';
import { typeLabel } from '@/composables/questions';
import { requireLogin } from '@/composables/sign-in-rule';
import { COURSE_TITLES } from '@/constants/courses';
import { formatUrl } from '@/platform/paths';
import { asText } from '@/service/fields';

type Rec = Record<string, unknown>;

export const MISTAKE_PAGE = '/pages/user/mistakePage';
export const MISTAKE_BOOK_EMPTY_TEXT = '您还没有错题记录';
export const MISTAKE_BOOK_FAILED_TEXT = '错题记录加载失败';

export interface MistakeRow {
  key: string;
  courseId: string;
  typeId: string;
  title: string;
  typeText: string;
  count: number;
  lastDate: string;
}

const asCount = (x: unknown): number => {
  const n = typeof x === 'number' ? x : /^\s*\d+\s*$/.test(asText(x)) ? Number(x) : 0;
  return Number.isInteger(n) && n > 0 ? n : 0;
};
const plainId = (x: unknown): string => {
  const text = asText(x).trim();
  return /^\d{1,19}$/.test(text) ? text : '';
};

/** One set of mistakes as the book lists it; a row without a course and type it can open is left out. */
export function toMistakeRow(rec: Rec): MistakeRow | null {
  const courseId = plainId(rec.courseId);
  const typeId = plainId(rec.typeId ?? rec.questionType);
  if (!courseId || !typeId) return null;
  return {
    key: `${courseId}-${typeId}`,
    courseId,
    typeId,
    title: asText(rec.courseName ?? rec.title) || COURSE_TITLES[Number(courseId)] || '',
    typeText: typeLabel(Number(typeId), 'practice'),
    count: asCount(rec.count),
    lastDate: asText(rec.lastDate),
  };
}

/**
 * "我的错题记录": a row per course and question type with mistakes, asked at every show (a mistake
 * answered right meanwhile is gone when the user comes back). A row opens those mistakes. Signed out,
 * the page shows the signed-out state.
 */
export function useMistakeBook(ctx: PageContext) {
  const rows = shallowRef<MistakeRow[]>([]);
  const needLogin = ref(false);
  const book = useAsyncState(ctx.page, () => ctx.service.mistakeBook(), {
    onOk: ({ list }) => {
      rows.value = list.map(toMistakeRow).filter((r): r is MistakeRow => r !== null);
    },
  });
  const answered = computed(() => book.outcome.value?.kind === 'ok');

  ctx.page.onShow(() => {
    needLogin.value = !ctx.store.hasLogin;
    if (needLogin.value) {
      rows.value = [];
      book.outcome.value = null;
      return;
    }
    void book.run();
  });
  ctx.page.onSignedOut(() => {
    needLogin.value = true;
  });

  const open = (row: MistakeRow) => ctx.nav.push(formatUrl(MISTAKE_PAGE, { courseId: row.courseId, typeId: row.typeId }));

  return {
    rows,
    needLogin,
    loading: book.loading,
    failed: book.failed,
    empty: computed(() => answered.value && !rows.value.length),
    retry: () => void book.run(),
    open,
    toLogin: () => void requireLogin(ctx, 'push'),
  };
}
