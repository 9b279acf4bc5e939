/*
 * Checks that a meeting material is served only on the signed link the meeting info gave a member.
 * Each test starts its own app on a database file in a fresh temporary directory, gets a room
 * through `roomOf`, takes a link from its `files`, and sends it back through `app.inject`, often
 * after altering one thing: the query, the clock, the sign-in or the user's row. Since nothing is
 * shared between tests, moving the clock or signing out needs no undoing.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MATERIAL_REFUSED } from '../../src/im/materials.js';
import { MATERIALS_DIR } from '../../src/im/routes.js';
import { SIGN_IN_LINK_TTL_MS } from '../../src/security/signed-links.js';
import { DEMO, get, post, signIn, testApp, type TestClock } from '../helpers.js';
import { roomOf } from './ws-client.js';

const ZHANGS_MEETING = '本周安全例会：疲劳驾驶防范';
const LIS_MEETING = '本周安全例会：货车盲区与右转';

let dir: string;
/**
 * A real file, so that a test can open a second connection to the same data and change a row while
 * the app runs.
 */
let dbFile: string;
let app: FastifyInstance;
let clock: TestClock;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'corvanta-materials-'));
  dbFile = join(dir, 'demo.db');
  ({ app, clock } = await testApp({ dbFile }));
});
afterEach(async () => {
  // The app shuts down first, so the directory is not removed from under a running app.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The path and query of an address, as a client sends them. */
const pathOf = (address: string) => {
  const url = new URL(address);
  return url.pathname + url.search;
};
const fetchFile = (address: string, range?: string) => app.inject({ method: 'GET', url: pathOf(address), headers: range ? { range } : {} });
/**
 * Matching `.pdf?` rather than `.pdf` picks a link that carries a query. If the room has none, the
 * `!` lets the test fail here with a TypeError.
 */
const pdfOf = (room: { files: { url: string }[] }) => room.files.find((f) => f.url.includes('.pdf?'))!.url;
/**
 * Replaces query values but keeps the old `sig`, so the result is a link whose signature was made
 * for other values.
 */
const withQuery = (address: string, change: Record<string, string>) => {
  const url = new URL(address);
  for (const [key, value] of Object.entries(change)) url.searchParams.set(key, value);
  return url.toString();
};

describe('meeting materials behind their links', () => {
  it('open on the link the meeting info gives a member, whole and by range, and are never kept', async () => {
    const room = await roomOf(app, DEMO.zhang, ZHANGS_MEETING);
    for (const file of room.files) expect(file.url).toMatch(/^http:\/\/[^/]+\/materials\/[\w-]+\.\w+\?u=\d+&expires=\d+&sig=[0-9a-f]{64}$/);
    const address = pdfOf(room);
    const onDisk = readFileSync(join(MATERIALS_DIR, new URL(address).pathname.split('/').pop()!));
    const whole = await fetchFile(address);
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toMatch(/application\/pdf/);
    expect(whole.headers['cache-control']).toBe('private, no-store');
    expect(whole.rawPayload).toEqual(onDisk);
    const part = await fetchFile(address, 'bytes=10-19');
    expect(part.statusCode).toBe(206);
    // A byte range includes both ends and `subarray` leaves out its end: `bytes=10-19` is ten
    // bytes, the same as `subarray(10, 20)`.
    expect(part.rawPayload).toEqual(onDisk.subarray(10, 20));
  });

  // The rows hold functions, not addresses, because the table is built while tests are collected,
  // before `beforeEach` has made an app.
  it.each([
    ['without its link', async () => (await roomOf(app, DEMO.zhang, ZHANGS_MEETING)).files[0]!.url.split('?')[0]!],
    // 李娜 works for another company; the link names 张伟
    ['on another user’s link', async () => withQuery(pdfOf(await roomOf(app, DEMO.zhang, ZHANGS_MEETING)), { u: String((await roomOf(app, DEMO.li, LIS_MEETING)).userID.slice(7)) })],
    ['on the link of another material', async () => {
      // Joins the path of the second file to the query of the first, so a signature that is good
      // for one path is tried on another.
      const [first, second] = (await roomOf(app, DEMO.zhang, ZHANGS_MEETING)).files;
      return second!.url.split('?')[0] + '?' + first!.url.split('?')[1];
    }],
    ['on a link whose time is up', async () => {
      const address = pdfOf(await roomOf(app, DEMO.zhang, ZHANGS_MEETING));
      // Moves on by exactly the link's lifetime, so the link must already be refused at that
      // moment, not just after it.
      clock.advance(SIGN_IN_LINK_TTL_MS);
      return address;
    }],
    ['on a link whose sign-in ended', async () => {
      const room = await roomOf(app, DEMO.zhang, ZHANGS_MEETING);
      // The room, and so the link, is fetched before the logout; only the sign-in behind it
      // changes.
      await post(app, 'user/logout', {}, room.token);
      return pdfOf(room);
    }],
  ])('are refused %s', async (_case, addressOf) => {
    // Asks for a range, so a partial request must also meet the refusal instead of a 206.
    const res = await fetchFile(await addressOf(), 'bytes=0-99');
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ message: MATERIAL_REFUSED });
  });

  it('are for the members of the meeting’s company only: no link for another company’s member, and none once she has left', async () => {
    const zhangs = await roomOf(app, DEMO.zhang, ZHANGS_MEETING);
    const li = await signIn(app, DEMO.li);
    expect((await get(app, `user/meeting/info/${zhangs.meetingId}`, li)).statusCode).toBe(404);

    const hers = pdfOf(await roomOf(app, DEMO.li, LIS_MEETING));
    expect((await fetchFile(hers)).statusCode).toBe(200);
    const db = new Database(dbFile);
    try {
      // Written straight to the database while the link stays as it was. The same address gave 200
      // just before, so the 403 below shows that membership is looked up at each fetch.
      db.prepare("UPDATE users SET company_id = NULL WHERE phone = ?").run(DEMO.li.phone);
    } finally {
      db.close();
    }
    expect((await fetchFile(hers)).statusCode).toBe(403);
  });

  it('answers no name outside the folder', async () => {
    // The slash is sent as `%2F` because URL parsing would otherwise collapse `..` before the
    // route sees it.
    expect((await app.inject({ method: 'GET', url: '/materials/..%2Fvideos%2Fcourse-35-01.mp4' })).statusCode).toBe(404);
  });
});
