// Rules of buying courses and earning their hours, with no HTTP.

import { addDays, formatDate } from './time.js';

export const OrderStatus = { unpaid: 0, paid: 1, closed: 2 } as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

/** A course counts as joined by its user once an order for it is paid. */
export const JoinStatus = { notJoined: 0, joined: 1 } as const;

/** Invoice titles: a person or a company (which needs its tax number). */
export const InvoiceTitleType = { personal: 1, company: 2 } as const;

/** A course may be studied for two years from the day it was paid for. */
export const STUDY_YEARS = 2;

/** "130.00" for 13000 fen: money is counted in whole fen, never in fractions of a yuan. */
export function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** The last day a course paid for at `paidAt` may be studied, "YYYY-MM-DD". */
export function studyEndDate(paidAt: Date): string {
  const end = new Date(paidAt.getTime());
  end.setFullYear(end.getFullYear() + STUDY_YEARS);
  return formatDate(addDays(end, -1));
}

/**
 * The hours of each of `chapters` lessons, adding up to `totalHours`: the hours left over by an even
 * split go to the first chapters, one each.
 */
export function chapterHours(totalHours: number, chapters: number): number[] {
  if (chapters === 0) return [];
  const base = Math.floor(totalHours / chapters);
  const extra = totalHours % chapters;
  return Array.from({ length: chapters }, (_, i) => base + (i < extra ? 1 : 0));
}

/** "16学时". */
export const hoursText = (hours: number): string => `${hours}学时`;

/** An order number: the day and time it was made, then the order id, so that it is unique and reads in order. */
export function orderNumber(createdAt: Date, orderId: number): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  const d = createdAt;
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}${pad(orderId, 6)}`;
}

/** An invoice number, made from its order's number. */
export const invoiceNumber = (orderNo: string): string => `FP${orderNo}`;

/** Tax numbers (unified social credit codes and the older forms): 15, 18 or 20 digits and capital letters. */
export const TAX_NUMBER_PATTERN = '^(?:[0-9A-Z]{15}|[0-9A-Z]{18}|[0-9A-Z]{20})$';

/** An invoice counts as issued this long after it was asked for. */
export const INVOICE_ISSUE_DELAY_MS = 60_000;
