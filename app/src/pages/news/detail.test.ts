/*
 * Runs the news detail's logic on a fake screen with a prepared reply, and checks the article
 * shown, its cover picture and the title given to the bar. The request starts when the screen is
 * set up and its reply lands once the fake timers run. Failed replies and malformed ids must leave
 * the page without an article.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeScreen, noReply, reply } from '@/testing/fake-context';
import { useNewsDetail } from './detail';

const ARTICLE = {
  articleId: 999, // the page goes by the id it was opened with
  createDate: '2025-05-10',
  title: '高速公路发生故障后，警告标志应该放多远？',
  imgUrl: 'http://img.test/4.png',
  source: '',
  author: '王晓',
  content: '<p style="width: 500px;color:red">正文</p><br/><img src="http://img.test/4.png" width="240" height="180" style="float:left">',
};

/**
 * The default query applies only when the argument is left out; an explicit {} stays empty, which
 * the bad address cases rely on.
 */
function opened(articleDetail: (id: string | number) => ReturnType<typeof reply>, query: Record<string, string> = { query: '12' }) {
  const call = vi.fn(articleDetail);
  const t = fakeScreen(useNewsDetail, { service: { articleDetail: call }, query });
  return { ...t, call };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('news detail', () => {
  it('shows the article of the query, body cleaned, and names the bar after its title', async () => {
    const t = opened(() => reply({ code: 0, data: ARTICLE }));
    expect(t.call).toHaveBeenCalledWith('12');
    await vi.runAllTimersAsync();
    // The id is the 12 of the query, not the 999 in the reply, and the empty source is shown as
    // "无".
    expect(t.s.banner.value).toMatchObject({ id: '12', title: ARTICLE.title, author: '王晓', source: '无', createDate: '2025-05-10' });
    // The paragraph's width becomes a maximum width while its colour stays, and the line break
    // goes. The picture's style is replaced whole; three spaces remain where its width, height and
    // style stood.
    expect(t.s.banner.value!.content).toBe(
      '<p style="max-width:100%;color:red">正文</p><img style="max-width:100%;height:auto;display:flex;margin:20upx auto;" src="http://img.test/4.png"   >',
    );
    // the body has a picture of its own: no cover above it
    expect(t.s.cover.value).toBe('');
    expect(t.titles).toEqual([ARTICLE.title]);
  });

  it('puts the picture above a body that has none', async () => {
    const t = opened(() => reply({ code: 0, data: { ...ARTICLE, content: '<p>正文</p>' } }));
    await vi.runAllTimersAsync();
    // With no picture in the body, the cover comes from the article's imgUrl.
    expect(t.s.cover.value).toBe('http://img.test/4.png');
  });

  it.each([
    ['a reply without data', () => reply({ code: 1, msg: '资讯不存在' })],
    ['an error page', () => reply('<html>500</html>', 500)],
    ['no reply', () => noReply()],
  ])('after %s stays empty under the route title, throwing nothing', async (_, answer) => {
    const t = opened(answer as never);
    await vi.runAllTimersAsync();
    expect(t.s.banner.value).toBeNull();
    // No title is set without an article, so the bar keeps the route's own.
    expect(t.titles).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
  });

  // The last address is a cut-off percent sequence, on which decodeURIComponent would throw; it
  // has to end as a bad address like the rest.
  it.each<Record<string, string>>([{}, { query: '' }, { query: '12/../../user' }, { query: '%E4%B8' }])('says "页面地址有误" for the address %j and asks for nothing', (query) => {
    const t = opened(() => reply({ code: 0, data: ARTICLE }), query);
    expect(t.call).not.toHaveBeenCalled();
    // Loading must be false too, or the page would wait for a request that was not sent.
    expect([t.s.badAddress.value, t.s.badAddressText, t.s.loading.value]).toEqual([true, '页面地址有误', false]);
  });
});
