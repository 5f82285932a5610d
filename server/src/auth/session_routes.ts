import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../http/envelope.ts';
import { requireSession } from './session_guard.ts';

export const sessionRoutes: FastifyPluginAsync = async (api) => {
  // Session check: tells a client whether its stored token still opens the account.
  api.post('/session/v1/check', { onRequest: requireSession }, async (request) =>
    ok({ userId: request.session!.userId }),
  );
};
