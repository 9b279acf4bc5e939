/*
 * Exercises the home tab through `useIndex`, run by `fakeScreen` against mocked services, with no
 * page rendered. `loaded` opens the tab with one scripted reply for the banner call and one for
 * the hot-news call; a test then advances the fake clock so those replies land, and reads the refs
 * under `t.s`, the toasts under `t.ui` or the navigation log under `t.nav`. `pending` replaces a
 * scripted reply where the moment of arrival matters. State read before the clock advances is that
 * of calls still in flight, so the order of assertions and `runAllTimersAsync` is part of each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeScreen, noReply, reply } from '@/testing/fake-context';
import type { Reply } from '@/service/api-client';
import { counterText, LOAD_FAILED_TEXT, NO_NETWORK_TEXT, SHORTCUTS, useIndex } from './index';

/**
 * Three different backgrounds, one of them in `rgb()` form, so a test can tell from the backdrop
 * colour alone which banner painted it.
 */
const BANNERS = [
  { id: 1, imgUrl: 'http://img.test/b1.png', background: '#2F6BFF' },
  { id: 2, imgUrl: 'http://img.test/b2.png', background: 'rgb(255, 138, 61)' },
  { id: 3, imgUrl: 'http://img.test/b3.png', background: '#14A38B' },
];

/**
 * The three shapes the list has to cope with: a complete article, one whose texts are all blank,
 * and one lacking `imgUrl`, `source` and `author` altogether. Only 11 and 13 have a title, so
 * `newsList` holds 3 items while `newsRows` holds 2.
 */
const ARTICLES = [
  { articleId: 11, createDate: '2024-06-02', title: '第一条', imgUrl: 'http://img.test/a.png', source: '运输局', author: '李明', content: '<p>1</p>' },
  { articleId: 12, createDate: '2024-06-01', title: '', imgUrl: '', source: '', author: '', content: '' },
  { articleId: 13, createDate: '2024-05-30', title: '第三条', content: '<p>3</p>' },
];

type Answer = () => Promise<Reply>;

/** A call whose reply the test hands over when it likes. */
function pending() {
  // The no-op only gives the variable a value to start with. A promise executor runs
  // synchronously, so by the time `pending` returns, `answer` already resolves the promise.
  let answer: (body: unknown) => void = () => {};
  const promise = new Promise<Reply>((resolve) => {
    answer = (body) => resolve({ status: 200, data: body });
  });
  // The wrapper looks `answer` up when it is called. The status is fixed at 200, so this helper
  // suits late replies, not failed ones.
  return { promise, answer: (body: unknown) => answer(body) };
}

/** The home tab opened with these replies to its two calls; `show: false` keeps it hidden. */
function loaded(banners: Answer, news: Answer = () => reply({ code: 0, data: { securityList: [] } }), show = true) {
  // Wrapping the scripted replies in `vi.fn` records how often and in which order the tab calls
  // the service, which the loading and retry tests count.
  const bannerList = vi.fn(banners);
  const indexList = vi.fn(news);
  const t = fakeScreen(useIndex, { service: { bannerList, indexList }, show });
  return { ...t, bannerList, indexList };
}

// The fake clock must be in place before the tab is opened, or timers started while opening would
// run on real time and `runAllTimersAsync` would not move them.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('counterText', () => {
  // `current` counts from 0 and the text from 1, so index 4 of 5 reads 5/5. With no banners the
  // first number is still 1, giving 1/0.
  it.each([
    [0, 0, '1/0'],
    [0, 1, '1/1'],
    [1, 5, '2/5'],
    [4, 5, '5/5'],
  ])('%i of %i -> %s', (current, length, text) => {
    expect(counterText(current, length)).toBe(text);
  });
});

