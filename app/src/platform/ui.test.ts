/*
 * Tests the dialog queue, the overlay state, and the toasts, loading indicator and modals of
 * `VantUi`. Fakes take the place of the presenter, the toast and dialog kits and the clock: they
 * write what they are asked to show into one `shown` list, so its order is the order on screen.
 * The tests themselves decide when a button is tapped, when a kit's code arrives or fails, and
 * when time passes. Every test builds its own fakes; only the console spies are shared, and they
 * are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VantUi, type DialogKit, type DialogPresenter, type FeedbackKits, type ModalOptions, type ToastKit } from './ui';
import { DialogQueue } from './dialog-queue';
import { PageLifecycle } from './lifecycle';
import { overlayState } from './overlay-state';

// Two tests below silence `console.error`; without this the errors of later tests would stay
// hidden too.
afterEach(() => {
  vi.restoreAllMocks();
});

/** A presenter that records what is on screen and lets the test tap its buttons. */
function screen() {
  const shown: string[] = [];
  let answer: ((confirm: boolean) => void) | null = null;
  let closes = 0;
  const presenter: DialogPresenter = {
    open(options: ModalOptions, a) {
      shown.push(options.content);
      answer = a;
    },
    close() {
      closes += 1;
      answer = null;
    },
  };
  return {
    presenter,
    shown,
    // A tap leaves `answer` in place, so a second tap can reach the same callback again, as a
    // quick double tap would.
    tap: (confirm: boolean) => answer?.(confirm),
    // A getter, because a plain property would keep the count of 0 from when the object was built.
    get closes() {
      return closes;
    },
  };
}

describe('dialog queue', () => {
  it('shows one dialog at a time: the second waits for the first and each settles with its own answer', async () => {
    const s = screen();
    const q = new DialogQueue(s.presenter);
    const first = q.modal({ content: 'one' });
    const second = q.modal({ content: 'two' });
    // Checked without an await: the first dialog opens within the call to `modal`.
    expect(s.shown).toEqual(['one']);
    s.tap(false);
    expect(await first).toEqual({ confirm: false, cancel: true });
    expect(s.shown).toEqual(['one', 'two']);
    s.tap(true);
    s.tap(false); // a stray second tap changes nothing
    expect(await second).toEqual({ confirm: true, cancel: false });
    expect(q.open).toBe(false);
  });

  it('the back key closes the dialog on screen as a cancel and the next one comes up', async () => {
    const s = screen();
    const q = new DialogQueue(s.presenter);
    const first = q.modal({ content: 'one' });
    void q.modal({ content: 'two' });
    expect(q.dismiss()).toBe(true);
    expect(await first).toEqual({ confirm: false, cancel: true });
    expect(s.closes).toBe(1);
    expect(s.shown).toEqual(['one', 'two']);
  });

  it('a page that closes takes its dialogs with it, on screen or waiting, as cancels', async () => {
    const s = screen();
    const q = new DialogQueue(s.presenter);
    const page = new AbortController();
    const other = q.modal({ content: 'other page' });
    const waiting = q.modal({ content: 'mine, waiting', signal: page.signal });
    page.abort();
    expect(await waiting).toEqual({ confirm: false, cancel: true });
    s.tap(true);
    expect(await other).toEqual({ confirm: true, cancel: false });
    // The aborted dialog was still waiting, so it must not come up once the other page's dialog is
    // answered.
    expect(s.shown).toEqual(['other page']);

    const late = new AbortController();
    const onScreen = q.modal({ content: 'mine', signal: late.signal });
    late.abort();
    expect(await onScreen).toEqual({ confirm: false, cancel: true });
    expect(q.open).toBe(false);
    // The signal was aborted before the call, so the dialog settles as a cancel without any tap.
    expect(await q.modal({ content: 'closed already', signal: late.signal })).toEqual({ confirm: false, cancel: true });
  });
});

