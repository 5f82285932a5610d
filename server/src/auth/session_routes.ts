import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { answerObject, envelopeOf } from '../http/answer_schemas.ts';
import { ok } from '../http/envelope.ts';
import { requireSession } from './session_guard.ts';

const sessionAnswer = envelopeOf(answerObject({ userId: Type.Integer({ minimum: 1 }) }));

export const sessionRoutes: FastifyPluginAsync = async (api) => {
  // Session check: tells a client whether its stored token still opens the account.
  api.post(
    '/session/v1/check',
    { onRequest: requireSession, config: { answer: sessionAnswer } },
    async (request) => ok({ userId: request.session!.userId }),
  );
};
