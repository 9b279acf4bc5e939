/*
 * Checks that the bench setting fills one meeting with a long history and leaves another at its
 * normal size. The app listens on a real port, because the history is read over a WebSocket by a
 * signed-in client, page by page, until the server says there is no more.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BENCH_ROOM_MEETING, BENCH_ROOM_MESSAGES } from '../../src/seed/im.js';
import { DEMO, testApp } from '../helpers.js';
import { roomOf, signedIn, type ImClient } from '../im/ws-client.js';

/** The whole history of a meeting's group as the room pages it: back from the newest, 15 at a time. */
async function history(url: string, app: FastifyInstance, meeting: string) {
  const room = await roomOf(app, DEMO.zhang, meeting);
  const client: ImClient = await signedIn(url, room);
  try {
    expect((await client.request('joinGroup', { groupID: room.groupID })).ok).toBe(true);
    const pages: { ID: string; time: number }[][] = [];
    let cursor = '';
    for (;;) {
      const reply = await client.request('getMessageList', { conversationID: room.conversationID, nextReqMessageID: cursor });
      expect(reply.ok).toBe(true);
      // Replies run from newest to oldest, so each page goes in front of those already read. With
      // pages 31-45, 16-30 and 1-15 arriving in that order, flat gives 1 to 45.
      pages.unshift(reply.data.messageList);
      cursor = reply.data.nextReqMessageID;
      if (reply.data.isCompleted) break;
    }
    return pages.flat();
  } finally {
    await client.close();
  }
}

describe('the room bench setting', () => {
  let app: FastifyInstance;
  let url: string;
  beforeAll(async () => {
    // Set before the app is built, so that the setting is already in place while the app starts
    // up.
    vi.stubEnv('BENCH_ROOM', 'on');
    ({ app } = await testApp());
    // Port 0 lets the system pick a free port, which is why the address is read back afterwards.
    await app.listen({ host: '127.0.0.1', port: 0 });
    url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/im`;
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await app.close();
  });

  it('gives the meeting over a thousand messages, each once, in time order as the room pages them', async () => {
    const all = await history(url, app, BENCH_ROOM_MEETING);
    expect(all.length).toBeGreaterThan(BENCH_ROOM_MESSAGES);
    // A message repeated at a page boundary would make the set smaller than the list.
    expect(new Set(all.map((m) => m.ID)).size).toBe(all.length);
    // Equal times are allowed; only a message earlier than the one before it counts as out of
    // order.
    const backwards = all.filter((m, i) => i > 0 && m.time < all[i - 1]!.time);
    expect(backwards).toEqual([]);
  });

  it('leaves the other running meetings with their usual history', async () => {
    const all = await history(url, app, '应急处置演练动员会');
    expect(all.length).toBeGreaterThan(30);
    expect(all.length).toBeLessThan(100);
  });
});
