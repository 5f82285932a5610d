// A local HTTP server standing in for an SMS gateway or provider: it keeps every request it
// receives and answers each as the test says.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Answer = (received: Received, res: ServerResponse) => void;

export const answerJson =
  (status: number, value: unknown): Answer =>
  (_received, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(value));
  };

/** Leaves the request without an answer, as a gateway that hangs. */
export const noAnswer: Answer = () => {};

export function smsStandIn() {
  const received: Received[] = [];
  /** Answers for the next requests, in order; past them `usual`. */
  const next: Answer[] = [];
  let usual: Answer = answerJson(200, {});
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      received.push(request);
      (next.shift() ?? usual)(request, res);
    });
  });
  return {
    received,
    /** Answers the coming requests with these, then as usual. */
    answerNext(...answers: Answer[]) {
      next.push(...answers);
    },
    answerUsually(answer: Answer) {
      usual = answer;
    },
    reset() {
      received.length = 0;
      next.length = 0;
      usual = answerJson(200, {});
    },
    async listen(): Promise<string> {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
    async close(): Promise<void> {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
