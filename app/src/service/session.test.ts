/*
 * Checks that a signed-out reply ends only the sign-in its call was sent with. The tests give a
 * fake context lapsed replies and then compare the outcome with what happened to the store and the
 * page. The caller gets `signedOut` in each case, even when nobody is signed out by it.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext, reply } from '@/testing/fake-context';

const USER = { token: 'tok-1', user: { userId: 1, phone: '13800000001', idCard: '', realName: '张伟', gender: 0, headImg: '', status: 0 } };
const LAPSED = () => reply({ code: 401, msg: '您未登录或登录信息已过期,请重新登录' }, 401);

describe('a lapsed sign-in', () => {
  it('two calls failing together sign out once and tell the page once', async () => {
    const t = fakeContext({ service: { unreadCount: LAPSED, userStatus: LAPSED } });
    t.store.login(USER);
    const told = vi.fn();
    t.ctx.page.onSignedOut(told);
    // Both calls go out with tok-1 before either reply is handled. The first one handled clears
    // the token, so the second no longer finds the token it was sent with.
    const [a, b] = await Promise.all([t.ctx.service.unreadCount(), t.ctx.service.userStatus()]);
    expect([a.kind, b.kind]).toEqual(['signedOut', 'signedOut']);
    expect(t.store.hasLogin).toBe(false);
    expect(await t.storage.get('userInfo')).toBeUndefined();
    expect(told).toHaveBeenCalledOnce();
  });

  it('a lapsed reply for an older sign-in leaves the new one alone', async () => {
    // Set only when the call goes out, so `answer` can be used only after `pending` has been
    // started.
    let answer!: (r: { status: number; data: unknown }) => void;
    const t = fakeContext({ service: { unreadCount: () => new Promise((r) => (answer = r)) } });
    t.store.login(USER);
    const pending = t.ctx.service.unreadCount();
    // Must come before the answer: the reply then belongs to tok-1 while tok-2 is current.
    t.store.login({ ...USER, token: 'tok-2' });
    answer({ status: 401, data: { code: 401 } });
    expect((await pending).kind).toBe('signedOut');
    expect(t.store.hasLogin).toBe(true);
    expect(t.store.userInfo.token).toBe('tok-2');
  });

  it('a call made while nobody was signed in signs nobody out', async () => {
    const t = fakeContext({ service: { unreadCount: LAPSED } });
    const told = vi.fn();
    t.ctx.page.onSignedOut(told);
    expect((await t.ctx.service.unreadCount()).kind).toBe('signedOut');
    expect(told).not.toHaveBeenCalled();
  });
});
