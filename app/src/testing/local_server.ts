import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** Binds a server to a free loopback port and resolves with that port. */
export function listenLocal(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

/** A real HTTP server on a free loopback port; `origin` has no trailing slash. */
export async function startLocalServer(
  handle: RequestListener,
): Promise<{ server: Server; origin: string }> {
  const server = createServer(handle);
  return { server, origin: `http://127.0.0.1:${await listenLocal(server)}` };
}

/** Stops a server without waiting on kept-alive or deliberately stalled connections. */
export async function stopLocalServer(server: Server): Promise<void> {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

/**
 * Lets jsdom's XHR reach the server from its page origin; true when the request was only the
 * preflight and has been answered.
 */
export function answerCrossOrigin(req: IncomingMessage, res: ServerResponse): boolean {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader(
    'Access-Control-Allow-Headers',
    req.headers['access-control-request-headers'] ?? '',
  );
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204);
  res.end();
  return true;
}

/**
 * A request listener for an API served to jsdom's XHR: answers the preflight, then reads the
 * request's body and hands it over with the path below the "/api" base.
 */
export function apiListener(
  handle: (req: IncomingMessage, res: ServerResponse, path: string, body: Buffer) => unknown,
): RequestListener {
  return (req, res) => {
    if (answerCrossOrigin(req, res)) return;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () =>
      handle(req, res, (req.url ?? '').replace(/^\/api/, ''), Buffer.concat(chunks)),
    );
  };
}
