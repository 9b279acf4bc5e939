/*
 * Checks how a requested emoji name leads to a picture: first the lookup alone, on two small
 * temporary folders, then the route that serves the pictures in a running application. The folders
 * are filled while the module loads and removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { emojiFile } from '../../src/im/routes.js';
import { testApp } from '../helpers.js';

const root = mkdtempSync(join(tmpdir(), 'corvanta-emoji-'));
const dirs = { hosted: join(root, 'hosted'), local: join(root, 'local') };
mkdirSync(dirs.hosted);
mkdirSync(dirs.local);
// The lookup test compares paths and not contents, so a few bytes in each file are enough.
for (const name of ['abc123.gif']) writeFileSync(join(dirs.hosted, name), 'GIF89a');
for (const name of ['101.gif', '189.gif', '200.png']) writeFileSync(join(dirs.local, name), 'x');
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the emoji host', () => {
  // A name present in the hosted folder is used as it is. Otherwise cvm and three digits lead to
  // the local picture of that number, whatever its extension: cvm189.png ends at 189.gif. The
  // number 150 is in range but has no file, so it gives undefined just like a malformed name.
  it.each([
    ['a picture of the host folder', 'abc123.gif', join(dirs.hosted, 'abc123.gif')],
    ['the app picture its number names', 'cvm101.gif', join(dirs.local, '101.gif')],
    ['the number under the other extension (189 is a .png online)', 'cvm189.png', join(dirs.local, '189.gif')],
    ['a .png of 200 to 219', 'cvm200.png', join(dirs.local, '200.png')],
    ['a number without a picture', 'cvm150.gif', undefined],
    ['a number outside 100 to 219', 'cvm099.gif', undefined],
    ['a name of another length', 'cvm1011.gif', undefined],
    ['another extension', 'cvm101.svg', undefined],
    ['a path', '..%2F101.gif', undefined],
  ])('serves %s', (_case, name, file) => {
    expect(emojiFile(name, dirs)).toBe(file);
  });
});

describe('the emoji host at the client’s default address', () => {
  it('serves the drawn pictures by their online names, with their types, and nothing else', async () => {
    const { app } = await testApp();
    try {
      const at = (name: string) => app.inject({ method: 'GET', url: `/emoji/2019/04/12/${name}` });
      const gif = await at('cvm100.gif');
      expect([gif.statusCode, gif.headers['content-type']]).toEqual([200, 'image/gif']);
      // The first six bytes are the GIF signature, so the body is a picture and not an error text
      // sent under an image type.
      expect(gif.rawPayload.subarray(0, 6).toString()).toBe('GIF89a');
      const png = await at('cvm189.png');
      expect([png.statusCode, png.headers['content-type']]).toEqual([200, 'image/png']);
      for (const name of ['cvm999.gif', '..%2F..%2Fpackage.json', 'cvm100.svg']) expect((await at(name)).statusCode, name).toBe(404);
    } finally {
      await app.close();
    }
  });
});
