import type { FastifyReply } from 'fastify';
import { Type, type Static } from 'typebox';
import type { RoutesPlugin } from '../../context.js';
import type { OrderRow } from '../../db/repositories/orders.js';
import { yuanText } from '../../domain/learning.js';
import { currentUser } from '../../http/auth.js';
import { Envelope, okWith, refusal, replies } from '../../http/envelope.js';
import { page as htmlPage } from '../../http/html.js';
import { WholeNumber, wholeNumber } from '../../http/numbers.js';
import { NO_SUCH_COURSE, timeText } from './learning.js';

export const NO_SUCH_ORDER = '订单不存在';
export const ALREADY_JOINED = '您已购买本课程，无需重复购买';
export const ORDER_CLOSED = '订单已关闭，请重新下单';
export const PAYMENT_DECLINED = '支付未成功（演示环境模拟拒绝），请稍后重试';
/** The gateway took the charge but its answer did not come back: paying again asks it what became of it. */
export const PAYMENT_PENDING = '支付结果确认中，请稍后重试';

export const MAX_ORDER_PAGE = 1000;
export const MAX_ORDER_PAGE_SIZE = 50;

export const UserOrder = Type.Object({
  id: Type.Integer(),
  orderNo: Type.String(),
  courseId: Type.Integer(),
  courseName: Type.String(),
  /** Yuan with two decimals, "130.00". */
  amount: Type.String(),
  /** 0 unpaid, 1 paid, 2 closed */
  status: Type.Integer(),
  createTime: Type.String(),
  /** When it was paid, "" while unpaid. */
  payTime: Type.String(),
  /** 1 once an invoice was asked for. */
  invoiced: Type.Integer(),
});

/** A refusal (a missing order, a joined course, a declined payment) is the same envelope without `userOrder`. */
const OrderReply = Envelope({ userOrder: Type.Optional(UserOrder) });
const OrderListReply = Envelope({ page: Type.Object({ totalCount: Type.Integer(), list: Type.Array(UserOrder) }) });

const Id = Type.String({ pattern: '^\\d{1,15}$' });
const SubmitBody = Type.Object({ course: WholeNumber, courseType: WholeNumber }, { additionalProperties: false });
const PayBody = Type.Object(
  {
    orderId: WholeNumber,
    /** The method the user chose; the demo payment takes any of them. */
    payType: Type.Union([Type.Integer({ minimum: 0, maximum: 99 }), Type.String({ pattern: '^[a-z0-9_]{1,16}$' })]),
  },
  { additionalProperties: false },
);
const OrderParams = Type.Object({ id: Id });
const OrderListQuery = Type.Object({ page: Type.Optional(Id), size: Type.Optional(Id) }, { additionalProperties: false });

export function userOrder(row: OrderRow): Static<typeof UserOrder> {
  return {
    id: row.order_id,
    orderNo: row.order_no,
    courseId: row.course_id,
    courseName: row.course_name,
    amount: yuanText(row.amount_fen),
    status: row.status,
    createTime: timeText(row.created_at),
    payTime: timeText(row.paid_at),
    invoiced: row.invoiced ? 1 : 0,
  };
}

const badRequest = (reply: FastifyReply, msg: string) => reply.code(400).send(refusal(msg, 400));

/** Orders for courses: placing, paying and listing them, each user their own. */
export const orderRoutes: RoutesPlugin = async (app, { ctx }) => {
  app.post('/user/order/submit', { schema: { body: SubmitBody, response: replies(OrderReply) } }, async (request, reply) => {
    const courseId = wholeNumber(request.body.course, 1, Number.MAX_SAFE_INTEGER);
    const courseType = wholeNumber(request.body.courseType, 1, Number.MAX_SAFE_INTEGER);
    const course = courseId === undefined ? undefined : ctx.repos.learning.course(courseId);
    if (!course) return badRequest(reply, NO_SUCH_COURSE);
    if (courseType !== courseId) return badRequest(reply, '字段 course 与 courseType 须为同一课程');
    // the price is the service's own, whatever the client believes it to be
    const result = ctx.repos.orders.submit(currentUser(request).user_id, course.course_id, course.price_fen, ctx.now());
    if (result.kind === 'joined') return refusal(ALREADY_JOINED);
    return okWith({ userOrder: userOrder(result.order) });
  });

  app.get('/user/order/info/:id', { schema: { params: OrderParams, response: replies(OrderReply) } }, async (request) => {
    const order = ctx.repos.orders.order(currentUser(request).user_id, Number(request.params.id));
    return order ? okWith({ userOrder: userOrder(order) }) : refusal(NO_SUCH_ORDER);
  });

  app.post('/user/order/pay', { schema: { body: PayBody, response: replies(OrderReply) } }, async (request, reply) => {
    const orderId = wholeNumber(request.body.orderId, 1, Number.MAX_SAFE_INTEGER);
    if (orderId === undefined) return badRequest(reply, '字段 orderId 须为正整数');
    const result = await ctx.payments.pay(currentUser(request).user_id, orderId, String(request.body.payType));
    switch (result.kind) {
      case 'missing':
        return refusal(NO_SUCH_ORDER);
      case 'closed':
        return refusal(ORDER_CLOSED);
      case 'declined':
        return refusal(PAYMENT_DECLINED);
      case 'pending':
        return refusal(PAYMENT_PENDING);
      case 'paid':
        break;
    }
    if (ctx.paymentFault?.fault === 'html' && result.paidNow) {
      // the payment went through, but its answer is lost behind a failing gateway
      // (the typed reply names the JSON shapes; this one is a page, sent as it is)
      const body = htmlPage('502 Bad Gateway', '<main><section class="card"><h1>502 Bad Gateway</h1><p>upstream error</p></section></main>');
      return reply.code(500).type('text/html; charset=utf-8').send(body as never);
    }
    return okWith({ userOrder: userOrder(result.order) });
  });

  app.get('/user/order/list', { schema: { querystring: OrderListQuery, response: replies(OrderListReply) } }, async (request, reply) => {
    const page = wholeNumber(request.query.page ?? '1', 1, MAX_ORDER_PAGE);
    const size = wholeNumber(request.query.size ?? '10', 1, MAX_ORDER_PAGE_SIZE);
    if (page === undefined) return badRequest(reply, `查询参数 page 须为 1 至 ${MAX_ORDER_PAGE} 的整数`);
    if (size === undefined) return badRequest(reply, `查询参数 size 须为 1 至 ${MAX_ORDER_PAGE_SIZE} 的整数`);
    const { list, totalCount } = ctx.repos.orders.ordersOf(currentUser(request).user_id, (page - 1) * size, size);
    return okWith({ page: { totalCount, list: list.map(userOrder) } });
  });
};
