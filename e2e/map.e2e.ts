/*
 * Asks the map service for a place name and then for tiles, both from inside the running app, so
 * the requests fall under the policy of the page itself. One phone serves the whole file. Code
 * handed to evaluate runs in the browser and sees only its argument, which is why address, key and
 * tile numbers are passed in. Closing the phone at the end is a check too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phone, type Phone } from './harness';

/** The client's default map address and key (app/src/config.ts), as the built app calls them. */
const MAP_URL = 'map/geocode/regeo';
const MAP_KEY = '0123456789abcdef0123456789abcdef';

let p: Phone;
beforeAll(async () => {
  p = await phone();
});
afterAll(async () => {
  // fails when the app's policy blocked a map call or a tile
  await p.close();
});

describe('the map service from inside the app', () => {
  it('names the demo town for a page under the app\u2019s policy', async () => {
    await p.open();
    const reply = await p.page.evaluate(
      async ([url, key]) => {
        // The address is relative, so it resolves against the folder the app is served from,
        // whatever route stands behind the #.
        const res = await fetch(new URL(`${url}?key=${key}&lng=120.090000&lat=30.160000`, location.href.replace(/#.*$/, '')));
        return { status: res.status, body: (await res.json()) as { status: number; places: { name: string }[] } };
      },
      [MAP_URL, MAP_KEY],
    );
    expect(reply.status).toBe(200);
    expect(reply.body.status).toBe(0);
    expect(reply.body.places[0]!.name).toBe('浙江省杭州市西湖区转塘街道');
  });

  it('draws its tiles in the browser: the demo area around 转塘 at zoom 15 and 13', async () => {
    // Two zoom levels lower, a tile index is divided by four and rounded down: 27314 gives 6828
    // and 13502 gives 3375, so both boards centre on the same area.
    for (const [z, x, y] of [
      [15, 27314, 13502],
      [13, 6828, 3375],
    ] as const) {
      await p.open();
      const loaded = await p.page.evaluate(
        async ({ z, x, y, key }) => {
          // a 3×3 board of tiles over the app, placed through the style object as the policy asks
          const board = document.createElement('div');
          board.id = 'tiles';
          Object.assign(board.style, { position: 'fixed', left: '0', top: '0', width: '384px', height: '384px', zIndex: '9999', display: 'grid', gridTemplateColumns: 'repeat(3, 128px)' });
          const images: HTMLImageElement[] = [];
          for (let j = -1; j <= 1; j++) {
            for (let i = -1; i <= 1; i++) {
              const img = new Image(128, 128);
              img.alt = '';
              img.src = new URL(`map/tiles/${z}/${x + i}/${y + j}?key=${key}`, location.href.replace(/#.*$/, '')).toString();
              images.push(img);
              board.append(img);
            }
          }
          document.body.append(board);
          // A failed decode becomes 0 instead of a rejection, so one broken tile does not cut
          // short the wait for the others.
          await Promise.all(images.map((img) => img.decode().then(() => img.naturalWidth, () => 0)));
          return images.map((img) => img.naturalWidth);
        },
        { z, x, y, key: MAP_KEY },
      );
      // naturalWidth is the picture's own width, 256, not the 128 it is drawn at; a tile that
      // failed to load gives 0.
      expect(loaded).toEqual(Array(9).fill(256));
      await p.page.locator('#tiles').screenshot({ path: new URL(`./artifacts/map-tiles-z${z}.png`, import.meta.url).pathname });
    }
  });
});
