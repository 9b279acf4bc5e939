import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, phone, topPage, type Phone } from './harness';

let p: Phone;
beforeAll(async () => {
  p = await phone();
});
afterAll(async () => {
  await p.close();
});

const top = () => topPage(p.page).getAttribute('data-path');

describe('the back key and the browser history', () => {
  it('a closed page never comes back, and after signing in the back key on "我的" leaves the app', async () => {
    await p.page.goto('about:blank');
    await p.open();
    await p.page.locator('nav.tab-bar').getByText('我的', { exact: true }).click();
    await expect.poll(top).toBe('pages/user/user');
    await topPage(p.page).getByText('设置', { exact: true }).click();
    await expect.poll(top).toBe('pages/set/set');
    await p.page.goBack();
    await expect.poll(top).toBe('pages/user/user');
    await p.page.goForward().catch(() => {});
    await expect.poll(top).toBe('pages/user/user');
    await expect.poll(() => p.page.url()).toMatch(/#\/pages\/user\/user$/);

    await topPage(p.page).getByText('请登录').click();
    await expect.poll(top).toBe('pages/login/login');
    const login = topPage(p.page);
    await login.getByPlaceholder('请输入手机号码').fill(DEMO.driver.phone);
    await login.getByPlaceholder('请输入密码').fill(DEMO.driver.password);
    await login.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => p.page.getByText('登录成功').isVisible()).toBe(true);
    // the app switches to "我的" by itself a second later
    await expect.poll(top, { timeout: 5000 }).toBe('pages/user/user');
    await expect.poll(() => topPage(p.page).getByText(DEMO.driver.phone).isVisible()).toBe(true);
    await p.page.waitForTimeout(1200);
    await p.page.goBack();
    await expect.poll(() => p.page.url()).toBe('about:blank');
  });
});
