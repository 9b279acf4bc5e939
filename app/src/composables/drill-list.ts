import { ref } from 'vue';
import type { PageContext } from '@/app-context';
import { DRILL_STATE, countText, openDrill } from '@/composables/drill-rules';
import { NO_COVER_PICTURE } from '@/composables/meeting-rules';
import { PAGE_LIMIT, SIGNED_OUT_MSG, usePager } from '@/composables/pager';
import { asset } from '@/config';
import type { DrillRecord } from '@/service/decoders';

export const NO_DRILLS_TEXT = '暂无应急演练';

/**
 * The company's drills, ten a page, with the meeting list's paging. These pages have no sign-in rule:
 * signed out, the calls go without a token, and the service's answer ("请先登录") stands in place of
 * the list, or in a toast over a list already shown; nobody is sent anywhere.
 */
function useDrillPager(ctx: PageContext) {
  const pager = usePager(ctx, (page) => ctx.service.drillList({ page: String(page), limit: PAGE_LIMIT }), {
    onFailure: (outcome) => {
      if (outcome.kind === 'signedOut' && pager.list.value.length) ctx.ui.toast({ title: SIGNED_OUT_MSG, icon: 'none' });
    },
  });
  return {
    ...pager,
    drillList: pager.list,
    cover: (d: DrillRecord) => d.cover || asset(NO_COVER_PICTURE),
    stateOf: (d: DrillRecord) => DRILL_STATE[d.status] ?? null,
    countText,
    open: (d: DrillRecord) => openDrill(ctx, d),
    refresh: () => pager.load('refresh'),
  };
}

/** The drill list: loaded once when the page opens; coming back from a record shows the same list. */
export function useDrillList(ctx: PageContext) {
  const drills = useDrillPager(ctx);
  ctx.page.onLoad(() => drills.load('add'));
  return drills;
}

export const PULL_TEXT = '下拉可以刷新';
export const RELEASE_TEXT = '释放立即刷新';
export const REFRESHING_TEXT = '正在刷新...';
/** px of the refresh header: a pull further than this refreshes on release */
export const HEADER_HEIGHT = 50;

/**
 * The drills as a plain list of cells: page 1 again on every show, more at the bottom, a pull-down
 * with its hints. A load is refused while another runs, and the running mark ends with the request,
 * whatever it came to, so the page never locks itself out.
 */
export function useDrillIndex(ctx: PageContext) {
  const drills = useDrillPager(ctx);
  const refreshText = ref(PULL_TEXT);

  ctx.page.onShow(() => {
    if (drills.loading.value) return;
    drills.reset();
    drills.load('add');
  });

  /** The finger pulls the list down by `distance` px. */
  function onPulling(distance: number): void {
    if (drills.refreshing.value) return;
    refreshText.value = distance > HEADER_HEIGHT ? RELEASE_TEXT : PULL_TEXT;
  }

  /** A release far enough: refreshes unless a load runs (the header then closes again). */
  function onRefresh(): void {
    if (drills.loading.value) return;
    refreshText.value = REFRESHING_TEXT;
    drills.load('refresh');
  }

  return { ...drills, refreshText, headerHeight: HEADER_HEIGHT, onPulling, onRefresh };
}