/** Toast and dialog kits whose code arrives when the test says so, recording what they are asked to show. */
function kits() {
  const shown: string[] = [];
  const dialogAnswers: { resolve(): void; reject(): void }[] = [];
  // Does nothing until a fetch replaces it, so delivering before anything was asked for has no
  // effect.
  let deliverToasts: (ok: boolean) => void = () => {};
  let deliverDialogs: (ok: boolean) => void = () => {};
  let toastFetches = 0;
  let dialogFetches = 0;
  const toastKit: ToastKit = {
    showToast: ((o: { message: string; type: string }) => {
      shown.push(`${o.type}:${o.message}`);
      return { close: () => void shown.push('toast closed') };
    }) as unknown as ToastKit['showToast'],
    showLoadingToast: ((o: { message: string }) => {
      shown.push(`loading:${o.message}`);
      return { close: () => void shown.push('loading closed') };
    }) as unknown as ToastKit['showLoadingToast'],
    allowMultipleToast: () => {},
  };
  const dialogKit: DialogKit = {
    showDialog: ((o: { message: string }) => {
      shown.push(`dialog:${o.message}`);
      // Left pending for the test to settle: resolving stands for confirm, rejecting for cancel.
      // Index 0 is the first dialog that really reached the kit.
      return new Promise<void>((resolve, reject) => dialogAnswers.push({ resolve, reject }));
    }) as unknown as DialogKit['showDialog'],
    closeDialog: () => void shown.push('dialog closed'),
  };
  const feedback: FeedbackKits = {
    toasts: () => {
      toastFetches += 1;
      // Each fetch makes a new promise and takes over `deliverToasts`, so a delivery settles the
      // latest fetch. This is what lets a test fail one fetch and let the next succeed.
      return new Promise((resolve, reject) => (deliverToasts = (ok) => (ok ? resolve(toastKit) : reject(new Error('offline')))));
    },
    dialogs: () => {
      dialogFetches += 1;
      return new Promise((resolve, reject) => (deliverDialogs = (ok) => (ok ? resolve(dialogKit) : reject(new Error('offline')))));
    },
  };
  return {
    feedback,
    shown,
    dialogAnswers,
    get toastFetches() {
      return toastFetches;
    },
    get dialogFetches() {
      return dialogFetches;
    },
    toastsArrive: async (ok = true) => {
      deliverToasts(ok);
      // Promise callbacks run only after the current code yields, so the test waits here before it
      // looks at `shown`.
      await flush();
    },
    dialogsArrive: async (ok = true) => {
      deliverDialogs(ok);
      await flush();
    },
  };
}

/**
 * A zero timeout fires after the promise callbacks already waiting, including those they queue in
 * turn. It uses the real timer, not the manual clock.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Timers that run when the test moves the clock. */
function manualClock() {
  let now = 0;
  let next = 1;
  const timers = new Map<number, { at: number; fn: () => void }>();
  return {
    setTimeout: ((fn: () => void, ms = 0) => {
      const id = next++;
      timers.set(id, { at: now + ms, fn });
      return id;
    }) as unknown as typeof setTimeout,
    clearTimeout: ((id: number) => void timers.delete(id)) as unknown as typeof clearTimeout,
    advance(ms: number) {
      // The clock jumps to its new time first, so a timer set by a callback counts from there:
      // after a jump from 0 to 1500, a new 1500 ms timer is due at 3000.
      now += ms;
      // Works on a sorted copy, earliest first. Timers added during the loop wait for the next
      // `advance`, even if already due.
      for (const [id, t] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
        // The `has` check skips a timer that an earlier callback in this same pass has cleared.
        if (t.at > now || !timers.has(id)) continue;
        timers.delete(id);
        t.fn();
      }
    },
  };
}

describe('one toast at a time', () => {
  it('waits for the toast on screen; the same text shows afresh in its place, never twice in the queue', async () => {
    const k = kits();
    const clock = manualClock();
    const ui = new VantUi(k.feedback, clock);
    // Starts the fetch of the toast code; it is not awaited, since only `toastsArrive` below
    // completes that fetch.
    void ui.prepare();
    await k.toastsArrive();
    ui.toast({ title: '签到成功', duration: 1000 });
    ui.toast('网络异常');
    ui.toast('网络异常');
    clock.advance(600);
    // the same text again: it stays up for its own time from now
    ui.toast({ title: '签到成功', duration: 1000 });
    // The repeat at 600 ms closes the first toast and shows it anew, so its 1000 ms now end at
    // 1600.
    expect(k.shown).toEqual(['text:签到成功', 'toast closed', 'text:签到成功']);
    // Now at 1500: past the first end at 1000, but short of 1600, so nothing new shows.
    clock.advance(900);
    expect(k.shown).toHaveLength(3);
    clock.advance(100);
    expect(k.shown.slice(3)).toEqual(['text:网络异常']);
    clock.advance(1500);
    // Still four entries: the second request for the waiting text added no second toast.
    expect(k.shown).toHaveLength(4);
    // a loading indicator is no toast: it neither waits nor holds one back
    ui.toast('一');
    ui.showLoading({ title: '提交中' });
    expect(k.shown.slice(4)).toEqual(['text:一', 'loading:提交中']);
  });
});

