/*
 * Drives the meeting page through a fake screen whose service is a stub, then checks the decoding
 * of the info reply and the sign-in toasts. Running the fake timers lets a pending reply land,
 * after which the tests read state, titles, toasts and pushed pages. Expectations placed before
 * the timers run see the page while its request is still out. The later groups use just the
 * context of the same fake screen, without a composable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '@/service/api-client';
import { fakeScreen, noReply, reply } from '@/testing/fake-context';
import { MEETING_FAILED_TEXT, useMeetingInfo } from './meeting-info';
import { ALREADY_SIGNED_TEXT, SIGNED_TEXT, SIGN_FAILED_TEXT, WRONG_PASSWORD_TEXT, passwordMatches, signInMeeting } from './meeting-rules';

/**
 * Carries no meetingCode, which counts as a meeting without a password; tests that need the door
 * shut spread this and add one.
 */
const MEETING = { id: 3, name: '十二月安全例会', remarks: '冬季行车', cover: 'http://svc.test/c.jpg', holdtime: '2026-12-24 09:00', endtime: '2026-12-24 11:00', status: 1, isReplay: 0, groupId: '@TGS#3' };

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
    // Stands for a visit to the room and back. Loading hangs on the page's load and not on its
    // show, so the count stays at one.
    t.hide();
    t.show();
    expect(t.meetingInfo).toHaveBeenCalledTimes(1);
  });

  // The service's reason is shown for a refusal: the 404 envelope gets its own msg on the page,
  // while the 500 envelope has a msg too and still gets the general text. An unreadable password
  // fails the whole reply, since taking it for no password would open the door.
  it.each([
    ['a refusal', () => reply({ code: 404, msg: '例会不存在' }, 404), '例会不存在'],
    ['a refusal without a reason', () => reply({ code: 1 }), MEETING_FAILED_TEXT],
    ['a 5xx with an HTML page', () => reply('<html><body>502 Bad Gateway</body></html>', 502), MEETING_FAILED_TEXT],
    ['a 5xx with an envelope', () => reply({ code: 500, msg: 'Internal Server Error' }, 500), MEETING_FAILED_TEXT],
    ['a body that is not JSON', () => reply('OK'), MEETING_FAILED_TEXT],
    ['no reply', () => noReply(), MEETING_FAILED_TEXT],
    ['a reply without a meeting', () => reply({ code: 0 }), MEETING_FAILED_TEXT],
    ['a meeting that is a list', () => reply({ code: 0, meeting: [MEETING] }), MEETING_FAILED_TEXT],
    ['a password that cannot be read', () => reply({ code: 0, meeting: { ...MEETING, meetingCode: { code: '0815' } } }), MEETING_FAILED_TEXT],
  ])('after %s says so with a retry, and the door stays shut until the meeting is read', async (_, failing, text) => {
    let answer: () => Promise<Reply> = failing;
    const t = opened(() => answer());
    await vi.runAllTimersAsync();
    expect([t.ui.loading, t.s.failedText.value, t.s.loaded.value, t.titles]).toEqual([false, text, false, []]);
    t.s.enter();
    expect([t.nav.calls, t.s.showCode.value]).toEqual([[], false]);

    answer = () => reply({ code: 0, meeting: { ...MEETING, meetingCode: '0815' } });
    // Not awaited, so the next line sees the moment between asking and the reply: the old text is
    // cleared and the indicator is up before the first await.
    void t.s.getMeetingInfo();
    expect([t.ui.loading, t.s.failedText.value]).toEqual([true, '']);
    await vi.runAllTimersAsync();
    expect([t.s.failedText.value, t.s.loaded.value, t.titles]).toEqual(['', true, ['十二月安全例会']]);
    t.s.enter();
    expect(t.s.showCode.value).toBe(true);
    expect(t.meetingInfo).toHaveBeenCalledTimes(2);
  });

  it('asks once while a retry is on its way', async () => {
    // Filled in when the service is called, so it can be used once a request has gone out.
    let land!: (r: Reply) => void;
    const t = opened(() => noReply());
    await vi.runAllTimersAsync();
    t.meetingInfo.mockImplementation(() => new Promise((r) => (land = r)));
    void t.s.getMeetingInfo();
    // Returns at once, as the first retry is still loading. The count below is therefore two: the
    // opening and one retry.
    void t.s.getMeetingInfo();
    land({ status: 200, data: { code: 0, meeting: MEETING } });
    await vi.runAllTimersAsync();
    expect(t.meetingInfo).toHaveBeenCalledTimes(2);
    expect(t.ui.loading).toBe(false);
  });

  it('takes the indicator down when the page closes before the reply', async () => {
    let land!: (r: Reply) => void;
    const t = opened(() => new Promise((r) => (land = r)));
    // Closing takes the indicator down by itself. The reply that lands afterwards yields no
    // outcome, so no title is set on the closed page.
    t.unload();
    expect(t.ui.loading).toBe(false);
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

  // A text password is compared as it stands, so the leading zero of 0815 counts. A number
  // password accepts extra leading zeros, but not other spellings that Number() would turn into
  // the same value: 0x7e8 and 2.024e3 both give 2024, and an empty field gives 0.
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

  // The empty text and 0 are falsy yet still passwords, so a plain truth test on the code would
  // let the user straight in.
  it.each([['0815'], [''], [0]])('asks for password %j with an empty field, wrong then right', async (code) => {
    const t = opened(() => reply({ code: 0, meeting: { ...MEETING, meetingCode: code } }));
    await vi.runAllTimersAsync();
    t.s.enter();
    expect([t.s.showCode.value, t.s.meetingCode.value]).toEqual([true, '']);
    t.s.meetingCode.value = 'nope';
    // The dialog closes before the comparison, right or wrong, so a second try has to go through
    // enter, which empties the field again.
    t.s.confirmCode();
    expect(t.s.showCode.value).toBe(false);
    expect(t.ui.toasts).toEqual([{ title: WRONG_PASSWORD_TEXT, icon: 'none' }]);
    expect(t.nav.calls).toEqual([]);
    t.s.enter();
    expect(t.s.meetingCode.value).toBe('');
    t.s.meetingCode.value = String(code);
    t.s.confirmCode();
    expect(t.nav.calls).toEqual(['push:/pages/meeting/meetingPage?id=3']);
  });
});

