/*
 * Exercises the meeting room over its live socket, from entering and chatting to materials, lost
 * connections and ended sign-ins. `enterRoom` brings a phone from sign-in into the room and
 * returns the group id, which `hostSays` needs to post over HTTP without a phone of the host's.
 * Each of the three suites has its own phones, and within a suite the tests share rooms and run in
 * order, so each must leave the tab the next one expects. Socket routes and listeners are set up
 * before a room is entered, because they do not take hold of a socket that is already open.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, baseURL, phone, settle, signIn, topPage, type Phone } from './harness';

const MEETING = '本周安全例会：疲劳驾驶防范';
/** the meeting host of the driver's company */
const HOST = { phone: '13900000001', password: '135790' };

/**
 * Takes the page as an argument because these suites drive several phones at once. The locator it
 * returns follows whatever page is on top at the time of use.
 */
async function expectTop(page: Page, path: string): Promise<Locator> {
  await expect.poll(() => topPage(page).getAttribute('data-path'), { timeout: 10_000 }).toBe(path);
  return topPage(page);
}

/**
 * Only the top page is analysed, so pages beneath it in the stack do not count. Violations become
 * strings of rule and selectors before the comparison with an empty list, so a failure prints what
 * to look for.
 */
async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).include('section.page.page-top').analyze();
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** Signs in, opens the meeting from the tab and enters its room; the group id from the room's meeting info. */
async function enterRoom(p: Phone, account = DEMO.driver): Promise<{ room: Locator; groupId: string }> {
  await signIn(p.page, account);
  await p.open('pages/meeting/meeting');
  const tab = await expectTop(p.page, 'pages/meeting/meeting');
  const card = tab.locator('.meeting-card').filter({ hasText: MEETING });
  await card.first().click();
  const info = await expectTop(p.page, 'pages/meeting/meeting-info');
  // The wait starts before the click and is awaited after it. Started later, it could miss a quick
  // reply and run into its timeout.
  const infoReply = p.page.waitForResponse((r) => r.url().includes('/user/meeting/info/'));
  await info.locator('.meeting-info__enter').click();
  const body = (await (await infoReply).json()) as { meeting: { groupId: string } };
  const room = await expectTop(p.page, 'pages/meeting/meetingPage');
  return { room, groupId: body.meeting.groupId };
}

/** Posts as the meeting's host through the stand-in's host console. */
async function hostSays(groupId: string, text: string): Promise<void> {
  const res = await fetch(baseURL() + 'im/console/messages', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ groupId, kind: 'text', text }),
  });
  expect(res.status).toBe(200);
}

/**
 * The hotline is the second pane of the room, the live tab the first. Only rows with an anchor
 * count as messages.
 */
const hotlineRows = (room: Locator) => room.locator('.room__pane').nth(1).locator('.row[data-anchor]');

/** Whether a pane of the room shows a text message that reads exactly `text`. */
const reads = (pane: Locator, text: string) => pane.locator('.row__text').evaluateAll((els, t) => els.some((e) => e.textContent === t), text);

/** Types a text into the hotline's composer and sends it. */
async function say(room: Locator, text: string): Promise<void> {
  await room.getByLabel('发言内容').fill(text);
  await room.getByRole('button', { name: '发送' }).click();
}

