import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '@/app-context';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import type { Reply } from '@/service/api-client';
import type { UserInfo } from '@/service/types';
import { useSet } from '@/pages/set/set';
import { useIdentityCertification } from '@/pages/userinfo/certificate';
import { fakeScreen, reply } from '@/testing/fake-context';

// A reply that only updates the store (the account's certification state) is the account's, not the
// page's: it is taken also when the page that asked has closed meanwhile; the closed page's own view
// and dialogs are left alone. (The unread count is the user centre's own view, not the store's: it is
// dropped for an account that is no longer signed in, see the user centre's tests.)

const ID = '110101199203034567';
const USER: UserInfo = { token: 't-2', user: { userId: 2, phone: '13800000002', idCard: ID, realName: '李娜', gender: 1, headImg: '', status: 2 } };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A reply the test hands over when it likes. */
function held() {
  let answer!: (data: unknown) => void;
  const promise = new Promise<Reply>((resolve) => (answer = (data) => resolve({ status: 200, data })));
  return { promise, answer };
}

describe('a certification state that lands after its page closed', () => {
  it.each([
    [
      'the settings page’s state question',
      (ctx: PageContext) => useSet(ctx),
      async () => {},
      { status: 3 },
      3,
    ],
    [
      'the certification page’s hand-in',
      (ctx: PageContext) => useIdentityCertification(ctx),
      async (s: ReturnType<typeof useIdentityCertification>) => {
        await s.chooseImg('front');
        await s.chooseImg('back');
        void s.submit();
      },
      { status: 4 },
      4,
    ],
  ] as const)('from %s goes to the account (and its stored record), not to the closed page', async (_, screen, act, body, status) => {
    const late = held();
    let n = 0;
    const picks = [[{ path: 'blob:f', file: new Blob(['f']), name: 'f.png', size: 1 }], [{ path: 'blob:b', file: new Blob(['b']), name: 'b.png', size: 1 }]];
    const t = fakeScreen(
      (ctx) => {
        ctx.store.login(structuredClone(USER));
        return screen(ctx);
      },
      {
        service: {
          userStatus: () => late.promise,
          certify: () => late.promise,
          lastVersion: () => reply({ code: 0, data: { status: 0 } }),
          centerInfo: () => reply({ code: 0, userInfor: { realName: '李娜', idCard: ID, status: 2 } }),
          uploadImage: () => reply({ url: `http://svc.test/upload/${++n}.png` }),
        },
        device: { chooseImage: vi.fn(async () => picks.shift() ?? []) },
      },
    );
    await vi.advanceTimersByTimeAsync(50);
    await act(t.s as never);
    await vi.advanceTimersByTimeAsync(50);
    const shownBefore = JSON.stringify([t.ui.toasts, t.ui.modals]);
    t.unload();
    late.answer({ code: 0, ...body });
    await vi.runAllTimersAsync();
    expect(t.store.userInfo.user?.status).toBe(status);
    expect((await t.storage.get<UserInfo>(STORAGE_KEYS.userInfo))?.user?.status).toBe(status);
    expect(JSON.stringify([t.ui.toasts, t.ui.modals])).toBe(shownBefore);
  });

  it('from an earlier sign-in is the earlier account’s: the account signed in now keeps its own', async () => {
    const late = held();
    const t = fakeScreen(
      (ctx) => {
        ctx.store.login(structuredClone(USER));
        return useSet(ctx);
      },
      { service: { userStatus: () => late.promise, lastVersion: () => reply({ code: 0, data: { status: 0 } }) } },
    );
    await vi.advanceTimersByTimeAsync(50);
    t.unload();
    t.store.login({ ...structuredClone(USER), token: 't-other' });
    late.answer({ code: 0, status: 3 });
    await vi.runAllTimersAsync();
    expect(t.store.userInfo.user?.status).toBe(2);
  });
});
