import { CertificationStatus } from '../../domain/certification.js';
import { INVOICE_ISSUE_DELAY_MS, invoiceNumber, orderNumber, OrderStatus } from '../../domain/learning.js';
import { Repository } from './repository.js';

export interface OrderRow {
  order_id: number;
  order_no: string;
  user_id: number;
  course_id: number;
  course_name: string;
  amount_fen: number;
  status: number;
  pay_type: string;
  created_at: number;
  paid_at: number | null;
  /** The key of the charge last sent to the payment gateway for this order, if any. */
  payment_key: string | null;
  /** Whether an invoice was asked for. */
  invoiced: number;
}

export interface InvoiceRow {
  invoice_id: number;
  order_id: number;
  order_no: string;
  course_name: string;
  amount_fen: number;
  title_type: number;
  title: string;
  tax_no: string;
  email: string;
  invoice_no: string;
  created_at: number;
  issued_at: number;
}

export interface NewInvoice {
  titleType: number;
  title: string;
  taxNo: string;
  email: string;
}

/** What submitting an order came to. */
export type Submission = { kind: 'created' | 'existing'; order: OrderRow } | { kind: 'joined' };

/** What paying came to: `paidNow` is false when the order had been paid before. */
export type Payment = { kind: 'paid'; order: OrderRow; paidNow: boolean } | { kind: 'missing' } | { kind: 'closed' };

export type InvoiceApplication = { kind: 'applied'; invoice: InvoiceRow } | { kind: 'missing' } | { kind: 'unpaid' } | { kind: 'exists' };

const ORDER_COLUMNS = `o.*, c.name AS course_name,
  EXISTS (SELECT 1 FROM invoices i WHERE i.order_id = o.order_id) AS invoiced
  FROM orders o JOIN courses c ON c.course_id = o.course_id`;

const INVOICE_COLUMNS = `i.invoice_id, i.order_id, o.order_no, c.name AS course_name, o.amount_fen, i.title_type, i.title,
  i.tax_no, i.email, i.invoice_no, i.created_at, i.issued_at
  FROM invoices i JOIN orders o ON o.order_id = i.order_id JOIN courses c ON c.course_id = o.course_id`;

/** Orders for courses and the invoices of paid ones; every read is for one user, who sees only their own. */
export class OrdersRepository extends Repository {
  /** The user's order with this id; somebody else's order is not there for them. */
  order(userId: number, orderId: number): OrderRow | undefined {
    return this.db.prepare(`SELECT ${ORDER_COLUMNS} WHERE o.order_id = ? AND o.user_id = ?`).get(orderId, userId) as OrderRow | undefined;
  }

  /** The user's orders, newest first, a page at a time. */
  ordersOf(userId: number, offset: number, limit: number): { list: OrderRow[]; totalCount: number } {
    const list = this.db
      .prepare(`SELECT ${ORDER_COLUMNS} WHERE o.user_id = ? ORDER BY o.created_at DESC, o.order_id DESC LIMIT ? OFFSET ?`)
      .all(userId, limit, offset) as OrderRow[];
    const { n } = this.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(userId) as { n: number };
    return { list, totalCount: n };
  }

  /**
   * An order for the course at the service's price: a joined course is refused, and an unpaid order
   * the user has for it already is returned rather than a second one made.
   */
  submit(userId: number, courseId: number, priceFen: number, at: Date): Submission {
    return this.db.transaction((): Submission => {
      if (this.db.prepare('SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?').get(userId, courseId)) return { kind: 'joined' };
      const open = this.db
        .prepare(`SELECT ${ORDER_COLUMNS} WHERE o.user_id = ? AND o.course_id = ? AND o.status = ?`)
        .get(userId, courseId, OrderStatus.unpaid) as OrderRow | undefined;
      if (open) return { kind: 'existing', order: open };
      const orderId = this.insert(userId, courseId, priceFen, at);
      return { kind: 'created', order: this.order(userId, orderId)! };
    })();
  }

