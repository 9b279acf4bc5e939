/*
 * Opens the result page with a query made by the payment page's own URL builder, so writing and
 * reading the address are tested together, then checks what is shown and where its buttons lead.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery, splitUrl } from '@/platform/paths';
import type { UserInfo } from '@/service/types';
import { fakeScreen } from '@/testing/fake-context';
import { paySuccessUrl, studyUrl } from './orders';
import { usePaySuccess } from './paySuccess';

const USER: UserInfo = { token: 't-3', user: { userId: '1234567890123456789', phone: '', idCard: '', realName: '王强', gender: 1, headImg: '', status: 2 } };

/** The result page as the payment page opens it for this order. */
function resultOf(order: { id: string; courseId: string; courseName: string; amount: string }) {
  // Only id, course id, course name and amount enter the address; the other fields are there to
  // complete the order type.
  const query = parseQuery(splitUrl(paySuccessUrl({ ...order, orderNo: '', status: 1, createTime: '', invoiced: false })).search);
  return fakeScreen(
    (ctx) => {
      ctx.store.login(structuredClone(USER));
      return usePaySuccess(ctx);
    },
    { query },
  );
}

describe('the payment result', () => {
  it('shows what the payment page handed it, names and ids as they came', () => {
    // The id is 2^53 + 1, which a number would round to 9007199254740992, and the `&` in the name
    // would split the query if it were not encoded.
    const t = resultOf({ id: '9007199254740993', courseId: '33', courseName: '出租汽车 & 网约车', amount: '130.00' });
    expect(t.s.paid.value).toEqual({ orderId: '9007199254740993', courseId: '33', courseName: '出租汽车 & 网约车', amount: '130.00' });
    expect(t.s.price.value).toBe('￥130.00');
  });

  // 38 and 39 are the hub courses, whose address takes no query; the others go to the player with
  // course and user.
  it.each([
    ['33', '/pages/detail/video?courseId=33&userId=1234567890123456789'],
    ['34', '/pages/detail/video?courseId=34&userId=1234567890123456789'],
    ['38', '/pages/towpeople/index'],
    ['39', '/pages/towpeople/index'],
  ])('"开始学习" for course %s opens %s', (courseId, url) => {
    const t = resultOf({ id: '5', courseId, courseName: 'x', amount: '130.00' });
    t.s.startStudy();
    t.s.toOrders();
    expect(t.nav.calls).toEqual(['push:' + url, 'push:/pages/user/order']);
  });

  it('signed out, the study address carries an empty user', () => {
    expect(studyUrl('22', undefined)).toBe('/pages/detail/video?courseId=22&userId=');
  });
});