describe('banner reply', () => {
  it('fills the carousel: first banner paints the backdrop, the counter reads 1/n', async () => {
    const t = loaded(() => reply({ code: 0, data: BANNERS }));
    // Nothing has been awaited yet, so this sees the call in flight; after the timers run the same
    // flag must have dropped.
    expect(t.s.bannersLoading.value).toBe(true);
    await vi.runAllTimersAsync();
    expect(t.s.bannersLoading.value).toBe(false);
    expect(t.s.carouselList.value.map((b) => b.imgUrl)).toEqual(BANNERS.map((b) => b.imgUrl));
    expect(t.s.swiperLength.value).toBe(3);
    expect(t.s.swiperCurrent.value).toBe(0);
    expect(t.s.titleNViewBackground.value).toBe('#2F6BFF');
    expect(t.s.counter.value).toBe('1/3');
  });

  it('is used without looking at the code', async () => {
    // The 500 sits in the body's `code` while `data` is a proper list. The banners are taken on
    // the strength of `data`, so one banner gives the counter 1/1.
    const t = loaded(() => reply({ code: 500, msg: 'x', data: BANNERS.slice(0, 1) }));
    await vi.runAllTimersAsync();
    expect(t.s.counter.value).toBe('1/1');
    expect(t.s.titleNViewBackground.value).toBe('#2F6BFF');
  });

  it.each([
    ['an empty list', () => reply({ code: 0, data: [] })],
    ['no reply', () => noReply()],
    ['an error page', () => reply('<html>502</html>', 502)],
    ['data that is not a list', () => reply({ code: 0, data: { list: BANNERS } })],
    ['an empty body', () => reply(null)],
  ])('%s leaves the carousel empty, the counter at 1/0 and the backdrop uncoloured', async (_, banners) => {
    // Each case ends with length 0 and index 0, hence 0 + 1 over 0. The `{ list: ... }` case holds
    // real banners one level too deep, and they must not be dug out.
    const t = loaded(banners);
    await vi.runAllTimersAsync();
    expect(t.s.carouselList.value).toEqual([]);
    expect(t.s.counter.value).toBe('1/0');
    expect(t.s.titleNViewBackground.value).toBe('');
    expect(t.s.bannersLoading.value).toBe(false);
    // Failures are reported through `failed` and `failedText` on the tab itself, so no toast may
    // appear.
    expect(t.ui.toasts).toEqual([]);
  });
});

describe('SwiperChange', () => {
  it('moves the counter and repaints the backdrop with the banner in view', async () => {
    const t = loaded(() => reply({ code: 0, data: BANNERS }));
    await vi.runAllTimersAsync();
    // Stands in for the carousel reporting its new index. Index 1 must move three values together:
    // the current index, the counter to 2/3 and the backdrop to the second banner's colour.
    t.s.SwiperChange(1);
    expect(t.s.swiperCurrent.value).toBe(1);
    expect(t.s.counter.value).toBe('2/3');
    expect(t.s.titleNViewBackground.value).toBe('rgb(255, 138, 61)');
    t.s.SwiperChange(0); // round the circle
    expect(t.s.counter.value).toBe('1/3');
    expect(t.s.titleNViewBackground.value).toBe('#2F6BFF');
  });
});

