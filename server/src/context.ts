import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Db } from './db/connection.js';
import type { Repositories } from './db/repositories/index.js';
import type { Clock } from './domain/time.js';
import type { VerificationService } from './domain/verification.js';

/** What every route works with, handed to each route plugin when it is registered. */
export interface ServiceContext {
  db: Db;
  repos: Repositories;
  now: Clock;
  verification: VerificationService;
  latestVersion: string;
  uploadDir: string;
  /** Where the demo pictures are; absent when the folder does not exist. */
  picturesDir: string | undefined;
}

/** A plugin of routes for one area, registered with `{ ctx }`; its schemas type its requests and replies. */
export type RoutesPlugin = FastifyPluginAsyncTypebox<{ ctx: ServiceContext }>;
