// The practice answers given while the service could not be reached, waiting to be sent: one queue
// per account, kept on the phone, sent in the order the answers were given, each exactly once.
//
// An answer leaves the queue only when the service has answered it (it was kept) or refused it (it
// never will be). A send that gets no reply leaves it at the head and stops; it goes again later
// under the same client answer id, which the service recognises, so an answer whose reply was lost
// is not kept twice. Sign-out does not touch a queue: it waits for the same account to come back.

import type { KeyValueStore } from '@/platform/storage';

/** An answer waiting to be sent, with the verdict the phone gave it. */
export interface QueuedAnswer {
  /** the phone's own id of this answer: the service keeps an answer sent again under it once */
  clientAnswerId: string;
  courseId: string;
  typeId: string;
  questionId: string | number;
  userAnswer: string | number;
  userAnswers?: (string | number)[];
  mode: number;
  /** judged on the phone */
  isRight: 0 | 1;
  /** when it was given (ms since the epoch) */
  at: number;
}

/** What sending one answer came to, as the service's endpoint tells it. */
export type SendOutcome = { kind: 'ok'; isRight: 0 | 1 } | { kind: 'refused'; msg: string } | { kind: 'signedOut' } | { kind: 'noReply' };

export interface FlushResult {
  /** answers the service kept in this flush, with its own verdict */
  sent: { answer: QueuedAnswer; isRight: 0 | 1 }[];
  /** answers the service refused: they left the queue */
  refused: { answer: QueuedAnswer; msg: string }[];
  /** why sending stopped before the queue was empty */
  stopped?: 'noReply' | 'signedOut';
  /** answers still waiting */
  left: number;
}

const isQueued = (x: unknown): x is QueuedAnswer => !!x && typeof x === 'object' && typeof (x as QueuedAnswer).clientAnswerId === 'string';

/**
 * The queues of all accounts over one key-value store (`key(account)` names an account's entry).
 * Changes to a queue run one after another, so an answer added while another is being sent is
 * neither lost nor sent out of turn; one flush per account runs at a time, and a flush asked for
 * while one runs joins it and then sends what came meanwhile.
 */
export class AnswerQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly flushing = new Map<string, Promise<FlushResult>>();
  private readonly counts = new Map<string, number>();
  private readonly listeners = new Set<(account: string, count: number) => void>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly key: (account: string) => string,
  ) {}

  /** Runs `step` after every change asked for before it. */
  private serial<T>(step: () => Promise<T>): Promise<T> {
    const next = this.tail.then(step, step);
    this.tail = next.catch(() => undefined);
    return next;
  }

  private async read(account: string): Promise<QueuedAnswer[]> {
    const value = await this.store.get<unknown>(this.key(account));
    return Array.isArray(value) ? value.filter(isQueued) : [];
  }

  private async write(account: string, list: QueuedAnswer[]): Promise<void> {
    if (list.length) await this.store.set(this.key(account), list);
    else await this.store.remove(this.key(account));
    this.counts.set(account, list.length);
    for (const listener of this.listeners) listener(account, list.length);
  }

  /** The answers of an account waiting, in the order they were given. */
  list(account: string): Promise<QueuedAnswer[]> {
    return this.serial(() => this.read(account));
  }

  /** How many answers of an account wait (read once, then kept up to date). */
  async count(account: string): Promise<number> {
    const known = this.counts.get(account);
    if (known !== undefined) return known;
    const n = (await this.list(account)).length;
    this.counts.set(account, n);
    return n;
  }

  /** Told of every change of a queue's length; returns the way to stop listening. */
  onChange(listener: (account: string, count: number) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Puts an answer at the end of the account's queue (an id already waiting is not added twice). */
  add(account: string, answer: QueuedAnswer): Promise<void> {
    return this.serial(async () => {
      const list = await this.read(account);
      if (list.some((a) => a.clientAnswerId === answer.clientAnswerId)) return;
      await this.write(account, [...list, answer]);
    });
  }

  /** Forgets the account's waiting answers (the user confirmed dropping them). */
  drop(account: string): Promise<void> {
    return this.serial(() => this.write(account, []));
  }

  private remove(account: string, clientAnswerId: string): Promise<number> {
    return this.serial(async () => {
      const list = (await this.read(account)).filter((a) => a.clientAnswerId !== clientAnswerId);
      await this.write(account, list);
      return list.length;
    });
  }

  /**
   * Sends the account's answers in order, one at a time, until the queue is empty or a send gets
   * no reply or finds the sign-in lapsed. `send` is the service's endpoint.
   */
  flush(account: string, send: (answer: QueuedAnswer) => Promise<SendOutcome>): Promise<FlushResult> {
    const running = this.flushing.get(account);
    if (running) return running.then(() => this.flush(account, send));
    const run = this.run(account, send).finally(() => this.flushing.delete(account));
    this.flushing.set(account, run);
    return run;
  }

  private async run(account: string, send: (answer: QueuedAnswer) => Promise<SendOutcome>): Promise<FlushResult> {
    const result: FlushResult = { sent: [], refused: [], left: 0 };
    for (;;) {
      const list = await this.list(account);
      const head = list[0];
      if (!head) return result;
      let outcome: SendOutcome;
      try {
        outcome = await send(head);
      } catch {
        outcome = { kind: 'noReply' };
      }
      if (outcome.kind === 'noReply' || outcome.kind === 'signedOut') {
        result.stopped = outcome.kind;
        result.left = list.length;
        return result;
      }
      if (outcome.kind === 'ok') result.sent.push({ answer: head, isRight: outcome.isRight });
      else result.refused.push({ answer: head, msg: outcome.msg });
      result.left = await this.remove(account, head.clientAnswerId);
    }
  }
}
