/*
 * Tests a limiter that runs a set number of tasks at once, queues some more and refuses the rest.
 * Each task is a promise the test opens or fails by hand, and after each step the test lets
 * pending callbacks run before looking at which tasks have started. No timers or real work are
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { BusyError, TaskLimit } from '../../src/security/task-limit.js';

/** A task that runs until the test lets it end. */
function gate() {
  let open!: () => void;
  let fail!: (error: Error) => void;
  // The executor runs synchronously, so open and fail are assigned before the function returns.
  // Opening a gate before its task starts also works: the task then gets a promise that is already
  // resolved.
  const done = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { task: () => done, open, fail };
}

/**
 * setImmediate fires only after the queued promise callbacks have run, so whole chains of then
 * steps are finished by the time this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('TaskLimit', () => {
  it('runs at most its number of tasks at once and starts the waiting ones in order', async () => {
    const limit = new TaskLimit(2, 10);
    const gates = Array.from({ length: 4 }, gate);
    const started: number[] = [];
    const runs = gates.map((g, i) =>
      limit.run(() => {
        started.push(i);
        return g.task();
      }),
    );
    // The handler is attached before the task is made to fail; otherwise its rejection would be
    // reported as unhandled.
    const firstOutcome = runs[0]!.catch((error: unknown) => error);
    await settle();
    expect(started).toEqual([0, 1]);
    expect({ active: limit.active, queued: limit.queued }).toEqual({ active: 2, queued: 2 });

    gates[1]!.open();
    await settle();
    expect(started).toEqual([0, 1, 2]);
    gates[0]!.fail(new Error('scrypt failed'));
    await settle();
    // a failed task frees its place as well
    expect(started).toEqual([0, 1, 2, 3]);
    expect(await firstOutcome).toEqual(new Error('scrypt failed'));

    gates[2]!.open();
    gates[3]!.open();
    await Promise.all(runs.slice(1));
    expect({ active: limit.active, queued: limit.queued }).toEqual({ active: 0, queued: 0 });
  });

  it('refuses a task at once when its queue is full', async () => {
    const limit = new TaskLimit(1, 1);
    const [first, second] = [gate(), gate()];
    const runs = [limit.run(first.task), limit.run(second.task)];
    // One task is running and one is waiting, so both the single place and the single queue slot
    // are taken.
    await expect(limit.run(async () => 'never')).rejects.toBeInstanceOf(BusyError);
    first.open();
    second.open();
    await Promise.all(runs);
    await expect(limit.run(async () => 'now')).resolves.toBe('now');
  });

  it('starts waiting tasks when it is given more room', async () => {
    const limit = new TaskLimit(1, 5);
    const gates = [gate(), gate(), gate()];
    const started: number[] = [];
    gates.forEach((g, i) =>
      limit.run(() => {
        started.push(i);
        return g.task();
      }),
    );
    await settle();
    // No gate has been opened yet, so tasks 1 and 2 can only start because the change of limit
    // itself looks at the queue.
    limit.configure(3, 5);
    await settle();
    expect(started).toEqual([0, 1, 2]);
    for (const g of gates) g.open();
  });
});
