/*
 * Drives `useAsyncState` with a task whose promises stay open until the test answers them, so
 * replies can land late, out of order or after the page has closed. The cases check which replies
 * reach `onOk` and how `loading` and `failed` follow.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageLifecycle } from '@/platform/lifecycle';
import type { Outcome } from '@/service/outcome';
import { useAsyncState } from './async-state';

type Count = Outcome<{ count: number }>;

/** A task whose replies the test hands out, in any order. */
function deferred() {
  const pending: ((o: Count) => void)[] = [];
  const task = vi.fn(() => new Promise<Count>((resolve) => pending.push(resolve)));
  // `i` counts calls of the task, not of `run`: a skipped run adds no entry.
  return { task, answer: (i: number, o: Count) => pending[i](o) };
}

describe('async state', () => {
  it('only the latest run counts: an older reply that lands later is dropped', async () => {
    const page = new PageLifecycle();
    const { task, answer } = deferred();
    const seen: number[] = [];
    const state = useAsyncState(page, task, { onOk: (o) => seen.push(o.count) });
    const first = state.run();
    const second = state.run();
    answer(1, { kind: 'ok', count: 2 });
    expect((await second)?.kind).toBe('ok');
    answer(0, { kind: 'ok', count: 1 });
    // The first run holds ticket 1 while the latest is 2, so its good reply gives undefined and
    // leaves `outcome` and `onOk` alone.
    expect(await first).toBeUndefined();
    expect(seen).toEqual([2]);
    expect(state.loading.value).toBe(false);
  });

  it('a failure sets failed until a retry comes to ok; skip ignores a run while one is in flight', async () => {
    const page = new PageLifecycle();
    const { task, answer } = deferred();
    const state = useAsyncState(page, task, { overlap: 'skip' });
    const run = state.run();
    expect(state.loading.value).toBe(true);
    expect(await state.run()).toBeUndefined();
    expect(task).toHaveBeenCalledOnce();
    answer(0, { kind: 'noReply' });
    await run;
    expect([state.loading.value, state.failed.value]).toEqual([false, true]);
    const retry = state.retry();
    // The retry is entry 1, because the skipped run never called the task.
    answer(1, { kind: 'ok', count: 3 });
    await retry;
    expect(state.failed.value).toBe(false);
  });

  it('a reply that lands after the page closed is dropped', async () => {
    const page = new PageLifecycle();
    const { task, answer } = deferred();
    const onOk = vi.fn();
    const state = useAsyncState(page, task, { onOk });
    const run = state.run();
    // The page has to close before the answer, since `run` looks at `alive` only once the task has
    // settled.
    page.emit('unload');
    answer(0, { kind: 'ok', count: 1 });
    expect(await run).toBeUndefined();
    expect(onOk).not.toHaveBeenCalled();
  });
});
