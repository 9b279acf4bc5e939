/*
 * Checks `useStudyTab` on a fake screen: loading of banners and hot news, the course and trial
 * tiles, and a shortcut's navigation. No fake clock is installed, so the first test polls with
 * `vi.waitFor` until the news has landed before it reads anything else.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeScreen, reply } from '@/testing/fake-context';
import { useStudyTab } from './index2';

describe('continuing-education tab', () => {
  it('asks for the banners, then the hot news, once per creation, and keeps the news unshown', async () => {
    // Both mocks push to this one array, so a single comparison after hiding and showing proves
    // the order and that nothing was asked twice.
    const order: string[] = [];
    const bannerList = vi.fn(() => (order.push('banners'), reply({ data: [{ imgUrl: 'http://img.test/b.png', background: '#123456' }] })));
    const indexList = vi.fn(() => (order.push('news'), reply({ data: { securityList: [{ id: 1, title: '安全' }] } })));
    const t = fakeScreen(useStudyTab, { service: { bannerList, indexList } });
    await vi.waitFor(() => expect(t.s.newsList.value).toHaveLength(1));
    t.hide();
    t.show();
    expect(order).toEqual(['banners', 'news']);
    expect(t.s.titleNViewBackground.value).toBe('#123456');
    expect(t.s.counter.value).toBe('1/1');
  });

  it('lists the four courses and the four trials in order, pictures on the service origin', () => {
    const t = fakeScreen(useStudyTab, { service: { bannerList: () => reply({ data: [] }), indexList: () => reply({ data: {} }) } });
    expect(t.s.goodsList.map((g) => g.title)).toEqual(['旅客运输', '普货运输', '危货运输', '出租车']);
    // The trial ids are 19-digit strings; as numbers they would lose their last digits.
    expect(t.s.auditionList.map((a) => [a.id, a.auditionId])).toEqual([
      [34, '5285890795129589135'],
      [35, '5285890795152486142'],
      [22, '5285890794123615804'],
      [33, '5285890793461213744'],
    ]);
    expect(t.s.goodsList[3].image).toBe('http://svc.test/demo/course-33-1.png?w=320');
    expect(t.s.auditionList[0].cover).toBe('http://svc.test/demo/trial-34.png?w=480');
    t.s.openShortcut(t.s.shortcuts[1].url);
    expect(t.nav.calls).toEqual(['push:/pages/exercise/exercise']);
  });
});
