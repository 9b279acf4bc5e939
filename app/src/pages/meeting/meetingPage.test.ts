/*
 * Mounts the real meeting page in a Vue app whose service, messaging client and navigator are
 * fakes, then checks the rows drawn in its two message panes. A shared helper walks the page
 * through sign-in, joining the group and the first page of messages, answering the calls by hand
 * in that order, and returns the element, the fake client and a settling function. The tests then
 * read the DOM, or fire more client events and let the page settle before they look again. The
 * mounted page is shared state: its teardown sits in a module variable that runs after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref, type App } from 'vue';
import { APP_CONTEXT, NAVIGATOR, PAGE_INSTANCE } from '@/app-context';
import { PageLifecycle } from '@/platform/lifecycle';
import { fakeContext, reply } from '@/testing/fake-context';
import { fakeIm, imMessage } from '@/testing/fake-im';
import MeetingPage from './meetingPage.vue';

/**
 * Starts as a no-op so the hook below can run even when a test fails before mounting. The room
 * helper replaces it with the teardown of the page it mounted.
 */
let unmount = () => {};
afterEach(() => unmount());

/**
 * The group id has to agree in the meeting's info and in the group profile answered later, so both
 * take it from here.
 */
const GROUP = '@TGS#m1';
const INFO = { code: 0, meeting: { id: 3, name: '例会', remarks: '', cover: '', holdtime: '', endtime: '', status: 1, isReplay: 0, details: null, meetingCode: null, groupId: GROUP }, userId: 7, userSig: 's' };

/**
 * The messages must hold at least one entry, because the first one's ID becomes the paging cursor.
 * The last argument says whether the history ends with this page; pass false when a test wants to
 * ask for older messages.
 */
async function roomWith(messages: ReturnType<typeof imMessage>[], prepare: (app: App) => void = () => {}, isCompleted = true) {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const im = fakeIm();
  const f = fakeContext({ service: { meetingInfo: () => reply(INFO) }, query: { id: '3' }, im: im.client });
  f.store.login({ token: 't', user: { userId: 7, phone: '', idCard: '', realName: '王五', gender: 0, headImg: '', status: 0 } });
  const page = { query: { id: '3' }, hooks: new PageLifecycle(), title: ref(''), refreshing: ref(false), screen: null, loaded: false };
  const el = document.createElement('div');
  document.body.append(el);
  const app = createApp({ render: () => h(MeetingPage) });
  app.provide(APP_CONTEXT, f.ctx);
  app.provide(PAGE_INSTANCE, page as never);
  app.provide(NAVIGATOR, { visible: () => page } as never);
  app.config.warnHandler = () => {};
  // Runs before the mount because a global mixin reaches only components created after it is
  // registered.
  prepare(app);
  app.mount(el);
  unmount = () => {
    app.unmount();
    el.remove();
  };
  const tick = async () => {
    // Each zero timeout lets the pending promise callbacks run, and five rounds let a chain of
    // awaits advance several steps. The nextTick after them waits for Vue to flush the DOM. This
    // needs real timers; with faked ones the loop would never end.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    await nextTick();
  };
  await tick();
  // The answers follow the connection's own order: login, the ready event, joining, then profile
  // and history. The settling between the steps gives the page time to make the call that is
  // answered next.
  im.answer('login', { userID: 'student7' });
  im.fire('ready', undefined);
  await tick();
  im.answer('joinGroup', { status: 'joined' });
  await tick();
  im.answer('getGroupProfile', { group: { groupID: GROUP, ownerID: 'host1' } });
  // Names the first message as the point from which older ones continue.
  im.answer('getMessageList', { messageList: messages, nextReqMessageID: messages[0]!.ID, isCompleted });
  await tick();
  return { el, im, tick };
}

describe('the rows of the room', () => {
  it('shows each kind of message as its tab says', async () => {
    const { el } = await roomWith([
      imMessage({ ID: 'GROUP@TGS#m1-sys', from: '@TIM#SYSTEM', type: 'TIMGroupTipElem', payload: { text: '李四加入了例会' } }),
      imMessage({ ID: 'GROUP@TGS#m1-host', from: 'host1', nick: '主持', avatar: 'http://svc.test/host.png', payload: { text: '请签到' } }),
      imMessage({ ID: 'GROUP@TGS#m1-other', from: 'student9', nick: '', avatar: 'http://svc.test/nine.png', payload: { text: '收到' } }),
      imMessage({ ID: 'GROUP@TGS#m1-mine', from: 'student7', flow: 'out', nick: '王五', type: 'TIMImageElem', payload: { imageInfoArray: [{ url: 'http://svc.test/p.png', width: 10, height: 10 }] } }),
      imMessage({ ID: 'GROUP@TGS#m1-host-out', from: 'host1', flow: 'out', payload: { text: '自己' } }),
    ]);
    // The panes are taken by position: the live tab comes first and the hotline second.
    const [live, hotline] = [...el.querySelectorAll('.room__pane')] as HTMLElement[];
    // live: the host's messages only (the host's own on the host's phone too), never the service's
    expect([...live!.querySelectorAll('.row')].map((r) => r.getAttribute('data-anchor'))).toEqual(['imgroupm1-host', 'imgroupm1-host-out']);
    expect(live!.querySelector('.row__avatar')!.getAttribute('src')).toBe('http://svc.test/host.png');

    const rows = [...hotline!.querySelectorAll<HTMLElement>('.row')];
    // The hotline keeps all five messages in the order given. A row's id is derived from the
    // message ID, so GROUP@TGS#m1-sys becomes imgroupm1-sys.
    expect(rows.map((r) => r.id)).toEqual(['imgroupm1-sys', 'imgroupm1-host', 'imgroupm1-other', 'imgroupm1-mine', 'imgroupm1-host-out']);
    // The system message still takes up a row but draws no text, so the row indexes below match
    // the message indexes.
    expect(rows[0]!.textContent).toBe('');
    // other people's rows show the built-in face, never the sender's avatar; the host has the tag
    expect(rows[1]!.querySelector('.row__avatar')!.getAttribute('src')).toMatch(/\/static\/images\/missing-face\.png$/);
    expect(rows[1]!.querySelector('.row__host')?.textContent).toBe('主持人');
    expect(rows[2]!.querySelector('.row__host')).toBeNull();
    // With an empty nick the row falls back to the sender's id.
    expect(rows[2]!.querySelector('.row__name')!.textContent).toBe('student9');
    expect(rows[2]!.querySelector('.row__text')).not.toBeNull();
    // the user's own picture: name and avatar, no body
    expect(rows[3]!.classList).toContain('row--right');
    expect(rows[3]!.querySelector('.row__body')).toBeNull();
    expect(rows[3]!.querySelector('.row__name')!.textContent).toBe('王五');
  });
});

