// Tests hold every JSON answer of a route to the answer schema it documents (`config.answer`), so
// a handler answering another shape fails them. Only servers built after `checkEveryAnswer` do
// it; the server in production never reads its answers again.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest, onSendAsyncHookHandler } from 'fastify';
import { Value } from 'typebox/value';

let checking = false;
const found: string[] = [];

/** From now on, servers check their answers; the returned function takes what they found. */
export function checkEveryAnswer(): () => string[] {
  checking = true;
  return () => found.splice(0);
}

/** The hook that checks answers, when they are checked. */
export function answerCheck(): onSendAsyncHookHandler | undefined {
  if (!checking) return undefined;
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const schema = request.routeOptions.config.answer;
    if (schema === undefined || reply.statusCode !== 200) return payload;
    const route = `${request.method} ${request.routeOptions.url}`;
    const body = answerBody(payload, reply.getHeader('content-encoding'));
    if (body === undefined) {
      found.push(`${route}: the answer is not JSON text`);
      return payload;
    }
    for (const error of Value.Errors(schema, body).slice(0, 3)) {
      found.push(`${route}: ${error.instancePath || '/'} ${error.message}`);
    }
    return payload;
  };
}

function answerBody(payload: unknown, encoding: unknown): unknown {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return undefined;
  const bytes = Buffer.from(payload);
  const text =
    encoding === 'br'
      ? brotliDecompressSync(bytes)
      : encoding === 'gzip'
        ? gunzipSync(bytes)
        : bytes;
  try {
    return JSON.parse(text.toString('utf8'));
  } catch {
    return undefined;
  }
}
