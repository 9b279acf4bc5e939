import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODE_PENDING_TEXT } from '@/composables/countdown';
import type { PageContext } from '@/app-context';
import { MemoryStore } from '@/platform/storage';
import { fakeScreen, reply } from '@/testing/fake-context';
import { useForget } from './forget';
import { useRegister } from './register';

// The service texts a phone at most once a minute and answers 2 to a code asked for again sooner
// (for either page: the minute is the phone's). The get-code button then says so and counts down
// what is left of that minute, as far as the tab knows when the code went out.

const PHONE = '13912345678';

interface CodePage {
  phoneData: { value: string };
  btnText: { readonly value: string };
  disabled: { readonly value: boolean };
  getCode(): Promise<void>;
}

const PAGES: Record<'register' | 'forget', (ctx: PageContext) => CodePage> = { register: useRegister, forget: useForget };

/** A page of the tab whose store is `session`; its phone check answers `answer`. */
function open(name: keyof typeof PAGES, session: MemoryStore, answer: number) {
  const check = vi.fn(() => reply(answer));
  const t = fakeScreen(PAGES[name], {
    session,
    service: { registerCheck: check, resetCheck: check, agreement: () => reply({ code: 0, data: '' }) },
  });
  t.s.phoneData.value = PHONE;
  return t;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 15, 10, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each([
  ['register', 'register'],
  ['forget', 'forget'],
  ['register', 'forget'],
  ['forget', 'register'],
] as const)('a code texted from the %s page, asked again from the %s page', (sentFrom, askedFrom) => {
  it('20 s later: says a code is out, counts down the 40 s left and is free once the service texts again', async () => {
    const session = new MemoryStore();
    const first = open(sentFrom, session, 1);
    await first.s.getCode();
    first.unload();

    await vi.advanceTimersByTimeAsync(20_400);
    const again = open(askedFrom, session, 2);
    await again.s.getCode();
    await vi.advanceTimersByTimeAsync(0);
    expect(again.ui.toasts.map((t) => t.title)).toEqual([CODE_PENDING_TEXT]);
    expect([again.s.btnText.value, again.s.disabled.value]).toEqual(['40s后获取', true]);
    await vi.advanceTimersByTimeAsync(40_000);
    expect([again.s.btnText.value, again.s.disabled.value]).toEqual(['1s后获取', true]);
    // 61.4 s after the code went out: the service takes a new request
    await vi.advanceTimersByTimeAsync(1000);
    expect([again.s.btnText.value, again.s.disabled.value]).toEqual(['获取验证码', false]);
  });
});

describe.each(['register', 'forget'] as const)('the %s page told a code is out', (name) => {
  it.each([
    ['when the tab saw no code go out', undefined],
    ['when the code it saw went to another phone', '13900000000'],
  ])('counts down the whole minute %s', async (_case, otherPhone) => {
    const session = new MemoryStore();
    if (otherPhone) {
      const first = open(name, session, 1);
      first.s.phoneData.value = otherPhone;
      await first.s.getCode();
      first.unload();
    }
    const t = open(name, session, 2);
    await t.s.getCode();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ui.toasts.map((x) => x.title)).toEqual([CODE_PENDING_TEXT]);
    expect(t.s.btnText.value).toBe('60s后获取');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.s.disabled.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.s.disabled.value).toBe(false);
  });
});
