/*
 * Checks how raw records become rows of the mistake book and how the page behaves over repeated
 * shows. The first part feeds records to `toMistakeRow`; the second opens the page signed in,
 * shows it again with an empty answer, then opens another one signed out on the same service stub,
 * whose call count therefore runs across both screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '@/app-context';
import { fakeScreen, reply } from '@/testing/fake-context';
import { toMistakeRow, useMistakeBook } from './mistakeBook';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const signIn = (ctx: PageContext) => ctx.store.login({ token: 't', user: { userId: 1, phone: '13800000001', idCard: '', realName: '张伟', gender: 1, headImg: '', status: 2 } });

describe('the mistake book', () => {
  it.each([
    [{ courseId: 38, typeId: 4, count: 3, lastDate: '2026-12-20 09:30' }, { courseId: '38', typeId: '4', title: '道路运输企业主要负责人', typeText: '案例题', count: 3 }],
    [{ courseId: '34', questionType: '2', count: '2', courseName: '旅客运输驾驶员' }, { courseId: '34', typeId: '2', title: '旅客运输驾驶员', typeText: '多选题', count: 2, lastDate: '' }],
    [{ courseId: '../x', typeId: 1 }, null],
    [{ courseId: 38 }, null],
  ])('%j', (rec, expected) => {
    // A course id such as '../x' is not plain digits, and a record without a type cannot be
    // opened; both give null.
    const row = toMistakeRow(rec);
    if (expected === null) expect(row).toBeNull();
    else expect(row).toMatchObject(expected);
  });

  it('lists the sets at every show and opens one; signed out it shows the signed-out state', async () => {
    const mistakeBook = vi.fn(() => reply({ code: 0, data: [{ courseId: 38, typeId: 1, count: 2, lastDate: '2026-12-20 09:30' }] }));
    const t = fakeScreen(
      (ctx) => {
        signIn(ctx);
        return useMistakeBook(ctx);
      },
      { service: { mistakeBook } },
    );
    await vi.runAllTimersAsync();
    t.s.open(t.s.rows.value[0]!);
    expect(t.nav.calls).toEqual(['push:/pages/user/mistakePage?courseId=38&typeId=1']);
    mistakeBook.mockImplementation(() => reply({ code: 0, data: [] }));
    t.show();
    await vi.runAllTimersAsync();
    // Empty needs a successful answer as well as no rows.
    expect(t.s.empty.value).toBe(true);

    const u = fakeScreen(useMistakeBook, { service: { mistakeBook } });
    expect(u.s.needLogin.value).toBe(true);
    // The two calls are the signed-in page's opening and its second show; the signed-out screen
    // added none.
    expect(mistakeBook).toHaveBeenCalledTimes(2);
  });
});
