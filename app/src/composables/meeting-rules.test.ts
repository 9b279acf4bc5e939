/*
 * Runs signInMeeting on a fake screen whose service gives a prepared reply, then reads the toasts
 * that screen recorded. A table pairs replies with the toast each must raise, and a separate case
 * covers two paths that must stay silent.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeScreen, noReply, reply } from '@/testing/fake-context';
import { ALREADY_SIGNED_TEXT, SIGNED_TEXT, SIGN_FAILED_TEXT, signInMeeting } from './meeting-rules';

describe('signing in to a meeting tells what the service said', () => {
  // The reply is a function, so it is made only when the service is called. Code 1 without a msg
  // leaves no reason to show, so the fallback text is expected.
  it.each([
    ['the first sign-in', () => reply({ code: 0, msg: '签到成功', signStatus: 0 }), { title: SIGNED_TEXT, icon: 'success' }],
    ['a sign-in again', () => reply({ code: 0, msg: '您已签到', signStatus: 1 }), { title: ALREADY_SIGNED_TEXT, icon: 'none' }],
    ['a refusal, with its reason', () => reply({ code: 1, msg: '例会未在进行中' }, 400), { title: '例会未在进行中', icon: 'none' }],
    ['a refusal without a reason', () => reply({ code: 1 }), { title: SIGN_FAILED_TEXT, icon: 'none' }],
    ['a good reply without the status', () => reply({ code: 0 }), { title: SIGN_FAILED_TEXT, icon: 'none' }],
    ['a fault of the service, whatever its body says', () => reply({ code: 500, msg: 'Internal Server Error' }, 502), { title: SIGN_FAILED_TEXT, icon: 'none' }],
    ['an HTML page', () => reply('<html><body>502 Bad Gateway</body></html>', 200), { title: SIGN_FAILED_TEXT, icon: 'none' }],
    ['no reply', () => noReply(), { title: SIGN_FAILED_TEXT, icon: 'none' }],
  ])('%s', async (_, answer, toast) => {
    const meetingSign = vi.fn(answer);
    const t = fakeScreen(() => null, { service: { meetingSign } });
    await signInMeeting(t.ctx, '3');
    expect(meetingSign).toHaveBeenCalledWith({ meetingId: '3' });
    // Comparing the whole list also fails on a second toast.
    expect(t.ui.toasts).toEqual([toast]);
  });

  it('says nothing for a lapsed sign-in (the sign-in rule does), nor to a page that closed', async () => {
    const lapsed = fakeScreen(() => null, { service: { meetingSign: () => reply({ code: 401, msg: '登录已过期' }, 401) } });
    await signInMeeting(lapsed.ctx, '3');
    const closed = fakeScreen(() => null, { service: { meetingSign: () => reply({ code: 0, signStatus: 0 }) } });
    // Not awaited yet: the page must unload while the reply is pending, otherwise signStatus 0
    // would raise the success toast.
    const signing = signInMeeting(closed.ctx, '3');
    closed.unload();
    await signing;
    expect([lapsed.ui.toasts, closed.ui.toasts]).toEqual([[], []]);
  });
});
