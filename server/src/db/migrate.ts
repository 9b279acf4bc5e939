/*
 * Brings a database's schema up to date from numbered SQL files: the files are read and sorted by
 * number, then those whose number is missing from schema_migrations are run and recorded there.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';

type Db = Database.Database;

const MIGRATIONS_DIR = join(import.meta.dirname, 'migrations');
/**
 * Exactly three digits lead the name: 007_add_x.sql gives version 7, while 7_add_x.sql is skipped
 * without an error.
 */
const FILE_PATTERN = /^(\d{3})_[a-z0-9_]+\.sql$/;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function loadMigrations(dir = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .flatMap((name) => {
      const match = FILE_PATTERN.exec(name);
      return match ? [{ version: Number(match[1]), name, sql: readFileSync(join(dir, name), 'utf8') }] : [];
    })
    .sort((a, b) => a.version - b.version);
}

/**
 * Applies, in order and each in its own transaction, every migration that the
 * database has not recorded yet. Returns the versions applied now.
 */
export function runMigrations(db: Db, migrations = loadMigrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version     INTEGER PRIMARY KEY,
    name        TEXT NOT NULL,
    applied_at  TEXT NOT NULL
  )`);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((row) => row.version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const done: number[] = [];
  for (const migration of migrations) {
    // Only the number is compared, so editing a file already applied changes nothing in that
    // database.
    if (applied.has(migration.version)) continue;
    // Script and record commit together: a failing script leaves neither, and its error stops the
    // later ones. Scripts must not BEGIN or COMMIT themselves.
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
    done.push(migration.version);
  }
  return done;
}
