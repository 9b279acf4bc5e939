/*
 * Checks the meeting details screen, the password comparison and the sign-in call against a fake
 * screen that records titles, toasts and pushed pages. `opened` mounts the composable with a
 * stubbed service call and a page `id`, which starts the request at once. The tests then let the
 * reply land by running the fake timers, and only afterwards look at what was shown or where the
 * user was sent. The password rule is tested on its own and again through the dialog, since the
 * door to the room depends on both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '@/service/api-client';
import { fakeScreen, noReply, reply } from '@/testing/fake-context';
import { useMeetingInfo } from './meeting-info';
import { ALREADY_SIGNED_TEXT, SIGNED_TEXT, WRONG_PASSWORD_TEXT, passwordMatches, signInMeeting } from './meeting-rules';

const MEETING = { id: 3, name: '十二月安全例会', remarks: '冬季行车', cover: 'http://svc.test/c.jpg', holdtime: '2026-12-24 09:00', endtime: '2026-12-24 11:00', status: 1, isReplay: 0, groupId: '@TGS#3' };

/**
 * `info` is a function, so each test chooses its reply, a refusal or a pending promise; the spy
 * around it is handed back for counting calls.
 */
function opened(info: () => Promise<Reply>, id = '3') {
  const meetingInfo = vi.fn(info);
  const t = fakeScreen(useMeetingInfo, { service: { meetingInfo }, query: { id } });
  return { ...t, meetingInfo };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the meeting details', () => {
  it('loads under a masked "加载中", takes the name as title and cleans the introduction', async () => {
    const t = opened(() => reply({ code: 0, meeting: { ...MEETING, details: '<p>议程<img src="a.jpg" width="900"></p>', meetingCode: null } }));
    expect(t.meetingInfo).toHaveBeenCalledWith('3');
    expect(t.ui.loading).toBe(true);
    await vi.runAllTimersAsync();
    expect(t.ui.loading).toBe(false);
    expect(t.titles).toEqual(['十二月安全例会']);
    expect(t.s.details.value).toContain('style="max-width:100%;height:auto;display:flex;margin:20upx auto;"');
    expect(t.s.details.value).not.toContain('width="900"');
    // Coming back must not load again: the request hangs on the page's load, not on its show, so
    // the count stays at one.
    t.hide();
    t.show();
    expect(t.meetingInfo).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal', () => reply({ code: 404, msg: '例会不存在' })],
    ['no reply', () => noReply()],
    ['a reply without a meeting', () => reply({ code: 0 })],
  ])('after %s keeps the fixed parts and the title, and the button enters the room', async (_, failing) => {
    const t = opened(failing);
    await vi.runAllTimersAsync();
    expect(t.ui.loading).toBe(false);
    expect(t.titles).toEqual([]);
    // With no details loaded the password is undefined, which counts as no password, so `enter`
    // goes straight to the room.
    t.s.enter();
    expect(t.nav.calls).toEqual(['push:/pages/meeting/meetingPage?id=3']);
  });

  it('takes the indicator down when the page closes before the reply', async () => {
    let land!: (r: Reply) => void;
    const t = opened(() => new Promise((r) => (land = r)));
    // The unload itself has to drop the mask: once the page is gone, the late reply returns early
    // and never reaches the code that hides it.
    t.unload();
    expect(t.ui.loading).toBe(false);
    // This reply carries a name, so a missing check for a closed page would show up as a title
    // below.
    land({ status: 200, data: { code: 0, meeting: MEETING } });
    await vi.runAllTimersAsync();
    expect(t.titles).toEqual([]);
  });

  it.each([
    ['null', null],
    ['absent', undefined],
  ])('enters at once when the password is %s', async (_, meetingCode) => {
    const t = opened(() => reply({ code: 0, meeting: { ...MEETING, meetingCode } }));
    await vi.runAllTimersAsync();
    t.s.enter();
    expect(t.s.showCode.value).toBe(false);
    expect(t.nav.calls).toEqual(['push:/pages/meeting/meetingPage?id=3']);
  });

  // A text password must match character for character, so 815 fails against 0815. A numeric one
  // is compared by value but accepts plain digits only: 02024 equals 2024, while 0x7e8 and 2.024e3
  // are turned down although both also work out to 2024.
  it.each([
    ['0815', '0815', true],
    ['0815', '815', false],
    ['0815', ' 0815', false],
    [2024, '2024', true],
    [2024, '02024', true],
    [2024, '', false],
    [2024, ' 2024', false],
    [2024, '0x7e8', false],
    [2024, '2.024e3', false],
    [0, '0', true],
    [0, '', false],
    ['', '', true],
    ['', 'x', false],
  ])('password %j, typed %j: %s', (code, typed, enters) => {
    expect(passwordMatches(code, typed)).toBe(enters);
  });

  // The number 0 is a password like the others, so whether one is set cannot be decided by
  // truthiness.
  it.each([['0815'], [''], [0]])('asks for password %j with an empty field, wrong then right', async (code) => {
    const t = opened(() => reply({ code: 0, meeting: { ...MEETING, meetingCode: code } }));
    await vi.runAllTimersAsync();
    t.s.enter();
    expect([t.s.showCode.value, t.s.meetingCode.value]).toEqual([true, '']);
    t.s.meetingCode.value = 'nope';
    t.s.confirmCode();
    expect(t.s.showCode.value).toBe(false);
    expect(t.ui.toasts).toEqual([{ title: WRONG_PASSWORD_TEXT, icon: 'none' }]);
    expect(t.nav.calls).toEqual([]);
    // Opening the dialog again clears the wrong attempt, so the old text is not left in the field.
    t.s.enter();
    expect(t.s.meetingCode.value).toBe('');
    t.s.meetingCode.value = String(code);
    t.s.confirmCode();
    expect(t.nav.calls).toEqual(['push:/pages/meeting/meetingPage?id=3']);
  });
});

describe('signing in to a meeting', () => {
  // Only `signStatus` 0 counts as a fresh sign-in. A reply with another status, with none, or with
  // a refusal gives the already-signed toast, and a missing reply shows nothing from this
  // function.
  it.each([
    ['signStatus 0', () => reply({ code: 0, signStatus: 0 }), [{ title: SIGNED_TEXT, icon: 'success' }]],
    ['signStatus 1', () => reply({ code: 0, signStatus: 1 }), [{ title: ALREADY_SIGNED_TEXT, icon: 'none' }]],
    ['no signStatus', () => reply({ code: 0 }), [{ title: ALREADY_SIGNED_TEXT, icon: 'none' }]],
    ['a refusal', () => reply({ code: 1, msg: '例会未在进行中' }), [{ title: ALREADY_SIGNED_TEXT, icon: 'none' }]],
    ['no reply', () => noReply(), []],
  ])('%s', async (_, answer, toasts) => {
    const meetingSign = vi.fn(answer);
    // `signInMeeting` needs just the context, so the screen has no composable.
    const t = fakeScreen(() => null, { service: { meetingSign } });
    await signInMeeting(t.ctx, '3');
    expect(meetingSign).toHaveBeenCalledWith({ meetingId: '3' });
    expect(t.ui.toasts).toEqual(toasts);
  });
});