  /**
   * Pays the user's order in one step: the order is paid, the course joined, and a user not yet
   * enrolled in any course now awaits certification. An order paid before is returned as it is.
   */
  pay(userId: number, orderId: number, payType: string, at: Date): Payment {
    return this.db.transaction((): Payment => {
      const order = this.order(userId, orderId);
      if (!order) return { kind: 'missing' };
      if (order.status === OrderStatus.paid) return { kind: 'paid', order, paidNow: false };
      if (order.status !== OrderStatus.unpaid) return { kind: 'closed' };
      this.db
        .prepare('UPDATE orders SET status = ?, pay_type = ?, paid_at = ? WHERE order_id = ? AND status = ?')
        .run(OrderStatus.paid, payType, at.getTime(), orderId, OrderStatus.unpaid);
      this.db
        .prepare('INSERT OR IGNORE INTO enrolments (user_id, course_id, joined_at) VALUES (?, ?, ?)')
        .run(userId, order.course_id, at.getTime());
      this.db
        .prepare('UPDATE users SET status = ? WHERE user_id = ? AND status = ?')
        .run(CertificationStatus.awaiting, userId, CertificationStatus.notEnrolled);
      return { kind: 'paid', order: this.order(userId, orderId)!, paidNow: true };
    })();
  }

  /**
   * Keeps the key a charge of the unpaid order is about to be sent under, before it is sent; false
   * when the order is no longer unpaid.
   */
  startPayment(orderId: number, key: string): boolean {
    return this.db.prepare('UPDATE orders SET payment_key = ? WHERE order_id = ? AND status = ?').run(key, orderId, OrderStatus.unpaid).changes === 1;
  }

  /** Forgets a charge the gateway declined, so that the next payment is a new charge. */
  dropPayment(orderId: number, key: string): void {
    this.db.prepare('UPDATE orders SET payment_key = NULL WHERE order_id = ? AND payment_key = ?').run(orderId, key);
  }

  /** An order as the demo data has it: made at `at`, and paid then too when `paid`. */
  addDemoOrder(userId: number, courseId: number, priceFen: number, at: Date, paid: boolean): number {
    const orderId = this.insert(userId, courseId, priceFen, at);
    if (paid) {
      this.db.prepare('UPDATE orders SET status = ?, pay_type = ?, paid_at = ? WHERE order_id = ?').run(OrderStatus.paid, 'demo', at.getTime(), orderId);
    }
    return orderId;
  }

  private insert(userId: number, courseId: number, priceFen: number, at: Date): number {
    const { next } = this.db.prepare('SELECT COALESCE(MAX(order_id), 0) + 1 AS next FROM orders').get() as { next: number };
    this.db
      .prepare(
        'INSERT INTO orders (order_id, order_no, user_id, course_id, amount_fen, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(next, orderNumber(at, next), userId, courseId, priceFen, OrderStatus.unpaid, at.getTime());
    return next;
  }

  /** Asks for the invoice of the user's paid order; an order has one invoice at most. */
  applyInvoice(userId: number, orderId: number, invoice: NewInvoice, at: Date): InvoiceApplication {
    return this.db.transaction((): InvoiceApplication => {
      const order = this.order(userId, orderId);
      if (!order) return { kind: 'missing' };
      if (order.status !== OrderStatus.paid) return { kind: 'unpaid' };
      if (order.invoiced) return { kind: 'exists' };
      this.db
        .prepare(
          `INSERT INTO invoices (order_id, user_id, title_type, title, tax_no, email, invoice_no, created_at, issued_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(orderId, userId, invoice.titleType, invoice.title, invoice.taxNo, invoice.email, invoiceNumber(order.order_no), at.getTime(), at.getTime() + INVOICE_ISSUE_DELAY_MS);
      return { kind: 'applied', invoice: this.invoiceOf(userId, orderId)! };
    })();
  }

  /** The invoice of the user's order, if one was asked for. */
  invoiceOf(userId: number, orderId: number): InvoiceRow | undefined {
    return this.db.prepare(`SELECT ${INVOICE_COLUMNS} WHERE i.order_id = ? AND i.user_id = ?`).get(orderId, userId) as InvoiceRow | undefined;
  }

  /** The user's invoices, newest first. */
  invoicesOf(userId: number): InvoiceRow[] {
    return this.db
      .prepare(`SELECT ${INVOICE_COLUMNS} WHERE i.user_id = ? ORDER BY i.created_at DESC, i.invoice_id DESC`)
      .all(userId) as InvoiceRow[];
  }

  /** An invoice as the demo data has it, issued at once. */
  addDemoInvoice(userId: number, orderId: number, invoice: NewInvoice, at: Date): void {
    const order = this.order(userId, orderId);
    if (!order) throw new Error(`demo invoice for a missing order ${orderId}`);
    this.db
      .prepare(
        `INSERT INTO invoices (order_id, user_id, title_type, title, tax_no, email, invoice_no, created_at, issued_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(orderId, userId, invoice.titleType, invoice.title, invoice.taxNo, invoice.email, invoiceNumber(order.order_no), at.getTime(), at.getTime());
  }
}
