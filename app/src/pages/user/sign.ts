import { computed, ref } from 'vue';
import type { PageContext } from '@/app-context';
import { useAsyncState } from '@/composables/async-state';
import { NOT_SIGNED_IN_TEXT } from '@/constants/texts';
import { buildDays, cellKind, markSigned, monthTitle, shiftMonth, signDates, type DayCell } from './calendar';

export const WEEKS_CH = ['日', '一', '二', '三', '四', '五', '六'] as const;
export const SIGNED_TOAST_MS = 2000;
export const ONLY_TODAY_TEXT = '只能签到当天';
export const SIGN_FAILED_TEXT = '签到失败，请重试';

/** The check-in calendar: one month at a time, the user's check-ins marked, today's cell checks in. */
export function useSign(ctx: PageContext) {
  // today's date is fixed when the page is created, even if it stays open past midnight
  const now = new Date();
  const toYear = ref(now.getFullYear());
  const toMonth = ref(now.getMonth() + 1);
  const today = ref(now.getDate());

  const cur_year = ref(toYear.value);
  const cur_month = ref(toMonth.value);
  const days = ref<DayCell[]>(buildDays(cur_year.value, cur_month.value));
  const SignUp = ref<string[]>([]);
  const weeks_ch = ref<string[]>([...WEEKS_CH]);
  /** a check-in is on its way */
  const signing = ref(false);

  const title = computed(() => monthTitle(cur_year.value, cur_month.value));
  /** the cells as the grid draws them */
  const cells = computed(() => {
    const shown = { year: cur_year.value, month: cur_month.value };
    const day = { year: toYear.value, month: toMonth.value, day: today.value };
    return days.value.map((cell, index) => ({ ...cell, index, kind: cellKind(cell, shown, day) }));
  });

  // Only the latest list is applied, so a slow old list cannot undo a newer one (or mark the wrong
  // month); a failure shows nothing and leaves the grid as it is.
  const signList = useAsyncState(ctx.page, () => ctx.service.signInList(), {
    onOk: ({ list }) => {
      SignUp.value = signDates(list);
      days.value = markSigned(days.value, SignUp.value, cur_year.value, cur_month.value);
    },
  });

  async function getSignList(): Promise<void> {
    await signList.run();
  }

  function showMonth(delta: number): void {
    const next = shiftMonth(cur_year.value, cur_month.value, delta);
    days.value = buildDays(next.year, next.month);
    cur_year.value = next.year;
    cur_month.value = next.month;
    void getSignList();
  }

  const prevMonth = () => showMonth(-1);
  const nextMonth = () => showMonth(1);

  async function signIn(date: number): Promise<void> {
    if (signing.value) return;
    signing.value = true;
    const outcome = await ctx.service.signIn();
    signing.value = false;
    // no reply, or the page closed meanwhile: nothing to say
    if (outcome.kind === 'noReply' || !ctx.page.alive) return;
    if (outcome.kind === 'ok') {
      ctx.ui.toast({ title: '签到成功' + date + '号', icon: 'success', duration: SIGNED_TOAST_MS });
    } else {
      // a refusal or a lapsed sign-in is not a check-in
      const msg = outcome.kind === 'refused' ? outcome.msg || SIGN_FAILED_TEXT : NOT_SIGNED_IN_TEXT;
      ctx.ui.toast({ title: msg });
    }
    await getSignList();
  }

  /**
   * A tap on a day: `type` 1 is today's cell, which checks in; 0 a missed past day. The service
   * checks in for today only, so a past day is answered with a hint and nothing is sent.
   */
  function clickSignUp(date: number, type: 0 | 1): void {
    if (type === 1) {
      void signIn(date);
      return;
    }
    ctx.ui.toast({ title: ONLY_TODAY_TEXT });
  }

  ctx.page.onLoad(() => {
    cur_year.value = toYear.value;
    cur_month.value = toMonth.value;
    days.value = buildDays(cur_year.value, cur_month.value);
    void getSignList();
  });

  return {
    cur_year,
    cur_month,
    toYear,
    toMonth,
    today,
    days,
    SignUp,
    weeks_ch,
    signing,
    title,
    cells,
    prevMonth,
    nextMonth,
    clickSignUp,
    getSignList,
  };
}
