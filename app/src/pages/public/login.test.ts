/*
 * Checks that closing the cart's sign-in card goes back one page and that its button pushes the
 * full sign-in path.
 */
import { describe, expect, it } from 'vitest';
import { fakeScreen } from '@/testing/fake-context';
import { useCartSignIn } from './login';

describe("the cart's sign-in screen", () => {
  it('closes back to the cart, and "去登录" opens the sign-in page by its full path (a bare "login" would be this page)', () => {
    const { s, nav } = fakeScreen(useCartSignIn);
    s.close();
    s.toLogin();
    expect(nav.calls).toEqual(['back:1', 'push:/pages/login/login']);
  });
});
