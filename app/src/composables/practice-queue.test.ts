/*
 * Exercises AnswerQueue over an in-memory store against a small fake service that can keep an
 * answer, lose its reply, refuse it or be out of reach. Answers go in through `add`, `flush`
 * passes them one by one to the fake's `send`, and the tests compare the flush result with the ids
 * the service kept. Faults are set just before the flush they should hit, because each send takes
 * one from the front.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '@/platform/storage';
import { AnswerQueue, type QueuedAnswer, type SendOutcome } from './practice-queue';
import { queueKey } from './practice-offline';

/**
 * The client answer id and the question id both come from `n`: `answer(2)` has id `id-2` and
 * question 102. Two calls with the same `n` therefore count as the same answer to the queue.
 */
const answer = (n: number, over: Partial<QueuedAnswer> = {}): QueuedAnswer => ({
  clientAnswerId: `id-${n}`,
  courseId: '38',
  typeId: '1',
  questionId: 100 + n,
  userAnswer: n,
  mode: 1,
  isRight: 1,
  at: n,
  ...over,
});

/**
 * The service's side: it keeps an answer once per client answer id, and a test can make it keep
 * an answer and lose the reply, refuse one, or be out of reach.
 */
function service() {
  const kept: string[] = [];
  const seen = new Set<string>();
  let faults: ('ok' | 'lost' | 'down' | 'refuse' | 'signedOut')[] = [];
  const send = async (a: QueuedAnswer): Promise<SendOutcome> => {
    // Once the list of faults is used up, `shift` gives undefined, which matches no branch and so
    // behaves like `ok`.
    const fault = faults.shift();
    if (fault === 'down') return { kind: 'noReply' };
    if (fault === 'signedOut') return { kind: 'signedOut' };
    if (fault === 'refuse') return { kind: 'refused', msg: '题目不存在' };
    if (!seen.has(a.clientAnswerId)) {
      seen.add(a.clientAnswerId);
      kept.push(a.clientAnswerId);
    }
    // The throw comes after the answer was kept, so the service has it while the queue sees no
    // reply.
    if (fault === 'lost') throw new Error('the reply was lost');
    return { kind: 'ok', isRight: a.isRight };
  };
  return { kept, send, fail: (...f: typeof faults) => void (faults = f) };
}

describe('the queue of answers given offline', () => {
  it('sends the answers once each, in the order given, and is empty afterwards', async () => {
    const store = new MemoryStore();
    const queue = new AnswerQueue(store, queueKey);
    for (const n of [1, 2, 3]) await queue.add('7', answer(n));
    await queue.add('7', answer(2)); // the same answer queued again stays one
    // a reload: a new queue over the same store finds them
    const again = new AnswerQueue(store, queueKey);
    expect(await again.count('7')).toBe(3);
    const s = service();
    const result = await again.flush('7', s.send);
    expect(s.kept).toEqual(['id-1', 'id-2', 'id-3']);
    expect([result.sent.map((x) => x.answer.clientAnswerId), result.left, result.stopped]).toEqual([['id-1', 'id-2', 'id-3'], 0, undefined]);
    expect(await again.flush('7', s.send)).toMatchObject({ sent: [], left: 0 });
    // An emptied queue removes its store entry instead of saving an empty list, so nothing remains
    // under the account's key.
    expect(store.data.size).toBe(0);
  });

  it('sends an answer whose reply was lost again under its id, so the service keeps it once, and keeps the order', async () => {
    const queue = new AnswerQueue(new MemoryStore(), queueKey);
    for (const n of [1, 2, 3]) await queue.add('7', answer(n));
    const s = service();
    // The first send succeeds. The second is kept but loses its reply, so `id-2` stays at the head
    // with `id-3` behind it: one sent, two left.
    s.fail('ok', 'lost');
    const first = await queue.flush('7', s.send);
    expect([first.sent.length, first.stopped, first.left]).toEqual([1, 'noReply', 2]);
    s.fail('down');
    expect(await queue.flush('7', s.send)).toMatchObject({ stopped: 'noReply', left: 2 });
    const last = await queue.flush('7', s.send);
    expect(last.sent.map((x) => x.answer.clientAnswerId)).toEqual(['id-2', 'id-3']);
    expect(s.kept).toEqual(['id-1', 'id-2', 'id-3']);
  });

  it('drops an answer the service refuses and goes on; a lapsed sign-in stops and keeps them all', async () => {
    const queue = new AnswerQueue(new MemoryStore(), queueKey);
    for (const n of [1, 2, 3]) await queue.add('7', answer(n));
    const s = service();
    s.fail('signedOut');
    expect(await queue.flush('7', s.send)).toMatchObject({ stopped: 'signedOut', left: 3 });
    s.fail('refuse');
    const result = await queue.flush('7', s.send);
    expect([result.refused.map((x) => [x.answer.clientAnswerId, x.msg]), s.kept, result.left]).toEqual([[['id-1', '题目不存在']], ['id-2', 'id-3'], 0]);
  });

  it('runs one flush at a time: a second asked meanwhile sends nothing twice, and an answer added meanwhile goes last', async () => {
    const queue = new AnswerQueue(new MemoryStore(), queueKey);
    await queue.add('7', answer(1));
    await queue.add('7', answer(2));
    const s = service();
    const sent: string[] = [];
    const send = async (a: QueuedAnswer) => {
      sent.push(a.clientAnswerId);
      // Adding from inside `send` does not deadlock, since the flush awaits `send` outside the
      // serial chain. The loop reads the store again on each round, so it also finds `id-3`.
      if (a.clientAnswerId === 'id-1') await queue.add('7', answer(3));
      return s.send(a);
    };
    // The second flush waits for the first to end and then runs over an empty queue, so it calls
    // `send` for nothing.
    await Promise.all([queue.flush('7', send), queue.flush('7', send)]);
    expect(sent).toEqual(['id-1', 'id-2', 'id-3']);
  });

  it('keeps each account’s answers apart, told by count and change', async () => {
    const queue = new AnswerQueue(new MemoryStore(), queueKey);
    const told: [string, number][] = [];
    const stop = queue.onChange((who, n) => told.push([who, n]));
    await queue.add('7', answer(1));
    await queue.add('8', answer(2));
    const s = service();
    await queue.flush('8', s.send);
    expect([await queue.count('7'), await queue.count('8'), s.kept]).toEqual([1, 0, ['id-2']]);
    await queue.drop('7');
    stop();
    await queue.add('7', answer(4));
    // Account 8 is told 1 on the add and 0 when its answer is sent; the drop tells account 7 its
    // 0. The add after `stop` leaves no entry.
    expect(told).toEqual([['7', 1], ['8', 1], ['8', 0], ['7', 0]]);
  });
});
