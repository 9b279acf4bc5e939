/*
 * Checks that the picture preloaded from the banner reply is the very one the carousel's first
 * slide asks for. The helpers turn a reply into a srcset and sizes and put them on a link in the
 * document head; a mounted carousel then has to name the same two strings, or the browser could
 * fetch the picture twice. Both halves share the banners and expected strings below. The last test
 * ties the reply to the home position the banner request sends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { HOME_BANNER_POSITION } from '@common/picture-sizes';
import type { ApiClient } from '@/service/api-client';
import { ENDPOINTS } from '@/service/endpoints';
import type { Banner } from '@/service/types';
import BannerSwipe from '@/components/banner-swipe/BannerSwipe.vue';
import { firstBannerPicture, preloadFirstBanner } from './first-banner';

/**
 * The first address already has a query and the second has none, so the width is joined once with
 * "&" and once with "?".
 */
const BANNERS: Banner[] = [
  { id: 1, title: '', imgUrl: 'http://svc.test/demo/banner-1.png?v=2&x=1', background: '#fff' },
  { id: 2, title: '', imgUrl: 'http://svc.test/demo/banner-2.png', background: '#000' },
];
const OK = { kind: 'ok', banners: BANNERS };
const SRCSET = [160, 320, 480, 640, 750, 960, 1170].map((w) => `http://svc.test/demo/banner-1.png?v=2&x=1&w=${w} ${w}w`).join(', ');
/**
 * Both figures are the same share of the screen: 93.6% of 540px is 505.44px, so the width stops
 * growing at the point where the fixed size takes over.
 */
const SIZES = '(min-width: 540px) 505.44px, 93.6vw';

const preloads = () => [...document.head.querySelectorAll('link[rel="preload"][as="image"]')];
// The document head is shared by the tests, and a link left behind would count in the next one or
// make the preload skip its own.
afterEach(() => preloads().forEach((link) => link.remove()));

/**
 * Starts as a no-op so that the hook below can run after tests that mount nothing.
 */
let unmount = () => {};
afterEach(() => unmount());

function mountCarousel(banners: readonly Banner[]) {
  const el = document.createElement('div');
  document.body.append(el);
  const app = createApp({ render: () => h(BannerSwipe, { banners, interval: 0, active: true }) });
  app.mount(el);
  unmount = () => {
    app.unmount();
    el.remove();
  };
  return el;
}

describe('the first banner asked for ahead of the carousel', () => {
  it('is the first banner at each width, with the home carousel share of the screen', () => {
    expect(firstBannerPicture(OK)).toEqual({ srcset: SRCSET, sizes: SIZES });
  });

  // The rows stop at different points: an outcome that is not "ok", a list with no first entry,
  // and a first entry whose picture yields no srcset. The null row needs the optional access,
  // since the outcome is read before anything is known about it.
  it.each([
    ['no reply', { kind: 'noReply' }],
    ['no banners', { kind: 'ok', banners: [] }],
    ['a banner without a picture', { kind: 'ok', banners: [{ imgUrl: '', background: '#fff' }] }],
    ['a picture not on the network', { kind: 'ok', banners: [{ imgUrl: 'data:image/png;base64,AAAA', background: '#fff' }] }],
    ['a refusal', { kind: 'refused', msg: '' }],
    ['nothing', null],
  ])('asks for nothing after %s', (_, outcome) => {
    expect(firstBannerPicture(outcome)).toBeUndefined();
    preloadFirstBanner(outcome, document);
    expect(preloads()).toEqual([]);
  });

  it('puts a high-priority preload naming the widths in the head, with no single address', () => {
    preloadFirstBanner(OK, document);
    const [link, ...more] = preloads();
    expect(more).toEqual([]);
    expect(link?.getAttribute('imagesrcset')).toBe(SRCSET);
    expect(link?.getAttribute('imagesizes')).toBe(SIZES);
    expect(link?.getAttribute('fetchpriority')).toBe('high');
    // Without an href, a browser that does not understand imagesrcset has nothing to fetch,
    // instead of fetching a width the carousel may not use.
    expect(link?.hasAttribute('href')).toBe(false);
  });

  it('adds none when the page came naming the same banner, one when it named another', () => {
    // as the stand-in writes it into the page: the same text once the entities are read
    document.head.insertAdjacentHTML('beforeend', `<link rel="preload" as="image" imagesrcset="${SRCSET.replaceAll('&', '&amp;')}" imagesizes="${SIZES}">`);
    // The srcset text is what identifies a link, so the one already in the head stops a second
    // from being added.
    preloadFirstBanner(OK, document);
    expect(preloads()).toHaveLength(1);

    // Dropping the first entry makes banner-2 the head of the list. Its srcset differs, so a link
    // is added after the existing one, which stays where it is.
    preloadFirstBanner({ kind: 'ok', banners: BANNERS.slice(1) }, document);
    expect(preloads().map((link) => link.getAttribute('imagesrcset')?.split(' ')[0])).toEqual([
      'http://svc.test/demo/banner-1.png?v=2&x=1&w=160',
      'http://svc.test/demo/banner-2.png?w=160',
    ]);
  });

  it("is the picture the carousel's first slide names, before it is laid out, eager and first", async () => {
    const el = mountCarousel(BANNERS);
    await nextTick();
    const images = [...el.querySelectorAll('img')];
    // the others wait for the first picture
    expect(images).toHaveLength(1);
    const [first] = images;
    // Comparing the attributes with the helper's own result guards the pairing: a change to the
    // widths or sizes on one side alone fails here.
    expect({ srcset: first!.getAttribute('srcset'), sizes: first!.getAttribute('sizes') }).toEqual(firstBannerPicture(OK));
    expect(first!.getAttribute('loading')).toBe('eager');
    expect(first!.getAttribute('fetchpriority')).toBe('high');

    // The load event is sent by hand to release the remaining slides; the second picture appears
    // only after the following tick.
    first!.dispatchEvent(new Event('load'));
    await nextTick();
    const second = el.querySelectorAll('img')[1];
    expect(second?.getAttribute('srcset')).toBe(firstBannerPicture({ kind: 'ok', banners: BANNERS.slice(1) })?.srcset);
  });

  it('shows a picture off the network as it is, with no widths', async () => {
    const el = mountCarousel([{ ...BANNERS[0]!, imgUrl: 'data:image/png;base64,AAAA' }]);
    await nextTick();
    const img = el.querySelector('img');
    // A data address has no widths to choose from, so it goes straight into src, in line with the
    // preload helper, which returns nothing for it.
    expect(img?.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    expect(img?.hasAttribute('srcset')).toBe(false);
    expect(img?.hasAttribute('sizes')).toBe(false);
  });

  it('comes from the banners the home tab asks for, those the stand-in names in its page', async () => {
    // Only the arguments of this call matter; the empty reply just lets the endpoint finish.
    const direct = vi.fn(async () => ({ statusCode: 200, data: {} }));
    await ENDPOINTS.bannerList.send({ direct } as unknown as ApiClient);
    expect(direct).toHaveBeenCalledWith('app/banner/list', 'POST', expect.objectContaining({ page: '1', viewPosition: HOME_BANNER_POSITION }));
  });
});
