import type { PageContext } from '@/app-context';
import { useJoinGate } from '@/composables/practice-hub';
import { CourseId } from '@/constants/courses';
import { formatUrl } from '@/platform/paths';

export const TWO_KINDS_PRACTICE_PAGE = '/pages/towpeople/exercise';
export const TWO_KINDS_EXAM_PAGE = '/pages/towpeople/exam';
export const PRINCIPAL_TITLE = '道路运输企业主要负责人';
export const SAFETY_MANAGER_TITLE = '安全生产管理人员';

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
