/*
 * Puts three signed-in screens (the profile, the certification and the certificates) through the
 * same checks on accounts, refusals and malformed replies. A table entry per screen names its
 * service call, builds a reply for an account, reads what is shown and triggers the retry. open()
 * mounts a screen over a call that stays pending until the test passes a body to answers, so each
 * test decides when a reply lands. Running the fake timers out afterwards lets the screen settle
 * before the assertions read it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeScreen } from '@/testing/fake-context';
import type { PageContext } from '@/app-context';
import type { Reply } from '@/service/api-client';
import { UNREADABLE_PROFILE_TEXT } from '@/service/decoders';
import type { UserInfo } from '@/service/types';
import { LOAD_FAILED_TEXT as CERT_LOAD_FAILED_TEXT, useCourseCertificates } from '@/pages/user/cert';
import { UNKNOWN_STATE_TEXT, useIdentityCertification } from './certificate';
import { useUserinfo } from './userinfo';

/**
 * The number runs through every identifying field: account(1) has token 't-1', userId 1 and the
 * name '用户1', so a name on the page tells whose data it is. Keep n to one digit, which gives the
 * phone 11 characters and the id card 18.
 */
const account = (n: number): UserInfo => ({
  token: 't-' + n,
  user: { userId: n, phone: '1380000000' + n, idCard: '11010119900101123' + n, realName: '用户' + n, gender: 0, headImg: '', status: 2 },
});
const A = account(1);
const B = account(2);

interface SignedInScreen {
  needLogin: { readonly value: boolean };
  loadFailed: { readonly value: boolean };
  loadFailedText: { readonly value: string };
}

/** A page of the signed-in user: its call, the reply of that call for an account, what it then shows, its retry. */
interface Screen {
  name: string;
  setup: (ctx: PageContext) => SignedInScreen;
  call: 'centerInfo' | 'certificates';
  body: (who: UserInfo) => unknown;
  shown: (s: SignedInScreen) => string;
  retry: (s: SignedInScreen) => Promise<void>;
}

/**
 * S is inferred from setup, so shown and retry can use members only that screen has, such as rows
 * or list. The cast then drops S so that different screens fit in one array. The compiler no
 * longer guards the pairing: shown and retry must only be given the state their own setup
 * returned.
 */
function defineScreen<S extends SignedInScreen>(def: Omit<Screen, 'setup' | 'shown' | 'retry'> & {
  setup: (ctx: PageContext) => S;
  shown: (s: S) => string;
  retry: (s: S) => Promise<void>;
}): Screen {
  return def as unknown as Screen;
}

/**
 * Code 0 marks success and the record sits under userInfor. The status has to be one the
 * certification knows, as an unknown one counts as a failed load there.
 */
const profileOf = (who: UserInfo) => ({ code: 0, userInfor: { realName: who.user!.realName, idCard: who.user!.idCard, status: 2 } });

const PROFILE = defineScreen({
  name: 'the profile',
  setup: useUserinfo,
  call: 'centerInfo',
  body: profileOf,
  shown: (s) => s.rows.value.find((r) => r.title === '名称')!.value,
  retry: (s) => s.getUserInfo(),
});
const CERTIFICATION = defineScreen({
  name: 'the certification',
  setup: useIdentityCertification,
  call: 'centerInfo',
  body: profileOf,
  shown: (s) => s.realName.value,
  retry: (s) => s.getInfo(),
});
const CERTIFICATES = defineScreen({
  name: 'the certificates',
  setup: useCourseCertificates,
  call: 'certificates',
  // The account's name goes into the course name, so the same toContain('用户1') check works for a
  // list of certificates too.
  body: (who) => ({ code: 0, data: [{ certId: 1, certNo: 'C-1', courseName: who.user!.realName + '的证书', issueDate: '2024-01-02' }] }),
  shown: (s) => s.list.value.map((c) => c.courseName).join(),
  retry: (s) => s.getList(),
});