describe('loading', () => {
  it('sends the banner call and then the hot-news call without waiting; each reply is applied on arrival', async () => {
    const banners = pending();
    const news = pending();
    const t = loaded(
      () => banners.promise,
      () => news.promise,
    );
    expect(t.bannerList).toHaveBeenCalledTimes(1);
    expect(t.indexList).toHaveBeenCalledTimes(1);
    // `invocationCallOrder` numbers calls across all mocks, so the two can be compared. Both
    // counts were already 1 with neither promise settled, which proves that the second call does
    // not wait for the first.
    expect(t.bannerList.mock.invocationCallOrder[0]).toBeLessThan(t.indexList.mock.invocationCallOrder[0]);

    // Answered in the reverse of the sending order: the news has to appear while the banners are
    // still loading, so neither reply may be held back for the other.
    news.answer({ code: 0, data: { securityList: ARTICLES } });
    await vi.runAllTimersAsync();
    expect(t.s.newsList.value).toHaveLength(3);
    expect(t.s.carouselList.value).toEqual([]);
    expect(t.s.bannersLoading.value).toBe(true);

    banners.answer({ code: 0, data: BANNERS });
    await vi.runAllTimersAsync();
    expect(t.s.swiperLength.value).toBe(3);
  });

  it('asks for nothing when the tab is shown again', async () => {
    const t = loaded(() => reply({ code: 0, data: BANNERS }));
    await vi.runAllTimersAsync();
    // Hiding and showing is what switching tabs does to the page. The counts of 1 below tie
    // loading to the tab's creation, not to its being shown.
    t.hide();
    t.show();
    await vi.runAllTimersAsync();
    expect(t.bannerList).toHaveBeenCalledTimes(1);
    expect(t.indexList).toHaveBeenCalledTimes(1);
  });

  it('lets the carousel turn only while the tab is on screen', () => {
    // `undefined` keeps the default hot-news reply so that the third argument can open the tab
    // hidden.
    const t = loaded(() => reply({ code: 0, data: [] }), undefined, false);
    expect(t.s.active.value).toBe(false);
    t.show();
    expect(t.s.active.value).toBe(true);
    t.hide();
    expect(t.s.active.value).toBe(false);
  });

  it('drops replies that land after the tab was closed', async () => {
    const banners = pending();
    const news = pending();
    const t = loaded(
      () => banners.promise,
      () => news.promise,
    );
    // Closing comes before both answers, so these are good replies to a tab that is gone. All
    // state must keep its initial values, down to the counter's 1/0.
    t.unload();
    banners.answer({ code: 0, data: BANNERS });
    news.answer({ code: 0, data: { securityList: ARTICLES } });
    await vi.runAllTimersAsync();
    expect(t.s.carouselList.value).toEqual([]);
    expect(t.s.titleNViewBackground.value).toBe('');
    expect(t.s.counter.value).toBe('1/0');
    expect(t.s.newsList.value).toEqual([]);
  });
});

describe('hot news', () => {
  it('lists the articles as news items in their order, leaving out those without a title', async () => {
    const t = loaded(
      () => reply({ code: 0, data: [] }),
      () => reply({ code: 0, data: { securityList: ARTICLES } }),
    );
    expect(t.s.newsLoading.value).toBe(true);
    await vi.runAllTimersAsync();
    expect(t.s.newsLoading.value).toBe(false);
    // The item id comes from `articleId`. The untitled 12 is still in `newsList`; leaving it out
    // happens later, in `newsRows`.
    expect(t.s.newsList.value.map((n) => n.id)).toEqual([11, 12, 13]);
    // Article 13 shows the defaults: a missing author or source becomes 无, while a missing picture
    // stays `undefined`.
    expect(t.s.newsRows.value.map((n) => [n.id, n.title, n.author, n.source, n.image_url])).toEqual([
      [11, '第一条', '李明', '运输局', 'http://img.test/a.png'],
      [13, '第三条', '无', '无', undefined],
    ]);
  });

  it.each([
    ['no reply', () => noReply()],
    ['a reply without securityList', () => reply({ code: 0, data: {} })],
    ['a reply without data', () => reply({ code: 0 })],
    ['an error page', () => reply('<html>500</html>', 500)],
  ])('%s leaves the list empty and says nothing', async (_, news) => {
    const t = loaded(() => reply({ code: 0, data: BANNERS }), news);
    await vi.runAllTimersAsync();
    expect(t.s.newsRows.value).toEqual([]);
    expect(t.s.newsLoading.value).toBe(false);
    expect(t.ui.toasts).toEqual([]);
    // The banners came as usual, so a failed news call must not take the carousel down with it.
    expect(t.s.swiperLength.value).toBe(3);
  });
});

