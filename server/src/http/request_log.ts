// What the server's log keeps of a request: one line with its method, route, status and time
// (the route's pattern, never the path's values nor the query, which holds the signatures of
// drawing addresses), and for a fault the error's code and message, never the values, the SQL or
// a stack.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

const MAX_MESSAGE = 300;

/** Fastify's request lines, written our way. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) logFault(request, error, 'answer not sent');
    request.log.info(
      {
        method: request.method,
        route: routeOf(request),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  }

  override streamError(error: Error, request: FastifyRequest): void {
    logFault(request, error, 'answer cut off');
  }
}

export function logFault(request: FastifyRequest, error: unknown, what: string): void {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  request.log.error(
    {
      method: request.method,
      route: routeOf(request),
      code: typeof code === 'string' || typeof code === 'number' ? code : undefined,
      error: faultMessage(typeof message === 'string' ? message : String(error)),
    },
    what,
  );
}

// An unknown path has no pattern: its path then, still without the query.
function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? request.url.split('?')[0];
}

// Database messages quote the values they refused ('invalid input syntax for type integer: "…"').
function faultMessage(message: string): string {
  return message
    .split('\n')[0]
    .replace(/"[^"]*"|'[^']*'/g, '"…"')
    .slice(0, MAX_MESSAGE);
}