/** The page opened (signed in as `who`, or signed out) over a call whose replies the test hands over. */
function open(screen: Screen, who?: UserInfo) {
  // One resolver is added per call, in call order: answers[0] settles the first load, answers[1]
  // the second. An entry exists only once its call has been made.
  const answers: ((body: unknown) => void)[] = [];
  const call = vi.fn(() => new Promise<Reply>((resolve) => answers.push((body) => resolve({ status: 200, data: body }))));
  const t = fakeScreen(
    (ctx) => {
      // Signing in comes before setup so the page finds the account as it opens. The clone keeps A
      // and B unchanged for the other tests.
      if (who) ctx.store.login(structuredClone(who));
      return screen.setup(ctx);
    },
    { service: { [screen.call]: call } },
  );
  const shown = () => screen.shown(t.s);
  return { ...t, call, answers, shown };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each([PROFILE, CERTIFICATION, CERTIFICATES])('$name, a page of the signed-in user', (screen) => {
  it('opened signed out sends the user to sign in; back from there signed in, it loads once', async () => {
    const t = open(screen);
    expect(t.nav.calls).toEqual(['push:/pages/login/login']);
    expect(t.call).not.toHaveBeenCalled();
    expect(t.s.needLogin.value).toBe(true);

    // Hide, sign in, show: the order of events when the user comes back from the sign-in page.
    t.hide();
    t.store.login(structuredClone(A));
    t.show();
    expect(t.call).toHaveBeenCalledOnce();
    t.answers[0](screen.body(A));
    await vi.runAllTimersAsync();
    expect(t.s.needLogin.value).toBe(false);
    expect(t.shown()).toContain('用户1');

    // Showing the page again for the same account must not ask a second time.
    t.hide();
    t.show();
    expect(t.call).toHaveBeenCalledOnce();
  });

  it("loads once on opening, and never shows one account's data to the next", async () => {
    const t = open(screen, A);
    expect(t.call).toHaveBeenCalledOnce();
    t.answers[0](screen.body(A));
    await vi.runAllTimersAsync();
    expect(t.shown()).toContain('用户1');

    // another account by the time the page is shown again: the old data goes at once
    t.hide();
    t.store.logout();
    t.store.login(structuredClone(B));
    t.show();
    // Checked with no await after show(), so the old data has to be gone before the new account's
    // reply exists.
    expect(t.shown()).not.toContain('用户1');
    expect(t.call).toHaveBeenCalledTimes(2);

    // that account signs out before its reply lands: the reply is dropped, nothing more is asked
    t.hide();
    t.store.logout();
    // The call was made for the second account, which is signed out by now; its late answer must
    // leave no trace on the page.
    t.answers[1](screen.body(B));
    await vi.runAllTimersAsync();
    t.show();
    expect(t.shown()).not.toContain('用户2');
    expect(t.s.needLogin.value).toBe(true);
    expect(t.call).toHaveBeenCalledTimes(2);
  });

  it("says the service's reason of a refusal, and retries", async () => {
    const t = open(screen, A);
    t.answers[0]({ code: 1, msg: '查询失败' });
    await vi.runAllTimersAsync();
    expect([t.s.loadFailed.value, t.s.loadFailedText.value]).toEqual([true, '查询失败']);
    // The retry can't be awaited yet, because it settles only after answers[1] is called. Using
    // answers[1] straight away also requires the retry to send its call synchronously.
    const retried = screen.retry(t.s);
    t.answers[1](screen.body(A));
    await retried;
    expect(t.s.loadFailed.value).toBe(false);
    expect(t.shown()).toContain('用户1');
  });
});

type Profile = ReturnType<typeof profileOf>['userInfor'];

// Only the two screens fed by centerInfo take part, since the cases below break fields of the
// profile record.
describe.each([PROFILE, CERTIFICATION])('$name, given a profile with fields of the wrong type', (screen) => {
  it.each([
    ['a WeChat id that is a record', (p: Profile) => ({ ...p, wechat: { id: 'x' } })],
    ['a gender in words', (p: Profile) => ({ ...p, gender: '女' })],
    ['a certification state in words', (p: Profile) => ({ ...p, status: 'x' })],
    ['a name that is a list', (p: Profile) => ({ ...p, realName: ['李娜'] })],
    // an object schema would take a list for a record: the page would show a profile of blanks
    ['the record itself a list', (p: Profile) => [p]],
  ])('%s: says so and offers a retry', async (_name, wrong) => {
    const t = open(screen, A);
    // The code still says success, so it is the content of the record that has to make the load
    // fail.
    t.answers[0]({ code: 0, userInfor: wrong(profileOf(A).userInfor) });
    await vi.runAllTimersAsync();
    expect([t.s.loadFailed.value, t.s.loadFailedText.value]).toEqual([true, UNREADABLE_PROFILE_TEXT]);
    // An exact '' shows that no part of the malformed record reached the page.
    expect(t.shown()).toBe('');
    const retried = screen.retry(t.s);
    t.answers[1](profileOf(A));
    await retried;
    expect(t.s.loadFailed.value).toBe(false);
    expect(t.shown()).toBe('用户1');
  });
});

describe('a reply with a value the page cannot show', () => {
  it('the certification: a state the app does not know says so and offers a retry', async () => {
    const t = open(CERTIFICATION, A);
    // 7 is a number, so the record has the right shape; it fails on the value, with a text of its
    // own.
    t.answers[0]({ code: 0, userInfor: { ...profileOf(A).userInfor, status: 7 } });
    await vi.runAllTimersAsync();
    expect([t.s.loadFailed.value, t.s.loadFailedText.value]).toEqual([true, UNKNOWN_STATE_TEXT]);
    const retried = CERTIFICATION.retry(t.s);
    t.answers[1](profileOf(A));
    await retried;
    expect([t.s.loadFailed.value, t.shown()]).toEqual([false, '用户1']);
  });

  it.each([
    ['a certificate number that is a record', { certNo: { no: 'C-1' } }],
    ['an issue date that is a list', { issueDate: ['2024-01-02'] }],
    ['a state in words', { status: '过期' }],
  ])('the certificates, with %s: says the list could not be loaded and offers a retry', async (_name, wrong) => {
    const t = open(CERTIFICATES, A);
    const good = CERTIFICATES.body(A) as { code: 0; data: Record<string, unknown>[] };
    // One bad field in the single certificate fails the whole list: nothing is shown, not a list
    // with a gap.
    t.answers[0]({ ...good, data: [{ ...good.data[0], ...wrong }] });
    await vi.runAllTimersAsync();
    expect([t.s.loadFailed.value, t.s.loadFailedText.value, t.shown()]).toEqual([true, CERT_LOAD_FAILED_TEXT, '']);
    const retried = CERTIFICATES.retry(t.s);
    t.answers[1](good);
    await retried;
    expect([t.s.loadFailed.value, t.shown()]).toEqual([false, '用户1的证书']);
  });
});