describe('content that does not come', () => {
  it('says so with a retry when neither call gets a reply, and the retry fills the tab', async () => {
    // The mocks read this flag at each call, so flipping it later changes what the retry gets
    // without reopening the tab.
    let online = false;
    const t = loaded(
      () => (online ? reply({ code: 0, data: BANNERS }) : noReply()),
      () => (online ? reply({ code: 0, data: { securityList: ARTICLES } }) : noReply()),
    );
    await vi.runAllTimersAsync();
    expect(t.s.failed.value).toBe(true);
    expect(t.s.failedText.value).toBe(NO_NETWORK_TEXT);
    // never a spinner for ever
    expect(t.s.bannersLoading.value).toBe(false);
    expect(t.s.newsLoading.value).toBe(false);
    expect(t.ui.toasts).toEqual([]);

    online = true;
    t.s.retry();
    // Read straight after `retry`, before any reply can land: the card has to vanish while the
    // calls are running again.
    expect(t.s.failed.value).toBe(false); // asking again
    await vi.runAllTimersAsync();
    expect(t.s.failed.value).toBe(false);
    expect(t.s.counter.value).toBe('1/3');
    expect(t.s.titleNViewBackground.value).toBe('#2F6BFF');
    expect(t.s.newsRows.value).toHaveLength(2);
    expect(t.bannerList).toHaveBeenCalledTimes(2);
    expect(t.indexList).toHaveBeenCalledTimes(2);
  });

  it('asks again only for what got no reply', async () => {
    // Its own mock, so the test can count it directly. One call in all shows that `retry` passes
    // over the news that already came.
    const news = vi.fn(() => reply({ code: 0, data: { securityList: ARTICLES } }));
    const t = loaded(() => noReply(), news);
    await vi.runAllTimersAsync();
    expect(t.s.failed.value).toBe(true);
    expect(t.s.newsRows.value).toHaveLength(2);
    t.s.retry();
    await vi.runAllTimersAsync();
    expect(t.bannerList).toHaveBeenCalledTimes(2);
    expect(news).toHaveBeenCalledTimes(1);
    // The banner call got no reply the second time either, so the card must come back rather than
    // stay hidden after one retry.
    expect(t.s.failed.value).toBe(true);
  });

  it.each([
    ['banners', 'an error page', () => reply('<html>502</html>', 502)],
    ['banners', 'a refusal', () => reply({ code: 500, msg: '系统繁忙' }, 500)],
    ['banners', 'a body that is no banner list', () => reply({ code: 0, data: { list: BANNERS } })],
    ['hot news', 'an error page', () => reply('<html>500</html>', 500)],
    ['hot news', 'a reply without data', () => reply({ code: 0 })],
  ] as const)('shows the same retry card when the %s come as %s, without claiming no network; the retry fills the tab', async (call, _, broken) => {
    let mended = false;
    const good = { banners: () => reply({ code: 0, data: BANNERS }), news: () => reply({ code: 0, data: { securityList: ARTICLES } }) };
    // Only the call named by the row is broken, and only until `mended` is set; the other answers
    // well from the start. The text is therefore decided by that one failure, and since it did
    // bring a reply, it must not be the no-network text.
    const t = loaded(
      () => (call === 'banners' && !mended ? broken() : good.banners()),
      () => (call === 'hot news' && !mended ? broken() : good.news()),
    );
    await vi.runAllTimersAsync();
    expect([t.s.failed.value, t.s.failedText.value]).toEqual([true, LOAD_FAILED_TEXT]);
    mended = true;
    t.s.retry();
    await vi.runAllTimersAsync();
    expect(t.s.failed.value).toBe(false);
    expect([t.s.counter.value, t.s.newsRows.value.length]).toEqual(['1/3', 2]);
    // only what did not come was asked again
    expect([t.bannerList.mock.calls.length, t.indexList.mock.calls.length]).toEqual(call === 'banners' ? [2, 1] : [1, 2]);
  });

  // An empty list is a valid answer and differs from a missing or misshapen one. Treating it as a
  // failure would offer a retry that cannot bring anything more.
  it('is not shown for an empty banner list or an empty hot-news list: that is what the service has', async () => {
    const t = loaded(
      () => reply({ code: 0, data: [] }),
      () => reply({ code: 0, data: { securityList: [] } }),
    );
    await vi.runAllTimersAsync();
    expect(t.s.failed.value).toBe(false);
  });
});

