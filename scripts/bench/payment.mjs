// The payment page against a failing stand-in, CPU slowed 4x. A user (王强) orders a course, taps
// "确认支付" twice in quick succession (as impatient thumbs do) and taps again while the page is still
// the payment page, up to three times. Per fault: tap-to-settled time (the result page on top, or the
// payment page with its button usable again), p50 and p95; wrong screens (the result page for an order
// the service holds unpaid, or the payment page offering to pay an order the service holds paid); and
// double purchases (more than one paid order for the user and course).
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { launch, newPhone, openApp, signIn } from './phone.mjs';
import { median, ms, percentile, startStandIn } from './lib.mjs';

const NEWCOMER = { phone: '13800000003', password: '888888' };
const COURSE = 33;

export const PAYMENT_FAULT_RUNS = [
  { fault: 'alternate', env: { PAYMENT_FAULT: 'alternate' } },
  { fault: 'delay 1500 ms', env: { PAYMENT_FAULT: 'delay', PAYMENT_DELAY_MS: '1500' } },
  { fault: 'html (paid, answer lost)', env: { PAYMENT_FAULT: 'html' } },
];

/** Takes the user's course away again: a fresh trial starts unenrolled, with no order. */
function reset(dataDir, phone, course) {
  const db = new Database(join(dataDir, 'corvanta.db'));
  try {
    const user = db.prepare('SELECT user_id FROM users WHERE phone = ?').get(phone);
    db.prepare('DELETE FROM enrolments WHERE user_id = ? AND course_id = ?').run(user.user_id, course);
    db.prepare('DELETE FROM invoices WHERE order_id IN (SELECT order_id FROM orders WHERE user_id = ? AND course_id = ?)').run(user.user_id, course);
    db.prepare('DELETE FROM orders WHERE user_id = ? AND course_id = ?').run(user.user_id, course);
  } finally {
    db.close();
  }
}

function serviceState(dataDir, phone, course, orderId) {
  const db = new Database(join(dataDir, 'corvanta.db'), { readonly: true });
  try {
    const user = db.prepare('SELECT user_id FROM users WHERE phone = ?').get(phone);
    const paidOrders = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND course_id = ? AND status = 1').get(user.user_id, course).n;
    const order = db.prepare('SELECT status FROM orders WHERE order_id = ?').get(Number(orderId));
    return { paidOrders, paid: order?.status === 1 };
  } finally {
    db.close();
  }
}


async function placeOrder(page) {
  return page.evaluate(async (course) => {
    const stored = JSON.parse(localStorage.getItem('corvanta:userInfo') ?? '{}');
    const res = await fetch(new URL('security_supervise/user/order/submit', location.href.replace(/#.*$/, '')), {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: stored.token ?? '' },
      body: JSON.stringify({ course, courseType: course }),
    });
    const body = await res.json();
    return body.code === 0 ? String(body.userOrder.id) : '';
  }, COURSE);
}

/**
 * Taps twice at once and waits until the page settles: the result page on top, or the payment page's
 * button usable again after it was locked. Read in the page (no waiting lookups): the time from the
 * first tap, and which screen it settled on.
 */
async function timedPay(page) {
  await page.evaluate(() => {
    window.__settled = new Promise((resolve) => {
      let t0 = 0;
      let locked = false;
      addEventListener('pointerdown', (e) => (t0 = t0 || e.timeStamp), { capture: true });
      const top = () => document.querySelector('section.page.page-top');
      const payButton = () => [...(top()?.querySelectorAll('button') ?? [])].find((b) => b.textContent.trim() === '确认支付');
      const check = () => {
        const path = top()?.getAttribute('data-path');
        const button = payButton();
        if (path === 'pages/money/pay' && (!button || button.disabled)) locked = true;
        const done = (screen) => {
          observer.disconnect();
          clearInterval(timer);
          resolve({ ms: performance.now() - t0, screen });
        };
        if (path === 'pages/money/paySuccess' && top().querySelector('.paid__title')) return done('result');
        if (path === 'pages/money/pay' && locked && button && !button.disabled) return done('pay');
        if (t0 && performance.now() - t0 > 60_000) return done('stuck');
      };
      const observer = new MutationObserver(check);
      const timer = setInterval(check, 250);
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled', 'class'] });
    });
  });
  await page.locator('section.page.page-top').getByRole('button', { name: '确认支付' }).dblclick();
  return page.evaluate(() => window.__settled);
}

export async function runPaymentFaults(clientDir, { trials = 12, cpu = 4 } = {}) {
  const out = [];
  const browser = await launch();
  try {
    for (const run of PAYMENT_FAULT_RUNS) {
      const standIn = await startStandIn(clientDir, { SIGN_IN_PER_MINUTE: '1000000', ...run.env });
      const times = [];
      let wrong = 0;
      let doubles = 0;
      let stuck = 0;
      try {
        const { context, page } = await newPhone(browser, { cpu });
        await signIn(page, standIn.url, NEWCOMER);
        for (let i = 0; i < trials; i++) {
          reset(standIn.dataDir, NEWCOMER.phone, COURSE);
          const orderId = await placeOrder(page);
          await openApp(page, standIn.url, `pages/money/pay?orderId=${orderId}`);
          await page.locator('section.page.page-top').getByText('演示环境，不产生真实扣款').waitFor();
          for (let tap = 0; tap < 3; tap++) {
            const r = await timedPay(page);
            times.push(r.ms);
            if (r.screen === 'stuck') stuck++;
            const state = serviceState(standIn.dataDir, NEWCOMER.phone, COURSE, orderId);
            if ((r.screen === 'result' && !state.paid) || (r.screen === 'pay' && state.paid)) wrong++;
            if (state.paidOrders > 1) doubles++;
            if (r.screen !== 'pay') break;
          }
        }
        await context.close();
      } finally {
        await standIn.stop();
      }
      out.push({ fault: run.fault, taps: times.length, p50: median(times), p95: percentile(times, 95), wrong, doubles, stuck });
    }
  } finally {
    await browser.close();
  }
  return out;
}

export function printPaymentFaults(rows, cpu = 4) {
  console.log(`## Payment under a failing stand-in: a double tap on "确认支付", again while unpaid, CPU slowed ${cpu}x`);
  console.log('  fault'.padEnd(30) + 'taps'.padStart(6) + 'settled p50'.padStart(13) + 'p95'.padStart(9) + 'wrong screens'.padStart(15) + 'double buys'.padStart(13) + 'stuck'.padStart(7));
  for (const r of rows) console.log(`  ${r.fault}`.padEnd(30) + String(r.taps).padStart(6) + ms(r.p50).padStart(13) + ms(r.p95).padStart(9) + String(r.wrong).padStart(15) + String(r.doubles).padStart(13) + String(r.stuck).padStart(7));
}