describe('the meeting info reply, read field by field', () => {
  const info = async (body: unknown) => {
    const t = fakeScreen(() => null, { service: { meetingInfo: () => reply(body) } });
    return t.ctx.service.meetingInfo('3');
  };

  it.each([
    ['a material without an address is left out', { fileList: { list: [{ id: 1, fileName: 'a.pdf', url: '' }, { id: 2, fileName: 'b.pdf', url: 'http://f/b.pdf' }, 'x'] } }, { fileList: { list: [{ id: 2, fileName: 'b.pdf', url: 'http://f/b.pdf' }] } }],
    ['fileList null is no materials', { fileList: null }, { fileList: { list: [] } }],
    ['a list of materials that is no list is none', { fileList: { list: 'a.pdf' } }, { fileList: { list: [] } }],
    ['no signature, or an empty one, is none', { userSig: '' }, { userSig: undefined }],
    ['a signature that is no text is none', { userSig: 7 }, { userSig: undefined }],
    ['a user id that is null is none', { userId: null }, { userId: undefined }],
    ['media that are no record are none', { meetingContent: 'pictures' }, { meetingContent: null }],
  ])('%s, and the rest is read', async (_, fields, expected) => {
    // The row's fields come last and so replace those of a complete reply; the rest must still
    // decode around the odd field.
    const outcome = await info({ code: 0, meeting: MEETING, meetingContent: { contentType: 0, imgUrl: 'a.jpg' }, fileList: { list: [] }, userId: 7, userSig: 'v1.1.x', ...fields });
    expect(outcome).toMatchObject({ kind: 'ok', meeting: { name: '十二月安全例会', groupId: '@TGS#3' }, ...expected });
  });
});

describe('signing in to a meeting', () => {
  // A code of 0 is not enough for good news: without a signStatus the toast says the sign-in
  // failed. The HTTP status outranks the body, so a 500 carrying signStatus 1 counts as a failure
  // too.
  it.each([
    ['signStatus 0', () => reply({ code: 0, signStatus: 0 }), [{ title: SIGNED_TEXT, icon: 'success' }]],
    ['signStatus 1', () => reply({ code: 0, signStatus: 1 }), [{ title: ALREADY_SIGNED_TEXT, icon: 'none' }]],
    ['a success without signStatus', () => reply({ code: 0 }), [{ title: SIGN_FAILED_TEXT, icon: 'none' }]],
    ['a refusal', () => reply({ code: 1, msg: '例会已结束，不能签到' }), [{ title: '例会已结束，不能签到', icon: 'none' }]],
    ['a refusal without a reason', () => reply({ code: 1 }), [{ title: SIGN_FAILED_TEXT, icon: 'none' }]],
    ['a 5xx with an HTML page', () => reply('<html>502</html>', 502), [{ title: SIGN_FAILED_TEXT, icon: 'none' }]],
    ['a 5xx with a success envelope', () => reply({ code: 0, signStatus: 1 }, 500), [{ title: SIGN_FAILED_TEXT, icon: 'none' }]],
    ['no reply', () => noReply(), [{ title: SIGN_FAILED_TEXT, icon: 'none' }]],
  ])('%s', async (_, answer, toasts) => {
    const meetingSign = vi.fn(answer);
    const t = fakeScreen(() => null, { service: { meetingSign } });
    await signInMeeting(t.ctx, '3');
    expect(meetingSign).toHaveBeenCalledWith({ meetingId: '3' });
    expect(t.ui.toasts).toEqual(toasts);
  });
});