describe('navigation', () => {
  // The `tab` flag of the shortcut picks the kind of navigation: `switchTab` for the meeting page,
  // `push` for the other three.
  it.each([
    ['两类人员', 'push:/pages/towpeople/index'],
    ['安全例会', 'switchTab:/pages/meeting/meeting'],
    ['应急演练', 'push:/pages/drill/drill'],
    ['资讯', 'push:/pages/news/index'],
  ])('the shortcut "%s" does %s', (text, call) => {
    const t = loaded(() => reply({ code: 0, data: [] }));
    // Looked up by its label, so changing a label in `SHORTCUTS` breaks this test as well as the
    // one on order below.
    t.s.openShortcut(SHORTCUTS.find((c) => c.text === text)!);
    expect(t.nav.calls).toEqual([call]);
  });

  it('the shortcuts stand in their order with their icons', () => {
    expect(SHORTCUTS.map((c) => [c.text, c.icon])).toEqual([
      ['两类人员', '/static/tabar/study.png'],
      ['安全例会', '/static/tabar/conference.png'],
      ['应急演练', '/static/tabar/drill.png'],
      ['资讯', '/static/tabar/news.png'],
    ]);
  });

  it('a news row opens the news detail with its id', async () => {
    // The added id is a string of 19 digits, beyond what a JavaScript number holds exactly. It
    // must reach the address digit for digit, so no step on the way may turn it into a number.
    const t = loaded(
      () => reply({ code: 0, data: [] }),
      () => reply({ code: 0, data: { securityList: [...ARTICLES, { articleId: '1234567890123456789', title: '长编号' }] } }),
    );
    await vi.runAllTimersAsync();
    for (const item of t.s.newsRows.value) t.s.openNews(item);
    expect(t.nav.calls).toEqual([
      'push:/pages/news/detail?query=11',
      'push:/pages/news/detail?query=13',
      'push:/pages/news/detail?query=1234567890123456789',
    ]);
  });
});

describe('the launch screen over the tab', () => {
  it('may go once the carousel drew its first banner, not as the banners arrive', async () => {
    const t = loaded(() => reply({ code: 0, data: BANNERS }));
    await vi.runAllTimersAsync();
    // Having the banner data is not enough while the first banner has a picture; the signal waits
    // for `firstBannerShown`.
    expect(t.ctx.device.launchPageDrawn).not.toHaveBeenCalled();
    t.s.firstBannerShown();
    expect(t.ctx.device.launchPageDrawn).toHaveBeenCalledTimes(1);
  });

  // The second row keeps a picture on its second banner on purpose: only the first banner counts,
  // so the tab must not wait for that one.
  it.each([
    ['no banners', () => reply({ code: 0, data: [] })],
    ['a first banner without a picture', () => reply({ code: 0, data: [{ ...BANNERS[0], imgUrl: '' }, BANNERS[1]] })],
    ['a refusal', () => reply({ code: 500, msg: '系统繁忙' })],
    ['no reply', noReply],
  ])('may go once the banners settled with %s: there is no picture to wait for', async (_case, banners) => {
    const t = loaded(banners);
    // The watcher in `useIndex` also runs once at setup. At that moment the banners have not
    // settled, so it must not let the launch screen go yet.
    expect(t.ctx.device.launchPageDrawn).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(t.ctx.device.launchPageDrawn).toHaveBeenCalled();
  });
});
