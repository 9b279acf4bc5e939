import { describe, expect, it } from 'vitest';
import { firstBannerAddress, preloadFirstBanner } from './first-banner';
import { designPx, pictureWidth } from './picture-size';

const BANNERS = { kind: 'ok', banners: [{ imgUrl: 'http://svc.test/demo/banner-1.png', background: '#fff' }, { imgUrl: 'http://svc.test/demo/banner-2.png', background: '#000' }] };

describe('the first banner asked for ahead of the carousel', () => {
  it.each([
    // screen css px, pixel ratio, the carousel's own measure (screen less its two whole-pixel margins)
    [390, 3, 390 - 2 * 12],
    [360, 3, 360 - 2 * 12],
    [414, 2, 414 - 2 * 14],
    [375, 2, 375 - 2 * 12],
    [1024, 2, 540 - 2 * 17],
  ])('on a %i px screen at %ix it is the address the carousel asks for', (screen, ratio, shown) => {
    expect(firstBannerAddress(BANNERS, screen, ratio)).toBe(`http://svc.test/demo/banner-1.png?w=${pictureWidth(shown, ratio)}`);
    expect(pictureWidth(designPx(702, screen), ratio)).toBe(pictureWidth(shown, ratio));
  });

  it.each([
    ['no reply', { kind: 'noReply' }],
    ['no banners', { kind: 'ok', banners: [] }],
    ['a banner without a picture', { kind: 'ok', banners: [{ imgUrl: '', background: '#fff' }] }],
    ['a refusal', { kind: 'refused', msg: '' }],
  ])('asks for nothing after %s', (_, outcome) => {
    expect(firstBannerAddress(outcome, 390, 3)).toBeUndefined();
    preloadFirstBanner(outcome, document, 390, 3);
    expect(document.head.querySelector('link[rel="preload"]')).toBeNull();
  });

  it('puts a high-priority picture preload in the head', () => {
    preloadFirstBanner(BANNERS, document, 390, 3);
    const link = document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]');
    expect(link?.getAttribute('href')).toBe('http://svc.test/demo/banner-1.png?w=1170');
    expect(link?.getAttribute('fetchpriority')).toBe('high');
    link?.remove();
  });
});
