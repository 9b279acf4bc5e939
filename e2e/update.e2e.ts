import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phone, type Phone } from './harness';
import { CLIENT_DIR, startStandIn, type StandIn } from './stand-in';

/** the mark the next version's index carries */
const NEXT = '<meta name="corvanta-release" content="next" />';

/**
 * Puts a next version in place where the stand-in serves the client: its index changes, and so its
 * entry in the worker's precache list, which makes the worker itself a new version.
 */
function deployNext(dir: string): void {
  const index = join(dir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    ${NEXT}`));
  const sw = join(dir, 'sw.js');
  const before = readFileSync(sw, 'utf8');
  const after = before.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, '$1' + 'f'.repeat(32) + '$2');
  expect(after).not.toBe(before);
  writeFileSync(sw, after);
}

describe('a new version', () => {
  let p: Phone;
  let dir = '';
  let standIn: StandIn | undefined;
  beforeAll(async () => {
    // a copy of the build of its own, so the next version changes nothing the other journeys load
    dir = mkdtempSync(join(tmpdir(), 'corvanta-release-'));
    cpSync(CLIENT_DIR, dir, { recursive: true });
    [p, standIn] = await Promise.all([phone(), startStandIn({}, dir)]);
  }, 90_000);
  afterAll(async () => {
    standIn?.stop();
    await p?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const released = () => p.page.locator('meta[name="corvanta-release"]').count();
  const open = async () => {
    await p.page.goto(standIn!.url);
    await p.page.waitForSelector('#launch', { state: 'detached' });
    await p.page.locator('section.page[data-path="pages/index/index"]').waitFor();
  };

  it('installs beside the running one and starts at the next launch, never under an open page', async () => {
    await open();
    await p.page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 20_000 });
    expect(await released()).toBe(0);

    deployNext(dir);
    // a reload while the app is open finds the new worker; it waits, and the page stays as it was
    await p.page.reload();
    await p.page.waitForSelector('#launch', { state: 'detached' });
    const waiting = () => p.page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);
    await expect.poll(waiting, { timeout: 30_000 }).toBe(true);
    expect(await released()).toBe(0);

    // the app closed (no page of it open) and launched again: the new version
    for (let launch = 0; launch < 3 && !(await released()); launch++) {
      await p.page.close();
      // the waiting worker takes over once its last page is gone
      await new Promise((resolve) => setTimeout(resolve, 1000));
      p.page = await p.context.newPage();
      await open();
    }
    expect(await released()).toBe(1);
    // and it still opens with no network, now from the new version's shell
    await p.context.setOffline(true);
    await p.page.reload();
    await p.page.waitForSelector('#launch', { state: 'detached' });
    expect(await released()).toBe(1);
    await p.context.setOffline(false);
  });
});
