// The session guard of every signed-in endpoint: each way a session can fail answers its own
// re-login code (table in http/error_codes.ts), with HTTP 200 like every envelope.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { AccountKind, Database } from '../db/schema.ts';
import { failWith } from '../http/envelope.ts';
import { sessionGuards } from '../http/openapi.ts';
import {
  ACCOUNT_INACTIVE,
  ACCOUNT_KIND_CHANGED,
  NO_TOKEN,
  SESSION_ENDED,
  SESSION_EXPIRED,
  TOKEN_MALFORMED,
  TOKEN_UNKNOWN,
  USER_GONE,
  USER_ID_MALFORMED,
  USER_ID_MISMATCH,
  USER_ID_MISSING,
  type ErrorCode,
} from '../http/error_codes.ts';
import { findSession, hashToken, TOKEN_PATTERN, type FoundSession } from './sessions.ts';

export interface RequestSession {
  userId: number;
  sessionId: number;
  accountKind: AccountKind;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the session guard; null on endpoints without it. */
    session: RequestSession | null;
  }
}

export interface SessionGuardOptions {
  /** For the few endpoints an account uses before its activation. */
  allowInactive?: boolean;
}

interface SessionHeaders {
  authorization?: string | string[];
  userid?: string | string[];
}

const single = (value: string | string[] | undefined) =>
  typeof value === 'string' ? value.trim() : undefined;

/**
 * Checks the session headers; `find` looks the token's session up (an endpoint may read more with
 * it in the same query) and the result carries what it found.
 */
export async function checkSession<Found extends FoundSession = FoundSession>(
  db: Kysely<Database>,
  headers: SessionHeaders,
  options: SessionGuardOptions,
  now: Date,
  find: (tokenHash: string) => Promise<Found | undefined> = (tokenHash) =>
    findSession(db, tokenHash) as Promise<Found | undefined>,
): Promise<{ session: RequestSession; found: Found } | { error: ErrorCode }> {
  const authorization = single(headers.authorization);
  if (!authorization) return { error: NO_TOKEN };
  const token = /^bearer (.*)$/i.exec(authorization)?.[1];
  if (token === undefined || !TOKEN_PATTERN.test(token)) return { error: TOKEN_MALFORMED };

  const userIdText = single(headers.userid);
  if (!userIdText) return { error: USER_ID_MISSING };
  if (!/^\d{1,15}$/.test(userIdText)) return { error: USER_ID_MALFORMED };

  const found = await find(hashToken(token));
  if (found === undefined) return { error: TOKEN_UNKNOWN };
  if (found.endedAt !== null) return { error: SESSION_ENDED };
  if (found.expiresAt.getTime() <= now.getTime()) return { error: SESSION_EXPIRED };
  if (Number(userIdText) !== found.userId) return { error: USER_ID_MISMATCH };
  if (found.user === null) return { error: USER_GONE };
  if (found.user.accountKind !== found.accountKind) return { error: ACCOUNT_KIND_CHANGED };
  if (!found.user.activated && !options.allowInactive) return { error: ACCOUNT_INACTIVE };
  return {
    session: { userId: found.userId, sessionId: found.id, accountKind: found.accountKind },
    found,
  };
}

/** Answers a refused session with its re-login code. */
export function rejectSession(request: FastifyRequest, reply: FastifyReply, error: ErrorCode) {
  request.log.info({ code: error.code }, 'session rejected');
  return reply.send(failWith(error));
}

/** A hook for a route's `onRequest` (or `preHandler`); `onRequest` spares parsing bodies of strangers. */
export function sessionGuard(options: SessionGuardOptions = {}) {
  const guard = async function guardSession(request: FastifyRequest, reply: FastifyReply) {
    const result = await checkSession(
      request.server.db,
      request.headers,
      options,
      request.server.now(),
    );
    if ('error' in result) return rejectSession(request, reply, result.error);
    request.session = result.session;
  };
  sessionGuards.add(guard);
  return guard;
}

/** The guard for endpoints of a signed-in, activated account. */
export const requireSession = sessionGuard();
