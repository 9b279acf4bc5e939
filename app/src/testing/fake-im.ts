import type { ImClient, ImEventName, ImEvents, ImHandler, ImMessage, ImResult } from '@/service/im/types';

type Op = 'login' | 'updateMyProfile' | 'joinGroup' | 'getGroupProfile' | 'getMessageList' | 'sendMessage' | 'logout';

interface Pending {
  op: Op;
  args: unknown;
  settle: (r: ImResult<never>) => void;
}

/**
 * A messaging client whose every answer the test gives, in whatever order it likes: each operation
 * waits until `answer` settles it. `log` records the subscriptions and operations in the order they
 * were made; `fire` raises an event, which reaches the handlers after the current task, as the real
 * client does.
 */
export function fakeIm() {
  const handlers = new Map<ImEventName, Set<ImHandler<ImEventName>>>();
  const pending: Pending[] = [];
  const log: string[] = [];
  let made = 0;

  const op =
    (name: Op) =>
    (args?: unknown): Promise<ImResult<never>> => {
      log.push(name);
      return new Promise((settle) => pending.push({ op: name, args, settle }));
    };

  const client: ImClient = {
    on(name, handler) {
      log.push('on:' + name);
      if (!handlers.has(name)) handlers.set(name, new Set());
      handlers.get(name)!.add(handler as ImHandler<ImEventName>);
    },
    off(name, handler) {
      log.push('off:' + name);
      handlers.get(name)?.delete(handler as ImHandler<ImEventName>);
    },
    login: op('login'),
    updateMyProfile: op('updateMyProfile'),
    joinGroup: op('joinGroup'),
    getGroupProfile: op('getGroupProfile'),
    getMessageList: op('getMessageList'),
    sendMessage: op('sendMessage'),
    logout: op('logout'),
    createTextMessage({ to, payload }): ImMessage {
      log.push('createTextMessage');
      made += 1;
      return { ID: `GROUP${to}-mine-${made}`, conversationID: 'GROUP' + to, from: 'me', flow: 'out', nick: '', avatar: '', time: 1766534400, type: 'TIMTextElem', payload: { text: payload.text } };
    },
  };

  function take(name: Op): Pending {
    const i = pending.findIndex((p) => p.op === name);
    if (i < 0) throw new Error(`no ${name} is waiting for an answer`);
    return pending.splice(i, 1)[0]!;
  }

  return {
    client,
    log,
    /** the arguments of the calls of `name` still waiting, oldest first */
    waiting: (name: Op) => pending.filter((p) => p.op === name).map((p) => p.args),
    /** settles the oldest call of `name`: ok with `data`, or failed when `data` is an Error */
    answer(name: Op, data: unknown = {}) {
      const p = take(name);
      p.settle((data instanceof Error ? { ok: false, code: 'refused', message: data.message } : { ok: true, data }) as ImResult<never>);
    },
    fire<E extends ImEventName>(name: E, data: ImEvents[E]) {
      queueMicrotask(() => {
        for (const h of [...(handlers.get(name) ?? [])]) h({ name, data } as never);
      });
    },
    /** handlers on each event */
    subscribed: (name: ImEventName) => handlers.get(name)?.size ?? 0,
  };
}

export type FakeIm = ReturnType<typeof fakeIm>;

let seq = 0;
/** A message of the group "@TGS#m1" by default; `over` changes any field. */
export function imMessage(over: Partial<ImMessage> = {}): ImMessage {
  seq += 1;
  return {
    ID: `GROUP@TGS#m1-${seq}`,
    conversationID: 'GROUP@TGS#m1',
    from: 'student9',
    flow: 'in',
    nick: '李四',
    avatar: '',
    time: 1766534400 + seq,
    type: 'TIMTextElem',
    payload: { text: 'message ' + seq },
    ...over,
  };
}
