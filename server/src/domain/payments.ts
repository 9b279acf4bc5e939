// Paying orders through the payment gateway, with no HTTP: one charge per order, however many
// requests ask at once, and a payment whose answer was lost asked after rather than charged again.

import { randomBytes } from 'node:crypto';
import type { ChargeState, GatewayLedgerRepository } from '../db/repositories/gateway-ledger.js';
import type { OrderRow, OrdersRepository } from '../db/repositories/orders.js';
import type { PaymentFaultSetting } from '../settings.js';
import { OrderStatus } from './learning.js';
import type { Clock } from './time.js';

export type { ChargeState };

/** The gateway's answer did not arrive: whether it charged is not known here. */
export class GatewayNoAnswer extends Error {
  constructor() {
    super('the payment gateway did not answer');
    this.name = 'GatewayNoAnswer';
  }
}

/** The outside gateway that takes the money. */
export interface PaymentGateway {
  /**
   * Charges `amountFen` under `key`. A key charges once: sent again, it answers the first charge's
   * outcome. Throws GatewayNoAnswer when its answer is lost.
   */
  charge(key: string, amountFen: number): Promise<ChargeState>;
  /** What became of the charge under `key`; 'unknown' when the gateway never took it. */
  status(key: string): Promise<ChargeState | 'unknown'>;
}

/** One call that reached the gateway, as an observer is told of it. */
export interface GatewayCall {
  kind: 'charge' | 'status';
  key: string;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The stand-in's gateway: it takes every charge, or fails in the way it is set to (settings.ts,
 * PAYMENT_FAULT). Its ledger lives in the service's database, so that what it charged outlives a
 * stop of the service, as a real gateway's would.
 */
export class DemoGateway implements PaymentGateway {
  /** Charges taken, for the fault that declines every other one. */
  private taken = 0;

  constructor(
    private readonly ledger: GatewayLedgerRepository,
    private readonly now: Clock,
    private readonly fault: PaymentFaultSetting | undefined,
    private readonly onCall?: (call: GatewayCall) => void,
  ) {}

  async charge(key: string, amountFen: number): Promise<ChargeState> {
    this.onCall?.({ kind: 'charge', key });
    const fault = this.fault?.fault;
    if (fault === 'delay') await sleep(this.fault!.delayMs);
    const kept = this.ledger.find(key);
    if (kept) return kept.state;
    this.taken += 1;
    const declined = fault === 'decline' || (fault === 'alternate' && this.taken % 2 === 1);
    const charge = this.ledger.record(key, amountFen, declined ? 'declined' : 'succeeded', this.now());
    if (fault === 'lost') throw new GatewayNoAnswer();
    return charge.state;
  }

  async status(key: string): Promise<ChargeState | 'unknown'> {
    this.onCall?.({ kind: 'status', key });
    return this.ledger.find(key)?.state ?? 'unknown';
  }
}

/** What a payment came to. `pending`: the gateway's answer was lost; asking again finds out. */
export type PayResult =
  | { kind: 'paid'; order: OrderRow; paidNow: boolean }
  | { kind: 'missing' }
  | { kind: 'closed' }
  | { kind: 'declined' }
  | { kind: 'pending' };

const newChargeKey = (): string => randomBytes(16).toString('hex');

/**
 * Pays orders, each through one gateway call at a time: a payment asked for while the order's call
 * is out waits for that call and answers its result. The charge's key is kept with the order before
 * the call goes out, so that a payment whose answer was lost is asked after at the gateway.
 */
export class OrderPayments {
  private readonly inFlight = new Map<number, Promise<PayResult>>();

  constructor(
    private readonly orders: OrdersRepository,
    private readonly gateway: PaymentGateway,
    private readonly now: Clock,
  ) {}

  /**
   * Pays the user's order: charged, then paid, the course joined and a user in no course awaiting
   * certification (OrdersRepository.pay). A paid order is answered as it is.
   */
  async pay(userId: number, orderId: number, payType: string): Promise<PayResult> {
    const order = this.orders.order(userId, orderId);
    if (!order) return { kind: 'missing' };
    if (order.status === OrderStatus.paid) return { kind: 'paid', order, paidNow: false };
    if (order.status !== OrderStatus.unpaid) return { kind: 'closed' };
    const running = this.inFlight.get(orderId);
    if (running) {
      const result = await running;
      return result.kind === 'paid' ? { ...result, paidNow: false } : result;
    }
    // set before the first await, so that every later request finds it
    const settling = this.settle(userId, order, payType).finally(() => this.inFlight.delete(orderId));
    this.inFlight.set(orderId, settling);
    return settling;
  }

  private async settle(userId: number, order: OrderRow, payType: string): Promise<PayResult> {
    let key = order.payment_key;
    let state: ChargeState | 'unknown';
    try {
      // a charge sent before whose answer never came back: the gateway knows what became of it
      state = key ? await this.gateway.status(key) : 'unknown';
      if (state === 'declined') {
        this.orders.dropPayment(order.order_id, key!);
        key = null;
        state = 'unknown';
      }
      if (state === 'unknown') {
        if (!key) {
          key = newChargeKey();
          if (!this.orders.startPayment(order.order_id, key)) return this.asItIs(userId, order.order_id);
        }
        state = await this.gateway.charge(key, order.amount_fen);
      }
    } catch (error) {
      if (error instanceof GatewayNoAnswer) return { kind: 'pending' };
      throw error;
    }
    if (state === 'declined') {
      this.orders.dropPayment(order.order_id, key!);
      return { kind: 'declined' };
    }
    return this.orders.pay(userId, order.order_id, payType, this.now());
  }

  /** The order as it stands, when it stopped being unpaid while its payment began. */
  private asItIs(userId: number, orderId: number): PayResult {
    const order = this.orders.order(userId, orderId);
    if (!order) return { kind: 'missing' };
    return order.status === OrderStatus.paid ? { kind: 'paid', order, paidNow: false } : { kind: 'closed' };
  }
}