describe('a long conversation', () => {
  // Builds a numbered host message. The host's messages appear in both tabs, so one series can
  // check the two panes together.
  const host = (n: number) => imMessage({ ID: `GROUP@TGS#m1-h${n}`, from: 'host1', nick: '主持', payload: { text: `第${n}条` } });
  const anchors = (pane: Element) => [...pane.querySelectorAll('.row')].map((r) => r.getAttribute('data-anchor'));
  // Both ends are included: range(11, 45) gives 45 - 11 + 1 = 35 anchors.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `imgroupm1-h${from + i}`);

  it('adds a message received to the end of both tabs once, and renders no row already shown again', async () => {
    // Keyed by component name. A component that did not update has no key, which is why the checks
    // read a missing count as 0.
    const updated: Record<string, number> = {};
    const { el, im, tick } = await roomWith(
      Array.from({ length: 35 }, (_, i) => host(i + 11)),
      // every component's re-render, counted by its name
      (app) =>
        app.mixin({
          // A method rather than an arrow function, because Vue binds the component instance to
          // `this`. The hook runs after a re-render but not after a first mount, so newly added
          // rows are not counted.
          updated(this: { $options: { __name?: string } }) {
            const name = this.$options.__name ?? '?';
            updated[name] = (updated[name] ?? 0) + 1;
          },
        }),
      false,
    );
    const [live, hotline] = [...el.querySelectorAll('.room__pane')] as HTMLElement[];
    expect(anchors(hotline!)).toEqual(range(11, 45));
    // Kept to be compared by identity later: the same element must survive both the append and the
    // prepend, which equal text alone would not prove.
    const firstRow = hotline!.querySelector('.row');
    // Drops the counts collected so far, so that the following checks see just the renders caused
    // by the next step.
    const reset = () => Object.keys(updated).forEach((k) => delete updated[k]);
    reset();

    // one new message and one already shown (a reconnect sends it again)
    im.fire('messageReceived', [host(46), host(45)]);
    await tick();
    // Message 45 arrived twice and still has one row, so the list grows from 35 to 36.
    expect(anchors(hotline!)).toEqual(range(11, 46));
    expect(anchors(live!)).toEqual(range(11, 46));
    expect(hotline!.querySelector('.row')).toBe(firstRow);
    // only the last block of each tab is rendered again; none of the rows
    expect(updated.MessageRow ?? 0).toBe(0);
    // One block in each of the two tabs.
    expect(updated.MessageBlock).toBe(2);

    // the top reached: an older page, one of its messages already shown, goes in front; the rows
    // shown stay, and the first block of each tab being full, the page goes in a new block before it
    reset();
    // only the user's own scrolling asks for older messages, not the page's
    const view = hotline!.querySelector('.room__messages')!;
    // A scroll event with no wheel before it stands for the page's own scrolling.
    view.dispatchEvent(new Event('scroll'));
    expect(im.waiting('getMessageList')).toEqual([]);
    // The wheel event marks what follows as the user's scrolling. The position then goes to 300
    // and back to 0, so the page sees the top being reached from further down.
    view.dispatchEvent(new Event('wheel'));
    view.scrollTop = 300;
    view.dispatchEvent(new Event('scroll'));
    view.scrollTop = 0;
    view.dispatchEvent(new Event('scroll'));
    // Exactly one request is waiting, although three scroll events were sent.
    expect(im.waiting('getMessageList')).toHaveLength(1);
    // Eleven messages, 1 to 11, of which 11 is already shown: ten new rows go in front of the 36,
    // making 46. The empty cursor comes together with the end of the history.
    im.answer('getMessageList', { messageList: [...Array.from({ length: 10 }, (_, i) => host(i + 1)), host(11)], nextReqMessageID: '', isCompleted: true });
    await tick();
    expect(anchors(hotline!)).toEqual(range(1, 46));
    expect(anchors(live!)).toEqual(range(1, 46));
    // Ten older rows now stand before message 11, so the element that was first is found at index
    // 10.
    expect(hotline!.querySelectorAll('.row')[10]).toBe(firstRow);
    expect(updated.MessageRow ?? 0).toBe(0);
    // The blocks holding the older page are mounted, not updated, so a count of 0 means the
    // existing blocks were left alone.
    expect(updated.MessageBlock ?? 0).toBe(0);
  });
});
