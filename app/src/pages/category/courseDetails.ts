/*
 * Keeps the state behind a course page and runs its purchase. The load query settles the course id
 * and its record, and the picture list and description markup are computed from that record. A
 * purchase sends the same id to the order service and carries the order id from the reply to the
 * pay page in the query. One busy flag covers both the sign-in question and the order request, so
 * a tap during either is dropped.
 */
import { computed, ref } from 'vue';
import type { PageContext } from '@/app-context';
import { useSignInRule } from '@/composables/sign-in-rule';
import { LOGIN_PAGE } from '@/constants/pages';
import { COURSE_HOURS_TEXT, catalogueHtml, courseOf, type CourseRecord } from '@/constants/courses';
import { storePicture } from '@/components/picture-size';

export const PAY_PAGE = '/pages/money/pay';
export const INTRO_HEADING = '———— 课程介绍 ————';
export const BUY_TEXT = '立即购买';
export const SIGN_IN_FIRST_TEXT = '您尚未登录,请前往登录。';
export const ORDER_FAILED_TEXT = '下单失败！';
export const ORDER_FAILED_TOAST_MS = 1200;
export const NO_COURSE_TEXT = '课程不存在';
/** the course pictures turn this often */
export const PICTURE_INTERVAL_MS = 4000;

/**
 * The course details: one course of the app's own table, chosen once on load by the query's
 * `courseId`, and "立即购买", which places an order for it and moves on to paying it.
 */
export function useCourseDetails(ctx: PageContext) {
  const courseId = ref('');
  const goodsData = ref<CourseRecord | undefined>(undefined);
  const currentSwiper = ref(0);
  const orderId = ref('');
  const submitting = ref(false);
  const active = ref(false);
  // a sign-in that lapsed while ordering goes to sign in again
  useSignInRule(ctx, 'push');

  ctx.page.onLoad((query) => {
    courseId.value = typeof query.courseId === 'string' ? query.courseId : '';
    // An id with no record leaves this undefined: the pictures are then an empty list, the
    // description is '' and buying returns at once.
    goodsData.value = courseOf(courseId.value);
  });
  ctx.page.onShow(() => void (active.value = true));
  ctx.page.onHide(() => void (active.value = false));

  const swiperList = computed(() =>
    (goodsData.value?.pictures ?? []).map((path, i) => ({ id: i + 1, imgUrl: storePicture(ctx.config.webHost, path, 750), background: '' })),
  );
  const detail = computed(() => (goodsData.value ? catalogueHtml(goodsData.value) : ''));

  async function buy(): Promise<void> {
    // The flag is tested and set with no await between, so two quick taps cannot both get through.
    if (submitting.value || !goodsData.value) return;
    if (!ctx.store.hasLogin) {
      submitting.value = true;
      try {
        const answer = await ctx.ui.modal({ title: '提示', content: SIGN_IN_FIRST_TEXT, showCancel: true });
        if (answer.confirm && ctx.page.alive) ctx.nav.push(LOGIN_PAGE);
      } finally {
        submitting.value = false;
      }
      return;
    }
    submitting.value = true;
    try {
      const o = await ctx.service.submitOrder({ course: courseId.value, courseType: courseId.value });
      // A reply that arrives after the page is gone must not navigate; the two kinds named here
      // end without the failure toast.
      if (!ctx.page.alive || o.kind === 'noReply' || o.kind === 'signedOut') return;
      const id = o.kind === 'ok' ? o.userOrder.id : undefined;
      // Tested by type, not truthiness, so an id of 0 counts: 0 becomes "0" and opens the pay page
      // with orderId=0. An ok reply without a usable id gets the toast.
      if (typeof id === 'string' || typeof id === 'number') {
        orderId.value = String(id);
        ctx.nav.push(`${PAY_PAGE}?orderId=${encodeURIComponent(orderId.value)}`);
      } else ctx.ui.toast({ title: ORDER_FAILED_TEXT, icon: 'none', duration: ORDER_FAILED_TOAST_MS });
    } finally {
      // Runs after the early return and after a throw too, so the page can order again.
      submitting.value = false;
    }
  }

  return {
    courseId,
    goodsData,
    swiperList,
    currentSwiper,
    orderId,
    submitting,
    active,
    detail,
    hoursText: COURSE_HOURS_TEXT,
    introHeading: INTRO_HEADING,
    buyText: BUY_TEXT,
    noCourseText: NO_COURSE_TEXT,
    interval: PICTURE_INTERVAL_MS,
    onSwiperChange: (i: number) => void (currentSwiper.value = i),
    buy: () => void buy(),
  };
}
