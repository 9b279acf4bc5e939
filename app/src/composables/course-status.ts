import { ref } from 'vue';
import type { PageContext } from '@/app-context';
import { useAsyncState } from '@/composables/async-state';

export const COURSE_DETAILS_PAGE = '/pages/category/courseDetails';
export const COURSE_VIDEO_PAGE = '/pages/detail/video';
export const TRIAL_VIDEO_PAGE = '/pages/detail/auditionVideo';
/** how long the service's reason for not answering the join status stays up */
export const JOIN_REFUSED_TOAST_MS = 2000;

const q = (v: string | number) => encodeURIComponent(String(v));

/**
 * The course status rule, for every screen with course tiles: signed out, the details at once;
 * signed in, the service is asked afresh on each tap whether the user joined the course: joined
 * (status 1 or "1") opens the course video, anything else the details. A refusal shows its reason;
 * no reply does nothing. A tap while the question is out is ignored.
 *
 * The answer counts only while the user is still where the tap was made: one that lands after the
 * page was left (another tab, a page pushed over it, the page closed) opens nothing and says
 * nothing, and a tap after coming back asks again.
 */
export function useCourseStatus(ctx: PageContext) {
  const busy = ref(false);
  /** counts the times the page went out of view: a reply is for the stay it was asked in */
  let stay = 0;
  const join = useAsyncState(ctx.page, (courseId: number | string) => ctx.service.joinCourse(courseId));

  ctx.page.onHide(() => {
    stay += 1;
    // the question still out belongs to the stay that ended: a tap on return may ask again
    busy.value = false;
  });

  async function openCourse(courseId: number | string): Promise<void> {
    if (busy.value) return;
    const details = `${COURSE_DETAILS_PAGE}?courseId=${q(courseId)}`;
    if (!ctx.store.hasLogin) {
      ctx.nav.push(details);
      return;
    }
    const askedIn = stay;
    busy.value = true;
    const o = await join.run(courseId);
    if (askedIn !== stay) return;
    busy.value = false;
    if (!o) return;
    if (o.kind === 'ok') {
      const status = o.courseInfor?.status;
      if (status === 1 || status === '1') {
        const userId = ctx.store.userInfo.user?.userId ?? '';
        ctx.nav.push(`${COURSE_VIDEO_PAGE}?courseId=${q(courseId)}&userId=${q(String(userId))}`);
      } else ctx.nav.push(details);
    } else if (o.kind === 'refused') {
      ctx.ui.toast({ title: o.msg, icon: 'none', duration: JOIN_REFUSED_TOAST_MS });
    }
  }

  /** A trial plays for anybody: `fileId` is the trial's id as text, `licenceId` the course. */
  function openTrial(trial: { id: number; auditionId: string }): void {
    ctx.nav.push(`${TRIAL_VIDEO_PAGE}?fileId=${q(trial.auditionId)}&licenceId=${q(trial.id)}`);
  }

  return { busy, openCourse, openTrial };
}
