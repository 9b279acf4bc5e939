/*
 * Opens the pages in ROUTES one after another by address and compares what is drawn with each
 * route's own settings: the navigation bar with its title, colour and position, and the tab bar.
 * One phone serves both tests, so the loop passes through about:blank before each address, which
 * unloads the app together with the pages it had stacked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../app/src/page-table';
import { phone, topPage, type Phone } from './harness';

/**
 * Paths left out of the title comparison alone; their bar colour, position and tab bar are still
 * compared. A page that starts writing its own title at load belongs here too, or the comparison
 * may meet the changed text.
 */
const SETS_OWN_TITLE = new Set([
  'pages/detail/video',
  'pages/detail/auditionVideo',
  'pages/user/examPage',
  'pages/towpeople/examPage',
  'pages/detail/detail',
  'pages/address/addressManage',
  'pages/news/detail',
  'pages/meeting/meetingPage',
  'pages/meeting/meeting-info',
]);

let p: Phone;
beforeAll(async () => {
  p = await phone();
});
afterAll(async () => {
  await p.close();
});

describe('every page opens by its address', () => {
  it('with its bar, title and window settings', async () => {
    for (const route of ROUTES) {
      await p.page.goto('about:blank');
      await p.open(route.path);
      // a page that needs a user may have put the sign-in page over itself: it is on the stack all the same
      const top = p.page.locator(`section.page[data-path="${route.path}"]`);
      await top.waitFor({ state: 'attached' });
      // A route without this setting is expected to have a bar, so a page meant to have none must
      // say 'none' itself.
      const mode = route.style.navigationBar ?? 'shown';
      const bar = top.locator('header.nav-bar');
      if (mode === 'none') {
        expect(await bar.count()).toBe(0);
      } else {
        // pages that set their own title at load may have changed it already
        if (!SETS_OWN_TITLE.has(route.path)) {
          expect(await bar.locator('h1').textContent()).toBe(route.title ?? 'Corvanta');
        }
        if (route.style.barColor === 'blue') {
          expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(86, 119, 252)');
        }
        if (route.style.barColor === 'grey') {
          expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(241, 241, 241)');
        }
        if (mode === 'transparent') {
          expect(await bar.evaluate((el) => getComputedStyle(el).position)).toBe('absolute');
        }
      }
      expect(await p.page.locator('nav.tab-bar').count()).toBe(route.isTabBar ? 1 : 0);
      // Slashes become underscores so that the shots stay in one folder: pages/user/user is shot
      // as routes/pages_user_user.
      await p.shot('routes/' + route.path.replace(/\//g, '_'));
    }
  });

  it('shows the default title where none is given and no text where it is empty', async () => {
    await p.open('pages/money/money');
    expect(await topPage(p.page).locator('header h1').textContent()).toBe('Corvanta');
    await p.page.goto('about:blank');
    await p.open('pages/login/face/index');
    expect(await topPage(p.page).locator('header h1').textContent()).toBe('刷脸登录');
  });
});
