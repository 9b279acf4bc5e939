import { formatUrl, type Query } from '@/platform/paths';
import { CourseId } from '@/constants/courses';
import type { OrderRecord } from '@/service/decoders';

/** The states of a course order, as the service numbers them. */
export const OrderState = { unpaid: 0, paid: 1, closed: 2 } as const;

export const PAY_PAGE = '/pages/money/pay';
export const PAY_SUCCESS_PAGE = '/pages/money/paySuccess';
export const USER_ORDER_PAGE = '/pages/user/order';
export const INVOICE_PAGE = '/pages/user/invoice';
export const VIDEO_PAGE = '/pages/detail/video';
export const TWO_KINDS_PAGE = '/pages/towpeople/index';

/** The word for each state on the order lists. */
export const ORDER_STATE_TEXT: Readonly<Record<number, string>> = {
  [OrderState.unpaid]: '待支付',
  [OrderState.paid]: '已支付',
  [OrderState.closed]: '已关闭',
};

/** "￥130.00" */
export const priceText = (amount: string): string => '￥' + amount;

/** The result page of a paid order, with what it shows handed in its query (it asks the service nothing). */
export function paySuccessUrl(order: OrderRecord): string {
  return formatUrl(PAY_SUCCESS_PAGE, { orderId: order.id, courseId: order.courseId, courseName: order.courseName, amount: order.amount });
}

/** What the result page was handed: every value as the text it came as, "" when missing. */
export interface PaidOrder {
  orderId: string;
  courseId: string;
  courseName: string;
  amount: string;
}

export function paidOrderOf(query: Query): PaidOrder {
  const text = (key: string) => {
    const value = query[key];
    return typeof value === 'string' ? value : '';
  };
  return { orderId: text('orderId'), courseId: text('courseId'), courseName: text('courseName'), amount: text('amount') };
}

/** The two courses of the two kinds of personnel are studied from their hub, the others in the course player. */
const HUB_COURSES = new Set<string>([String(CourseId.principal), String(CourseId.safetyManager)]);

/** Where a paid course is studied: the player of the course for the user, or the hub of the two kinds of personnel. */
export function studyUrl(courseId: string, userId: string | number | undefined): string {
  if (HUB_COURSES.has(courseId)) return TWO_KINDS_PAGE;
  return formatUrl(VIDEO_PAGE, { courseId, userId: userId === undefined ? '' : String(userId) });
}
