import type { RoutesPlugin } from '../../context.js';
import { guardWithToken } from '../../http/auth.js';
import { authRoutes, sessionRoutes } from './auth.js';
import { contentRoutes } from './content.js';
import { drillRoutes } from './drills.js';
import { examRoutes } from './exams.js';
import { invoiceRoutes } from './invoices.js';
import { learningRoutes } from './learning.js';
import { meetingRoutes } from './meetings.js';
import { messageRoutes } from './messages.js';
import { orderRoutes } from './orders.js';
import { passwordRoutes } from './password.js';
import { practiceRoutes } from './practice.js';
import { registerRoutes } from './register.js';
import { signInRoutes } from './sign-in.js';
import { uploadedFileRoutes, uploadRoutes } from './upload.js';
import { userCenterRoutes } from './user-center.js';

export const SERVICE_PREFIX = '/security_supervise';

/** Areas open to everybody. */
const OPEN: RoutesPlugin[] = [authRoutes, registerRoutes, passwordRoutes, contentRoutes, uploadedFileRoutes];

/** Areas that act for the signed-in user; the one token check in front of them guards them all. */
const GUARDED: RoutesPlugin[] = [
  sessionRoutes,
  messageRoutes,
  signInRoutes,
  userCenterRoutes,
  uploadRoutes,
  learningRoutes,
  orderRoutes,
  invoiceRoutes,
  examRoutes,
  practiceRoutes,
  meetingRoutes,
];

/** The service the client talks to; register it with the base path as `prefix`. */
export const serviceRoutes: RoutesPlugin = async (service, { ctx }) => {
  for (const area of OPEN) await service.register(area, { ctx });
  await service.register(async (guarded) => {
    guardWithToken(guarded, ctx);
    for (const area of GUARDED) await guarded.register(area, { ctx });
  });
  // The drills guard themselves: their pages call without a token when nobody is signed in,
  // and are told to sign in first.
  await service.register(drillRoutes, { ctx });
};
