/*
 * Takes applications for invoices on paid course orders and reads them back, as a paged list or
 * beside one order. Schemas check the shape of a request, the handlers then check ranges and
 * whether the tax number fits the title type, and the order repository settles the rest and
 * reports it as a kind. No route here issues an invoice: each row carries its moment of issue, and
 * every reply compares that with the clock. The repository is given the caller's user id each
 * time.
 */
import { Type, type Static } from 'typebox';
import type { RoutesPlugin } from '../../context.js';
import type { InvoiceRow } from '../../db/repositories/orders.js';
import { InvoiceTitleType, TAX_NUMBER_PATTERN, yuanText } from '../../domain/learning.js';
import { currentUser } from '../../http/auth.js';
import { Envelope, okWith, refusal, replies } from '../../http/envelope.js';
import { WholeNumber, wholeNumber } from '../../http/numbers.js';
import { timeText } from './learning.js';
import { MAX_ORDER_PAGE, MAX_ORDER_PAGE_SIZE, NO_SUCH_ORDER, UserOrder, userOrder } from './orders.js';

export const ORDER_NOT_PAID = '订单尚未支付，不能开具发票';
export const INVOICE_EXISTS = '该订单已申请发票';

/**
 * Derived for each reply from issued_at, not read from the row.
 */
export const InvoiceStatus = { issuing: 0, issued: 1 } as const;

const Invoice = Type.Object({
  invoiceId: Type.Integer(),
  orderId: Type.Integer(),
  orderNo: Type.String(),
  courseName: Type.String(),
  amount: Type.String(),
  /** 1 personal, 2 company */
  titleType: Type.Integer(),
  title: Type.String(),
  taxNo: Type.String(),
  email: Type.String(),
  invoiceNo: Type.String(),
  /** 0 being issued, 1 issued */
  status: Type.Integer(),
  createTime: Type.String(),
  /** When it was issued, "" until then. */
  issueTime: Type.String(),
});

/**
 * taxNo is optional because the need for it depends on titleType, which the handler checks. The
 * email pattern asks for a single @ with a dot somewhere after it and no white space.
 */
