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
  // today's date, taken from the phone's clock when the page opens and again at a tap on today's
  // cell and at a month change, so a page left open past midnight names and marks the day it is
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

  function setMonth(year: number, month: number): void {
    days.value = buildDays(year, month);
    cur_year.value = year;
    cur_month.value = month;
  }

  /**
   * Reads today's date from the clock. When the day has moved on into another month while the
   * grid showed today's month, the grid moves on with it (when `follow`), so today stays in view;
   * true when it moved.
   */
  function takeToday(follow: boolean): boolean {
    const d = new Date();
    const wasTodaysMonth = cur_year.value === toYear.value && cur_month.value === toMonth.value;
    toYear.value = d.getFullYear();
    toMonth.value = d.getMonth() + 1;
    today.value = d.getDate();
    if (!follow || !wasTodaysMonth || (cur_year.value === toYear.value && cur_month.value === toMonth.value)) return false;
    setMonth(toYear.value, toMonth.value);
    return true;
  }

  function showMonth(delta: number): void {
    takeToday(false);
    const next = shiftMonth(cur_year.value, cur_month.value, delta);
    setMonth(next.year, next.month);
    void getSignList();
  }

  const prevMonth = () => showMonth(-1);
  const nextMonth = () => showMonth(1);

  /** Checks in for today, the day it is at the tap (the service always checks in for its today). */
  async function signIn(): Promise<void> {
    if (signing.value) return;
    signing.value = true;
    // a new month's grid gets its marks whatever becomes of the check-in
    if (takeToday(true)) void getSignList();
    const day = today.value;
    try {
      const outcome = await ctx.service.signIn();
      // no reply, or the page closed meanwhile: nothing to say
      if (outcome.kind === 'noReply' || !ctx.page.alive) return;
      if (outcome.kind === 'ok') {
        ctx.ui.toast({ title: '签到成功' + day + '号', icon: 'success', duration: SIGNED_TOAST_MS });
      } else {
        // a refusal or a lapsed sign-in is not a check-in
        const msg = outcome.kind === 'refused' ? outcome.msg || SIGN_FAILED_TEXT : NOT_SIGNED_IN_TEXT;
        ctx.ui.toast({ title: msg });
      }
      // today's cell reads "签到" until the new list marks it: a tap meanwhile sends no second check-in
      await getSignList();
    } finally {
      signing.value = false;
    }
  }

  /**
   * A tap on a day: `type` 1 is today's cell, which checks in; 0 a missed past day. The service
   * checks in for today only, so a past day is answered with a hint and nothing is sent.
   */
  function clickSignUp(_date: number, type: 0 | 1): void {
    if (type === 1) {
      void signIn();
      return;
    }
    ctx.ui.toast({ title: ONLY_TODAY_TEXT });
  }

  ctx.page.onLoad(() => {
    takeToday(false);
    setMonth(toYear.value, toMonth.value);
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
