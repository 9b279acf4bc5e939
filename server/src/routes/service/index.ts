import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { authRoutes } from './auth.js';
import { contentRoutes } from './content.js';
import { messageRoutes } from './messages.js';
import { passwordRoutes } from './password.js';
import { registerRoutes } from './register.js';
import { signInRoutes } from './sign-in.js';
import { uploadRoutes } from './upload.js';
import { userCenterRoutes } from './user-center.js';

export const SERVICE_PREFIX = '/security_supervise';

/** The service the client talks to, under its base path. */
export async function serviceRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await app.register(
    async (service) => {
      for (const routes of [
        authRoutes,
        registerRoutes,
        passwordRoutes,
        contentRoutes,
        messageRoutes,
        signInRoutes,
        userCenterRoutes,
        uploadRoutes,
      ]) {
        await routes(service, ctx);
      }
    },
    { prefix: SERVICE_PREFIX },
  );
}
