import { computed, ref } from 'vue';
import type { PageContext } from '@/app-context';
import { useAsyncState } from '@/composables/async-state';
import { MEETING_STATE, NO_COVER_PICTURE, openMeeting } from '@/composables/meeting-rules';
import { PAGE_LIMIT, usePager } from '@/composables/pager';
import { sendToLogin, useSignInRule } from '@/composables/sign-in-rule';
import { asset } from '@/config';
import type { MeetingRecord, MeetingSignRecord } from '@/service/decoders';

export const NO_MEETINGS_TEXT = '暂无安全例会';
export const NO_SIGNS_TEXT = '暂无签到记录';
export const SIGNS_FAILED_TEXT = '签到记录加载失败';

/**
 * The safety-meeting tab: the company's meetings, ten a page. Every show of a signed-in user asks for
 * the next page (the list grows by a page each time the tab comes back); a signed-out user gets the
 * sign-in notice each time instead, and nothing is asked. A list that belongs to another sign-in than
 * the one shown now starts again from page 1, so one account's meetings never mix with another's.
 *
 * At launch the tab can be shown before the stored sign-in was restored (that finishes within the
 * start's own promise callbacks): a tab shown signed out decides on the next turn of the event loop.
 */
export function useMeetingTab(ctx: PageContext) {
  const pager = usePager(ctx, (page) => ctx.service.meetingList({ page, limit: PAGE_LIMIT }));
  useSignInRule(ctx, 'modal');
  const token = () => (ctx.store.hasLogin ? ctx.store.userInfo.token : undefined);
  /** the sign-in the list belongs to */
  let listFor: string | undefined;
  let deciding: number | undefined;

  function showSignedIn(): void {
    const now = token();
    if (listFor !== undefined && listFor !== now) pager.reset();
    listFor = now;
    pager.load('add');
  }

  ctx.page.onShow(() => {
    ctx.page.clearTimer(deciding);
    if (ctx.store.hasLogin) {
      showSignedIn();
      return;
    }
    deciding = ctx.page.setTimeout(() => {
      deciding = undefined;
      if (ctx.store.hasLogin) showSignedIn();
      else sendToLogin(ctx, 'modal');
    }, 0);
  });

  return {
    ...pager,
    meetingList: pager.list,
    needLogin: computed(() => !ctx.store.hasLogin),
    cover: (m: MeetingRecord) => m.cover || asset(NO_COVER_PICTURE),
    stateOf: (m: MeetingRecord) => MEETING_STATE[m.status] ?? null,
    open: (m: MeetingRecord) => openMeeting(ctx, m),
    refresh: () => pager.load('refresh'),
    toLogin: () => sendToLogin(ctx, 'modal'),
  };
}

/**
 * "我的安全例会": the user's own sign-ins, newest first as the service gives them, loaded when the
 * page opens; a row opens its meeting by the tab's rule.
 */
export function useMyMeetings(ctx: PageContext) {
  const signs = ref<MeetingSignRecord[]>([]);
  const { requireLogin } = useSignInRule(ctx, 'modal');
  const state = useAsyncState(ctx.page, () => ctx.service.mySignedMeetings(), {
    onOk: ({ page }) => {
      signs.value = page.list;
    },
  });

  ctx.page.onLoad(() => {
    if (requireLogin()) void state.run();
  });

  return {
    signs,
    loading: state.loading,
    failed: state.failed,
    empty: computed(() => state.outcome.value?.kind === 'ok' && !signs.value.length),
    needLogin: computed(() => !ctx.store.hasLogin),
    stateOf: (m: MeetingSignRecord) => MEETING_STATE[m.status] ?? null,
    open: (m: MeetingSignRecord) => openMeeting(ctx, { id: m.meetingId, status: m.status, isReplay: m.isReplay }),
    retry: () => {
      if (requireLogin()) void state.run();
    },
  };
}
