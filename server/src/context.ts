import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Db } from './db/connection.js';
import type { Repositories } from './db/repositories/index.js';
import type { SignInAttempts } from './domain/sign-in-attempts.js';
import type { Clock } from './domain/time.js';
import type { OrderPayments } from './domain/payments.js';
import type { VerificationService } from './domain/verification.js';
import type { PictureVariants } from './http/pictures.js';
import type { LinkSigner } from './security/signed-links.js';
import type { Limits, PaymentFaultSetting } from './settings.js';

/** What every route works with, handed to each route plugin when it is registered. */
export interface ServiceContext {
  db: Db;
  repos: Repositories;
  now: Clock;
  verification: VerificationService;
  signInAttempts: SignInAttempts;
  /** Signs the short-lived addresses of private pictures. */
  links: LinkSigner;
  limits: Limits;
  latestVersion: string;
  uploadDir: string;
  /** Where the demo pictures are; absent when the folder does not exist. */
  picturesDir: string | undefined;
  /** Pictures resized to the width they are shown at, kept on disk. */
  pictures: PictureVariants;
  /** The fault the demo payment is set to, if any. */
  paymentFault: PaymentFaultSetting | undefined;
  /** Pays orders through the payment gateway, one call per order at a time. */
  payments: OrderPayments;
}

/** A plugin of routes for one area, registered with `{ ctx }`; its schemas type its requests and replies. */
export type RoutesPlugin = FastifyPluginAsyncTypebox<{ ctx: ServiceContext }>;
