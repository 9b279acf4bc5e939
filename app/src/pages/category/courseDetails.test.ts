/*
 * Checks the course details from the query's course id to the pictures and chapters shown, then
 * the purchase from the tap to the pay page. The helper details() builds a fresh screen per case
 * with its own order reply. The purchase tests wait for submitting to fall back to false, or for
 * the navigation, because buy() returns before its work is done.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeScreen, noReply, reply } from '@/testing/fake-context';
import type { Reply } from '@/service/api-client';
import { useCourseDetails } from './courseDetails';

const USER = { token: 't', user: { userId: 7, phone: '13800000003', idCard: '', realName: '王强', status: 1 } };

/**
 * Signed in, with an order call that gets no reply, unless the case says otherwise. An undefined
 * courseId leaves the key out of the query altogether.
 */
function details(courseId: string | undefined, submitOrder: (body: unknown) => Promise<Reply> = () => noReply(), signedIn = true) {
  const submit = vi.fn(submitOrder);
  const t = fakeScreen(
    (ctx) => {
      if (signedIn) ctx.store.login(USER as never);
      return useCourseDetails(ctx);
    },
    { service: { submitOrder: submit }, query: courseId === undefined ? {} : { courseId } },
  );
  return { ...t, submit };
}

/**
 * The inner text of each paragraph; an empty paragraph gives '' and still counts.
 */
const paragraphs = (html: string) => [...html.matchAll(/<p[^>]*>(.*?)<\/p>/g)].map((m) => m[1]);

describe('course details', () => {
  it.each([
    ['34', 5, 10, true],
    ['35', 5, 10, true],
    ['22', 3, 11, true],
    ['33', 4, 9, true],
    ['38', 4, 0, false],
    ['39', 4, 0, false],
  ])('course %s: %i pictures, %i paragraphs, hours shown %s', (id, pictures, rows, hours) => {
    const { s } = details(id);
    expect(s.goodsData.value?.price).toBe('130.00');
    expect(s.swiperList.value).toHaveLength(pictures);
    expect(s.swiperList.value.map((p) => p.id)).toEqual(Array.from({ length: pictures }, (_, i) => i + 1));
    expect(paragraphs(s.detail.value)).toHaveLength(rows);
    expect(s.goodsData.value?.showHours).toBe(hours);
  });

  it('numbers each chapter, and course 22 opens with an empty paragraph', () => {
    // Course 22 has 11 rows, one empty and ten chapters, so chapter ten sits at index 10. Course
    // 33 has 9 rows and no empty one, so chapter nine sits at index 8.
    const rows = paragraphs(details('22').s.detail.value);
    expect(rows[0]).toBe('');
    expect(rows[1]).toBe('第一章 危险货物道路运输法规');
    expect(rows[10]).toMatch(/^第十章 /);
    expect(paragraphs(details('33').s.detail.value)[8]).toMatch(/^第九章 /);
  });

  it('resolves the pictures on the service origin, sized', () => {
    expect(details('33').s.swiperList.value[0].imgUrl).toBe('http://svc.test/demo/course-33-1.png?w=750');
  });

  // The id has to match whole: text that merely starts with 34 finds nothing, and without a course
  // buy() returns before it orders.
  it.each([['77'], ['34/../1'], [undefined]])('another id (%s) has no course', (id) => {
    const t = details(id);
    expect(t.s.goodsData.value).toBeUndefined();
    t.s.buy();
    expect(t.submit).not.toHaveBeenCalled();
  });

  it('signed out, asks to sign in: OK goes to the login page, Cancel stays, nothing is sent', async () => {
    const t = details('34', undefined, false);
    // Answers are used up in order: Cancel for the first tap, OK for the second.
    t.ui.answers.push(false, true);
    t.s.buy();
    await vi.waitFor(() => expect(t.s.submitting.value).toBe(false));
    expect(t.nav.calls).toEqual([]);
    t.s.buy();
    await vi.waitFor(() => expect(t.nav.calls).toEqual(['push:/pages/login/login']));
    expect(t.ui.modals).toEqual([
      { title: '提示', content: '您尚未登录,请前往登录。', showCancel: true },
      { title: '提示', content: '您尚未登录,请前往登录。', showCancel: true },
    ]);
    expect(t.submit).not.toHaveBeenCalled();
  });

  it('orders the course by the query text and pays the order it got', async () => {
    const t = details('35', () => reply({ code: 0, userOrder: { id: 7, orderNo: 'x', status: 0 } }));
    t.s.buy();
    await vi.waitFor(() => expect(t.nav.calls).toEqual(['push:/pages/money/pay?orderId=7']));
    expect(t.submit).toHaveBeenCalledWith({ course: '35', courseType: '35' });
    expect(t.s.orderId.value).toBe('7');
  });

  // A refusal and a reply without an order give the same toast; with no reply the page adds no
  // toast of its own.
  it.each([
    ['a refusal', () => reply({ code: 500, msg: '已购买该课程' }), [{ title: '下单失败！', icon: 'none', duration: 1200 }]],
    ['a reply without an order', () => reply({ code: 0 }), [{ title: '下单失败！', icon: 'none', duration: 1200 }]],
    ['no reply', () => noReply(), []],
  ])('%s stays on the page', async (_, answer, toasts) => {
    const t = details('34', answer);
    t.s.buy();
    await vi.waitFor(() => expect(t.s.submitting.value).toBe(false));
    expect(t.ui.toasts).toEqual(toasts);
    expect(t.nav.calls).toEqual([]);
  });

  it('ignores "立即购买" while an order is out, and orders anew afterwards', async () => {
    let answer!: (r: Reply) => void;
    const t = details('34', () => new Promise<Reply>((r) => (answer = r)));
    t.s.buy();
    // The first buy() sets submitting before it waits, so this one returns at once.
    t.s.buy();
    expect(t.submit).toHaveBeenCalledTimes(1);
    answer({ status: 200, data: { code: 0, userOrder: { id: '1900000000000000001' } } });
    await vi.waitFor(() => expect(t.s.submitting.value).toBe(false));
    t.s.buy();
    // The second order stays unanswered, so the single push below comes from the first. Its
    // 19-digit id keeps every digit because it is text.
    expect(t.submit).toHaveBeenCalledTimes(2);
    expect(t.nav.calls).toEqual(['push:/pages/money/pay?orderId=1900000000000000001']);
  });
});