const ApplyBody = Type.Object(
  {
    orderId: WholeNumber,
    titleType: Type.Union([Type.Literal(InvoiceTitleType.personal), Type.Literal(InvoiceTitleType.company)]),
    title: Type.String({ minLength: 2, maxLength: 60, pattern: '\\S' }),
    taxNo: Type.Optional(Type.String({ maxLength: 20 })),
    email: Type.String({ maxLength: 100, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' }),
  },
  { additionalProperties: false },
);
/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, which has sixteen, so Number converts any
 * match exactly. "0" matches too.
 */
const Id = Type.String({ pattern: '^\\d{1,15}$' });
const OrderParams = Type.Object({ orderId: Id });
const ListQuery = Type.Object({ page: Type.Optional(Id), size: Type.Optional(Id) }, { additionalProperties: false });
/** A refusal is the same envelope without `invoice`. */
const InvoiceReply = Envelope({ invoice: Type.Optional(Invoice) });
const InvoiceListReply = Envelope({ page: Type.Object({ totalCount: Type.Integer(), list: Type.Array(Invoice) }) });
/** The order, and its invoice once one was asked for (null before); a refusal has neither. */
const InvoiceInfoReply = Envelope({ userOrder: Type.Optional(UserOrder), invoice: Type.Optional(Type.Union([Invoice, Type.Null()])) });

const taxNumber = new RegExp(TAX_NUMBER_PATTERN);

/** Invoices of paid course orders, each user their own. */
export const invoiceRoutes: RoutesPlugin = async (app, { ctx }) => {
  // Shared by all three routes, so an invoice looks the same wherever it is read. Number and issue
  // time stay empty until the invoice counts as issued.
  const invoice = (row: InvoiceRow): Static<typeof Invoice> => {
    // The boundary is included: with issued_at 1000, a clock at 999 gives status 0 and an empty
    // invoiceNo, and at 1000 status 1 with the number. Nothing has to be written at that moment.
    const issued = row.issued_at <= ctx.now().getTime();
    return {
      invoiceId: row.invoice_id,
      orderId: row.order_id,
      orderNo: row.order_no,
      courseName: row.course_name,
      amount: yuanText(row.amount_fen),
      titleType: row.title_type,
      title: row.title,
      taxNo: row.tax_no,
      email: row.email,
      invoiceNo: issued ? row.invoice_no : '',
      status: issued ? InvoiceStatus.issued : InvoiceStatus.issuing,
      createTime: timeText(row.created_at),
      issueTime: issued ? timeText(row.issued_at) : '',
    };
  };

  app.post('/user/invoice/apply', { schema: { body: ApplyBody, response: replies(InvoiceReply) } }, async (request, reply) => {
    const { body } = request;
    // The lower bound makes an order id of 0 a 400 here instead of a lookup that finds nothing.
    const orderId = wholeNumber(body.orderId, 1, Number.MAX_SAFE_INTEGER);
    if (orderId === undefined) return reply.code(400).send(refusal('字段 orderId 须为正整数', 400));
    // A missing number becomes the empty text, and the rest is trimmed and upper-cased before the
    // pattern is tried, so " 91ab " is tested as "91AB". The same cleaned value is stored.
    const taxNo = (body.taxNo ?? '').trim().toUpperCase();
    if (body.titleType === InvoiceTitleType.company && !taxNumber.test(taxNo)) {
      return reply.code(400).send(refusal('单位抬头须填写15、18或20位的纳税人识别号', 400));
    }
    // A number made only of spaces was trimmed to nothing above and passes as none given.
    if (body.titleType === InvoiceTitleType.personal && taxNo !== '') {
      return reply.code(400).send(refusal('个人抬头无需填写纳税人识别号', 400));
    }
    const result = ctx.repos.orders.applyInvoice(
      currentUser(request).user_id,
      orderId,
      { titleType: body.titleType, title: body.title.trim(), taxNo, email: body.email.trim() },
      ctx.now(),
    );
    // The three refusals here keep HTTP status 200; the 400 replies above are for requests that
    // are wrong in themselves.
    switch (result.kind) {
      case 'missing':
        return refusal(NO_SUCH_ORDER);
      case 'unpaid':
        return refusal(ORDER_NOT_PAID);
      case 'exists':
        return refusal(INVOICE_EXISTS);
      case 'applied':
        return okWith({ invoice: invoice(result.invoice) });
    }
  });

  app.get('/user/invoice/list', { schema: { querystring: ListQuery, response: replies(InvoiceListReply) } }, async (request, reply) => {
    // Both values are parsed before either is judged; if both are wrong, the reply names page.
    const page = wholeNumber(request.query.page ?? '1', 1, MAX_ORDER_PAGE);
    const size = wholeNumber(request.query.size ?? '10', 1, MAX_ORDER_PAGE_SIZE);
    if (page === undefined) return reply.code(400).send(refusal(`查询参数 page 须为 1 至 ${MAX_ORDER_PAGE} 的整数`, 400));
    if (size === undefined) return reply.code(400).send(refusal(`查询参数 size 须为 1 至 ${MAX_ORDER_PAGE_SIZE} 的整数`, 400));
    const all = ctx.repos.orders.invoicesOf(currentUser(request).user_id);
    // Pages are cut from the user's full list: page 2 of size 10 is slice(10, 20). A page past the
    // end is empty while totalCount still gives the full number.
    return okWith({ page: { totalCount: all.length, list: all.slice((page - 1) * size, page * size).map(invoice) } });
  });

  app.get('/user/invoice/info/:orderId', { schema: { params: OrderParams, response: replies(InvoiceInfoReply) } }, async (request) => {
    const userId = currentUser(request).user_id;
    const orderId = Number(request.params.orderId);
    const order = ctx.repos.orders.order(userId, orderId);
    if (!order) return refusal(NO_SUCH_ORDER);
    // The order was found, so a missing invoice is sent as null; that tells "not asked for yet"
    // from the refusal, where the field is absent.
    const row = ctx.repos.orders.invoiceOf(userId, orderId);
    return okWith({ userOrder: userOrder(order), invoice: row ? invoice(row) : null });
  });
};