describe('overlay state', () => {
  it('puts the overlay on the page while open; the back key closes it, a second back the page', () => {
    const page = new PageLifecycle();
    const sheet = overlayState(page);
    // This overlay holds a text instead of a boolean; any value other than the one given here
    // counts as open.
    const card = overlayState(page, '');
    sheet.value = true;
    card.value = 'modalCard';
    // Both layers are there at once, without awaiting Vue's next tick, because the watcher runs
    // synchronously.
    expect(page.layerCount).toBe(2);
    // The card was opened last, so it is the top layer and the sheet stays open.
    expect(page.closeTopLayer()).toBe(true);
    expect([sheet.value, card.value]).toEqual([true, '']);
    // closed by its own button: off the back stack, the next back goes to the page
    sheet.value = false;
    expect(page.closeTopLayer()).toBe(false);
    // opened twice is one layer
    sheet.value = true;
    sheet.value = true;
    // Setting the same value again does not trigger the watcher, so no second layer is asked for.
    expect(page.layerCount).toBe(1);
    page.emit('unload');
    expect(sheet.value).toBe(false);
    // a late reply of a closed page opens nothing
    sheet.value = true;
    // The page's closing callback resets the value during the assignment itself, so it already
    // reads false here.
    expect(sheet.value).toBe(false);
  });
});

describe('toasts and dialogs loaded on first use', () => {
  it('shows the toasts asked for before the toast code arrived, one at a time in order', async () => {
    const k = kits();
    const clock = manualClock();
    const ui = new VantUi(k.feedback, clock);
    ui.toast('一');
    ui.toast({ title: '二', icon: 'success' });
    expect(k.shown).toEqual([]);
    await k.toastsArrive();
    expect(k.shown).toEqual(['text:一']);
    // A toast without a duration of its own has made way for the next after 1500 ms.
    clock.advance(1500);
    expect(k.shown).toEqual(['text:一', 'success:二']);
    clock.advance(1500);
    ui.toast({ title: '三', icon: 'fail' });
    expect(k.shown).toEqual(['text:一', 'success:二', 'fail:三']);
    // Three toasts, one fetch: the code is kept once it has arrived.
    expect(k.toastFetches).toBe(1);
  });

  it('never shows a loading indicator that was hidden before the code arrived; one still wanted shows', async () => {
    const k = kits();
    const ui = new VantUi(k.feedback);
    ui.showLoading({ title: '提交中' });
    ui.hideLoading();
    await k.toastsArrive();
    expect(k.shown).toEqual([]);

    const late = kits();
    const ui2 = new VantUi(late.feedback);
    ui2.showLoading({ title: '提交中' });
    await late.toastsArrive();
    ui2.hideLoading();
    expect(late.shown).toEqual(['loading:提交中', 'loading closed']);
  });

  it('tries the toast code again after it could not be fetched', async () => {
    const k = kits();
    // Keeps the console quiet while the fetch is made to fail.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const ui = new VantUi(k.feedback);
    ui.toast('lost');
    await k.toastsArrive(false);
    ui.toast('shown');
    await k.toastsArrive();
    // The toast whose fetch failed is dropped, not kept back for the second try.
    expect(k.shown).toEqual(['text:shown']);
    expect(k.toastFetches).toBe(2);
  });

  it('a modal waits for the dialog code; taken down by the back key before that, it never comes up', async () => {
    const k = kits();
    const ui = new VantUi(k.feedback);
    const first = ui.modal({ content: 'one' });
    // True although nothing is on screen yet: a modal still waiting for its code counts as one to
    // dismiss.
    expect(ui.dismissDialog()).toBe(true);
    expect(await first).toEqual({ confirm: false, cancel: true });
    const second = ui.modal({ content: 'two' });
    await k.dialogsArrive();
    await vi.waitFor(() => expect(k.shown).toEqual(['dialog:two']));
    // Index 0 is the second modal, because the dismissed one never reached the kit.
    k.dialogAnswers[0].resolve();
    expect(await second).toEqual({ confirm: true, cancel: false });
  });

  it('a modal whose code cannot be fetched settles as cancel, and the next one comes up', async () => {
    const k = kits();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const ui = new VantUi(k.feedback);
    const lost = ui.modal({ content: 'lost' });
    const next = ui.modal({ content: 'next' });
    // the queue's own code is at hand at once here; Vant's dialog then fails to come
    await vi.waitFor(() => expect(k.dialogFetches).toBe(1));
    await flush();
    await k.dialogsArrive(false);
    expect(await lost).toEqual({ confirm: false, cancel: true });
    // Works only because the second modal asked for the code again; the first fetch is already
    // settled as failed.
    await k.dialogsArrive();
    expect(k.shown).toEqual(['dialog:next']);
    k.dialogAnswers[0].reject();
    expect(await next).toEqual({ confirm: false, cancel: true });
  });
});
