import { describe, expect, it } from 'vitest';
import { DialogQueue, type DialogPresenter, type ModalOptions } from './ui';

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
    tap: (confirm: boolean) => answer?.(confirm),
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
    expect(s.shown).toEqual(['other page']);

    const late = new AbortController();
    const onScreen = q.modal({ content: 'mine', signal: late.signal });
    late.abort();
    expect(await onScreen).toEqual({ confirm: false, cancel: true });
    expect(q.open).toBe(false);
    expect(await q.modal({ content: 'closed already', signal: late.signal })).toEqual({ confirm: false, cancel: true });
  });
});
