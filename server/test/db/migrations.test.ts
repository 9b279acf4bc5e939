/*
 * Checks the database at two levels: the migration runner on an in-memory database, then whole
 * applications started one after the other on the same file. The two starts share a temporary
 * folder that is removed after the last test, and the first must be closed before the second opens
 * the file. What survived is read from HTTP replies, not from the tables.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { openDatabase } from '../../src/db/connection.js';
import { runMigrations } from '../../src/db/migrate.js';
import { post, signIn, DEMO } from '../helpers.js';

describe('migrations and the demo data', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-db-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('applies migrations in order, records them, and runs each once', () => {
    const db = openDatabase(':memory:');
    const applied = db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[];
    expect(applied.map((row) => row.version)[0]).toBe(1);
    // openDatabase has already applied the default migrations, so running them again finds nothing
    // to do and returns an empty list.
    expect(runMigrations(db)).toEqual([]);
    expect(runMigrations(db, [{ version: 999, name: '999_extra.sql', sql: 'CREATE TABLE extra (id INTEGER)' }])).toEqual([999]);
    db.close();
  });

  it('seeds a fresh file once and keeps what users did across restarts', async () => {
    const dbFile = join(dir, 'corvanta.db');
    const first = await buildApp({ dbFile, uploadDir: join(dir, 'uploads') });
    const token = await signIn(first, DEMO.zhang);
    await post(first, 'user/center/update', { wechat: 'kept-across-restart' }, token);
    await first.close();

    const second = await buildApp({ dbFile, uploadDir: join(dir, 'uploads') });
    const banners = (await post(second, 'app/banner/list', { page: '1', size: '10', viewPosition: 2 })).json().data;
    // A page size of 10 leaves room for repeated rows to show, so seeding twice would not pass as
    // five.
    expect(banners).toHaveLength(5);
    const info = await second.inject({ url: '/security_supervise/user/center/info', headers: { token } });
    expect(info.json().userInfor.wechat).toBe('kept-across-restart');
    await second.close();
  });
});
