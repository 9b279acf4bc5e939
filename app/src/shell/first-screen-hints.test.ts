/*
 * Checks the two steps from build settings to preconnect links: the service address is reduced to
 * an origin, or to none when it is the page's own, and each origin then becomes two links.
 */
import { describe, expect, it } from 'vitest';
import { preconnectOrigins } from '@/content-policy';
import { preconnectLinks } from './first-screen-hints';

describe('what the built page names for its first screen', () => {
  it.each([
    ['the service on the page origin (the default)', {}, []],
    ['a relative service address', { VITE_WEB_HOST: '/api/security_supervise/' }, []],
    ['a service elsewhere', { VITE_WEB_HOST: 'https://svc.example.com:8443/x/security_supervise/' }, ['https://svc.example.com:8443']],
  ])('connects ahead to the service: %s', (_case, env, origins) => {
    expect(preconnectOrigins(env)).toEqual(origins);
  });

  it('opens one connection for the replies (without credentials) and one for the pictures', () => {
    expect(preconnectLinks(preconnectOrigins({ VITE_WEB_HOST: 'https://svc.example.com/security_supervise/' })).split('\n').map((line) => line.trim())).toEqual([
      '<link rel="preconnect" href="https://svc.example.com" crossorigin>',
      '<link rel="preconnect" href="https://svc.example.com">',
    ]);
    // No origins give an empty string, so nothing is added to the page.
    expect(preconnectLinks([])).toBe('');
  });
});
