// Requests Node's parser cannot read (a bad Transfer-Encoding, a NUL in the path, headers over
// its 16 KB) never reach Fastify's routing: they are answered here, on the socket, the way the
// routes answer. Under /api that is the envelope with HTTP 200; elsewhere a short text.
// The connection is closed after: once the framing is lost, nothing after it can be read.
import type { Socket } from 'node:net';
import { API_POLICY } from './security_headers.ts';
import { failWith } from './envelope.ts';
import { BAD_REQUEST, BODY_TOO_LARGE } from './error_codes.ts';

interface ClientError extends Error {
  code?: string;
  /** The bytes the parser stopped in (a Buffer), when it got that far. */
  rawPacket?: unknown;
}

const STATUS_TEXT: Record<number, string> = {
  200: 'OK',
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/** The request line's target ("/api/…"), when the bytes begin with one. */
function requestTarget(raw: unknown): string | undefined {
  if (!Buffer.isBuffer(raw)) return undefined;
  return /^[A-Z]+ ([^ \r\n]+) HTTP\/1\.[01]\r?\n/.exec(
    raw.subarray(0, 8192).toString('latin1'),
  )?.[1];
}

export function framingErrorHandler(isApiPath: (url: string) => boolean) {
  return (error: ClientError, socket: Socket): void => {
    // A connection reset leaves nothing to answer.
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const overflow = error.code === 'HPE_HEADER_OVERFLOW';
    const timeout = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
    const target = requestTarget(error.rawPacket);
    const api = target !== undefined && isApiPath(target);
    const status = api ? 200 : overflow ? 431 : timeout ? 408 : 400;
    const body = api
      ? JSON.stringify(failWith(overflow ? BODY_TOO_LARGE : BAD_REQUEST))
      : `${STATUS_TEXT[status]}\n`;
    const type = api ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8';
    socket.end(
      [
        `HTTP/1.1 ${status} ${STATUS_TEXT[status]}`,
        `content-type: ${type}`,
        `content-length: ${Buffer.byteLength(body)}`,
        'connection: close',
        'x-content-type-options: nosniff',
        'referrer-policy: no-referrer',
        `content-security-policy: ${API_POLICY}`,
        '',
        body,
      ].join('\r\n'),
    );
  };
}
