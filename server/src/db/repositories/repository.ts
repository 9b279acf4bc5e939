import type { Db } from '../connection.js';

/** What every repository stands on: the one connection, whose statements it prepares. */
export abstract class Repository {
  constructor(protected readonly db: Db) {}
}