describe('the meeting room', () => {
  let p: Phone;
  let other: Phone;
  let room: Locator;
  let groupId: string;
  const sent: string[] = [];

  beforeAll(async () => {
    p = await phone();
    other = await phone();
    // Attached before any room is entered, so the frames of the room's socket are recorded from
    // the start. The last test of this suite searches them for the sign-out.
    p.page.on('websocket', (ws) => ws.on('framesent', (f) => void sent.push(String(f.payload))));
  });
  // The optional calls cover a `beforeAll` that failed before both phones were assigned.
  afterAll(async () => {
    await other?.close();
    await p?.close();
  });

  it('enters with the pictures at the head and the host’s history in the live tab', async () => {
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the shared variables.
    ({ room, groupId } = await enterRoom(p));
    await expect.poll(() => topPage(p.page).locator('.nav-bar__title').textContent()).toBe(MEETING);
    await expect.poll(() => room.locator('.room__counter').textContent()).toBe('1/3');
    const live = room.locator('.room__pane').first();
    await expect.poll(() => live.locator('.row').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // Equal counts of host marks and rows mean that the live tab shows nobody but the host.
    expect(await live.locator('.row__host').count()).toBe(await live.locator('.row').count());
    await settle(p.page);
    await p.shot('meeting-room-live');
    await expectAccessible(p.page);
  });

  it('shows the whole conversation in the hotline, and the host’s text arrives live in both tabs', async () => {
    await room.getByRole('tab', { name: '例会热线' }).click();
    await expect.poll(() => hotlineRows(room).count()).toBeGreaterThanOrEqual(15);
    await hostSays(groupId, '请各位驾驶员注意今晚的雨雪天气');
    await room.locator('.room__pane').nth(1).getByText('请各位驾驶员注意今晚的雨雪天气').waitFor({ timeout: 10_000 });
    await room.getByRole('tab', { name: '例会直播' }).click();
    await room.locator('.room__pane').first().getByText('请各位驾驶员注意今晚的雨雪天气').waitFor();
    await room.getByRole('tab', { name: '例会热线' }).click();
    await settle(p.page);
    await p.shot('meeting-room-hotline');
    await expectAccessible(p.page);
  });

  it('sends a message with an emoji, which another tab of the meeting shows with the picture', async () => {
    // Without a second argument this phone signs in as the same driver, so one account is in the
    // room on two phones.
    const second = await enterRoom(other);
    await second.room.getByRole('tab', { name: '例会热线' }).click();
    // The history has to be there before the message is sent, so that its arrival shows live
    // delivery rather than a late history load.
    await expect.poll(() => hotlineRows(second.room).count()).toBeGreaterThan(0);
    await room.getByLabel('发言内容').fill('收到[微笑]，注意安全');
    await room.getByRole('button', { name: '发送' }).click();
    // Takes the last match, since the history may already hold a message with the same words.
    const arrived = second.room.locator('.row__text').filter({ hasText: '注意安全' }).last();
    await arrived.waitFor({ timeout: 10_000 });
    const img = arrived.locator('img');
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
    expect(await img.getAttribute('src')).toMatch(/\/emoji\/2019\/04\/12\/cvm100\.gif$/);
    // a received message leaves the view where it was: the test scrolls to it
    await arrived.scrollIntoViewIfNeeded();
    await settle(other.page);
    await other.shot('meeting-room-emoji');
  });

  it('loads fifteen older messages at the top and keeps the first one in view', async () => {
    const view = room.locator('.room__pane').nth(1).locator('.room__messages');
    const before = await hotlineRows(room).count();
    const first = hotlineRows(room).first();
    const firstId = await first.getAttribute('data-anchor');
    // the page's own scrolling asks for nothing: only the user's hand does
    await view.evaluate((el) => el.scrollTo({ top: 0 }));
    // That nothing happens cannot be polled for, so the test gives an unwanted load half a second
    // to show itself.
    await p.page.waitForTimeout(500);
    expect(await hotlineRows(room).count()).toBe(before);
    // Moves away from the top first, so that the wheel has a distance to scroll. The pointer must
    // be over the list for it to receive the wheel, and -5000 is far more than the 400 pixels
    // left, so the list ends at its top.
    await view.evaluate((el) => el.scrollTo({ top: 400 }));
    await view.hover();
    await p.page.mouse.wheel(0, -5000);
    await expect.poll(() => hotlineRows(room).count(), { timeout: 10_000 }).toBeGreaterThan(before);
    expect((await hotlineRows(room).count()) - before).toBeLessThanOrEqual(15);
    // A host's message can have a row in both panes under the same id. The hotline pane comes
    // second, so the last match is the row in the scrolled list.
    const row = room.locator(`[data-anchor="${firstId}"]`).last();
    const [box, rowBox] = await Promise.all([view.boundingBox(), row.boundingBox()]);
    // The two checks together ask for an overlap, not for full visibility. For a view from 100 to
    // 600, the row must end below 100 and start above 600.
    expect(rowBox!.y + rowBox!.height).toBeGreaterThan(box!.y);
    expect(rowBox!.y).toBeLessThan(box!.y + box!.height);
  });

  it('opens a PDF material in the viewer, page by page, and closes it', async () => {
    await room.getByRole('tab', { name: '例会资料' }).click();
    const materials = room.locator('.files__row');
    await expect.poll(() => materials.count()).toBeGreaterThan(0);
    await settle(p.page);
    await p.shot('meeting-room-materials');
    const downloaded: string[] = [];
    const onRequest = (request: { url(): string }) => {
      if (request.url().includes('/materials/')) downloaded.push(request.url());
    };
    p.page.on('request', onRequest);
    await materials.filter({ hasText: /pdf|规/i }).first().click();
    const pages = p.page.locator('[data-document-pages] canvas');
    await pages.first().waitFor({ timeout: 20_000 });
    p.page.off('request', onRequest);
    await expect.poll(() => pages.first().evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(0);
    // the material came on the link the meeting info handed out; its address alone is refused
    expect(downloaded).toHaveLength(1);
    expect(downloaded[0]).toMatch(/\/materials\/[\w-]+\.pdf\?u=\d+&expires=\d+&sig=[0-9a-f]{64}$/);
    // Fetched from the test process, without the page's state, so the query string alone decides
    // between refusal and delivery.
    expect((await fetch(downloaded[0]!.split('?')[0]!)).status).toBe(403);
    expect((await fetch(downloaded[0]!, { headers: { range: 'bytes=0-4' } })).status).toBe(206);
    await p.page.waitForTimeout(500);
    await p.shot('meeting-room-viewer');
    await p.page.getByRole('button', { name: '放大' }).click();
    await p.page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => p.page.locator('[data-document-pages]').count()).toBe(0);
  });

  it('signs out of the messaging service when the user leaves by the back key', async () => {
    await p.page.goBack();
    await expectTop(p.page, 'pages/meeting/meeting-info');
    // Leaving the room must send the sign-out itself. The frame may follow the page change, so the
    // record is polled.
    await expect.poll(() => sent.some((f) => f.includes('"op":"logout"'))).toBe(true);
  });
});

describe('the meeting room on a link that drops', () => {
  let p: Phone;
  afterAll(async () => {
    await p?.close();
  });

  it('catches up on what the host said while the link was down, once, and sends what was typed meanwhile', async () => {
    p = await phone();
    // the phone's socket goes through the test, which can cut it as a network change would
    const links: WebSocketRoute[] = [];
    // Must be registered before the page opens its socket. Without message handlers,
    // `connectToServer` passes frames on in both directions, so the room works normally until the
    // test closes the link. Each reconnection adds an entry to `links`.
    await p.page.routeWebSocket(/\/im$/, (ws) => {
      links.push(ws);
      ws.connectToServer();
    });
    const { room, groupId } = await enterRoom(p);
    await room.getByRole('tab', { name: '例会热线' }).click();
    await expect.poll(() => hotlineRows(room).count(), { timeout: 15_000 }).toBeGreaterThan(0);

    // Closes the newest connection. 1006 is the WebSocket code for a connection lost without a
    // closing handshake. The host's text then goes out over HTTP, which the cut does not touch.
    await links.at(-1)!.close({ code: 1006 });
    await hostSays(groupId, '断线期间的通知：明早七点出车前检查');
    await room.getByLabel('发言内容').fill('断线时发出的消息');
    await room.getByRole('button', { name: '发送' }).click();

    const view = room.locator('.room__pane').nth(1);
    await view.getByText('断线期间的通知：明早七点出车前检查').waitFor({ timeout: 20_000 });
    // A second entry proves that the room did reconnect, and that the texts did not simply arrive
    // over the first link.
    expect(links.length).toBeGreaterThan(1);
    // Catching up and resending could each produce a second copy, so a duplicate gets a second to
    // appear before the rows are counted.
    await p.page.waitForTimeout(1000);
    expect(await view.getByText('断线期间的通知：明早七点出车前检查').count()).toBe(1);
    expect(await view.getByText('断线时发出的消息').count()).toBe(1);

    // the service has the message sent while offline: a second phone sees it in the history
    const other = await phone();
    try {
      const second = await enterRoom(other);
      await second.room.getByRole('tab', { name: '例会热线' }).click();
      await second.room.locator('.room__pane').nth(1).getByText('断线时发出的消息').waitFor({ timeout: 15_000 });
    } finally {
      await other.close();
    }
  });
});

describe('two phones in one meeting: a participant and the host', () => {
  let driver: Phone;
  let host: Phone;
  let mine: Locator;
  let hosts: Locator;
  /** while on, the driver's sends are refused by the test before they reach the service */
  let refuseSends = false;
  // Texts that change if a step on the way parses, strips or decodes them: comparisons that look
  // like tags, a tag name alone, a ready-made entity, an element with a script handler, and an
  // emoji code next to markup.
  const TYPED = ['A<B 型车', 'A<B 型车与C<D 型车分道行驶', '<Enter>', '&gt;', '<img src=x onerror="document.title=\'x\'">', '[微笑]<b>注意</b>'];

  beforeAll(async () => {
    [driver, host] = await Promise.all([phone(), phone()]);
    // Only the driver's socket is routed, so refusals do not affect the host. It is set before
    // `enterRoom` opens the socket.
    await driver.page.routeWebSocket(/\/im$/, (ws) => {
      const service = ws.connectToServer();
      // With a handler in place, frames from the page are no longer forwarded by themselves, hence
      // the explicit `service.send` at the end. Replies from the service have no handler and still
      // reach the page directly.
      ws.onMessage((frame) => {
        const text = String(frame);
        if (refuseSends && text.includes('"op":"sendMessage"')) {
          // The reply repeats the id of the request so that the client can match it to the waiting
          // send. The frame itself goes no further, so the service does not learn of this message.
          ws.send(JSON.stringify({ id: (JSON.parse(text) as { id: number }).id, ok: false, code: 'rateLimited', message: 'too many frames' }));
          return;
        }
        service.send(frame);
      });
    });
  });
  afterAll(async () => {
    await host?.close();
    await driver?.close();
  });

  it('the host reads every text as the participant typed it', async () => {
    mine = (await enterRoom(driver)).room;
    hosts = (await enterRoom(host, HOST)).room;
    for (const room of [mine, hosts]) {
      await room.getByRole('tab', { name: '例会热线' }).click();
      await expect.poll(() => hotlineRows(room).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    }
    const pane = hosts.locator('.room__pane').nth(1);
    for (const text of TYPED) {
      await say(mine, text);
      // The emoji becomes a picture, which adds nothing to `textContent`: `[微笑]<b>注意</b>` is
      // expected to read `<b>注意</b>`.
      const shown = text.replace('[微笑]', '');
      // `reads` compares the whole text. If `&gt;` were decoded on the way, the row would read `>`
      // and the poll would time out.
      await expect.poll(() => reads(pane, shown), { timeout: 10_000 }).toBe(true);
      await expect.poll(() => reads(mine.locator('.room__pane').nth(1), shown)).toBe(true);
    }
    // Had the typed `img` become a real element, its `onerror` would have set the title to "x".
    expect(await host.page.title()).not.toBe('x');
    // the emoji is the one picture
    expect(await pane.locator('.row__text').last().locator('img').count()).toBe(1);
    await settle(host.page);
    await host.shot('meeting-room-as-typed');
  });

  it('the host sees his own messages on "例会直播"', async () => {
    await say(hosts, '各位请注意：今天例会签到至十点');
    await hosts.getByRole('tab', { name: '例会直播' }).click();
    await expect.poll(() => reads(hosts.locator('.room__pane').first(), '各位请注意：今天例会签到至十点'), { timeout: 10_000 }).toBe(true);
    // Returns the host to the hotline, where the following tests type and look for messages.
    await hosts.getByRole('tab', { name: '例会热线' }).click();
  });

  it('a refused send reads "发送失败" on its row, and goes once when sent again', async () => {
    // longer than the service takes, counted as sent: said before sending, and the button stays off
    await mine.getByLabel('发言内容').fill('<'.repeat(2049));
    await mine.getByText('内容过长，请删减后再发送').waitFor();
    expect(await mine.getByRole('button', { name: '发送' }).isDisabled()).toBe(true);
    await settle(driver.page);
    await driver.shot('meeting-room-too-long');
    await mine.getByLabel('发言内容').fill('');
    refuseSends = true;
    await say(mine, '这条会被拒绝');
    const row = mine.locator('.row--right').filter({ hasText: '这条会被拒绝' });
    await row.getByText('发送失败').waitFor({ timeout: 10_000 });
    await settle(driver.page);
    await driver.shot('meeting-room-send-failed');
    // Has to be cleared before the resend, because the socket handler checks the flag for each
    // frame.
    refuseSends = false;
    await row.getByRole('button', { name: '重新发送' }).click();
    await expect.poll(() => row.getByText('发送失败').count(), { timeout: 10_000 }).toBe(0);
    const pane = hosts.locator('.room__pane').nth(1);
    await expect.poll(() => reads(pane, '这条会被拒绝'), { timeout: 10_000 }).toBe(true);
    // The refused attempt did not reach the service, so exactly one row means that the resend went
    // out once.
    expect(await pane.locator('.row__text').filter({ hasText: '这条会被拒绝' }).count()).toBe(1);
  });

  it('says "有新消息" to a participant reading older messages, and goes down on a tap', async () => {
    const view = mine.locator('.room__pane').nth(1).locator('.room__messages');
    // The wheel acts on whatever is under the pointer, so the list is hovered first. Scrolling up
    // by 600 leaves the end of the conversation, the condition for the hint to appear instead of
    // the view following the new message.
    await view.hover();
    await driver.page.mouse.wheel(0, -600);
    await driver.page.waitForTimeout(300);
    await say(hosts, '新的通知：请查看例会资料');
    const hint = mine.getByRole('button', { name: '有新消息' });
    await hint.waitFor({ timeout: 10_000 });
    await settle(driver.page);
    await driver.shot('meeting-room-new-messages');
    await hint.click();
    // This is the distance left below the visible part, 0 at the very end. With a height of 2000,
    // a scroll position of 1385 and a view of 600 it is 15, which passes.
    await expect.poll(() => view.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(30);
    await expect.poll(() => hint.count()).toBe(0);
  });

  it('tells a refused or failed meeting sign-in as it is, never "您已签到。"', async () => {
    const toast = (text: string) => driver.page.locator('.van-toast').filter({ hasText: text });
    await mine.getByRole('tab', { name: '例会直播' }).click();
    // The refusal arrives with status 200 and shows only in the body's `code`, so the status alone
    // must not count as success. The toast has to carry the reply's own `msg`.
    await driver.page.route('**/user/meeting/sign', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '签到时间未到' }) }));
    await mine.getByRole('button', { name: '签到' }).click();
    await toast('签到时间未到').waitFor();
    await driver.page.unroute('**/user/meeting/sign');
    // This body is HTML and holds no message to show, so the room has to fall back on its general
    // failure text.
    await driver.page.route('**/user/meeting/sign', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }));
    await mine.getByRole('button', { name: '签到' }).click();
    await toast('签到未成功，请稍后重试').waitFor();
    await driver.page.unroute('**/user/meeting/sign');
    expect(await toast('您已签到。').count()).toBe(0);
  });

  it('says so in the participant\'s room when the account is signed out elsewhere, and shows no more of the conversation', async () => {
    const token = await driver.page.evaluate(() => {
      for (let i = 0; i < localStorage.length; i++) {
        const value = localStorage.getItem(localStorage.key(i)!) ?? '';
        if (value.includes('"token"')) return (JSON.parse(value) as { token: string }).token;
      }
      return '';
    });
    expect(token).not.toBe('');
    // Ends the sign-in from the test process, so the driver's page is not told by its own code and
    // has to find out from the service.
    const ended = await fetch(baseURL() + 'security_supervise/user/logout', { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: '{}' });
    expect(ended.ok).toBe(true);
    await mine.getByText('登录已过期，请重新登录').first().waitFor({ timeout: 10_000 });
    await settle(driver.page);
    await driver.shot('meeting-room-signed-out-elsewhere');
    // The host uses another account and stays signed in, so this text does go out. The pause then
    // gives it time to turn up in the driver's room before its absence is checked.
    await say(hosts, '退出后不应看到这条');
    await driver.page.waitForTimeout(1500);
    expect(await driver.page.getByText('退出后不应看到这条').count()).toBe(0);
  });
});
