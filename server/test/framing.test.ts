// Requests Node's HTTP parser refuses before any route sees them, sent as raw bytes to a
// listening server. No database is reached.
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { createDatabase } from '../src/db/database.ts';
import { testConfig } from './helpers.ts';

/** Writes the bytes and reads the answer until the server closes the connection. */
function exchange(port: number, bytes: string): Promise<{ head: string; body: string }> {
  // Settles only when the connection closes, so an answer that kept the connection alive would
  // leave the test waiting until its timeout. After an error the promise is already rejected, and
  // the resolve in the close handler has no effect.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // The first blank line ends the headers; the 4 skips its two CRLF pairs.
      const at = text.indexOf('\r\n\r\n');
      resolve({ head: text.slice(0, at), body: text.slice(at + 4) });
    });
    // latin1 writes one byte per character, so the NUL arrives as a single raw byte.
    socket.write(bytes, 'latin1');
  });
}

describe('requests the HTTP parser refuses', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = buildServer({ db: createDatabase({}), config: testConfig() });
    // Port 0 lets the system pick a free port, which is known only once listening has begun. A
    // real socket is needed because inject bypasses the HTTP parser.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(() => app.close());

  // Each header passed in must bring its own CRLF; the one added at the end then forms the blank
  // line.
  const post = (path: string, headers: string) =>
    `POST ${path} HTTP/1.1\r\nHost: localhost\r\ncontent-type: application/json\r\n${headers}\r\n`;
  // Name, request for a given path, envelope code and plain HTTP status; each of the two tests
  // below uses one of the last two.
  const cases: [string, (path: string) => string, string, number][] = [
    [
      'a Transfer-Encoding that does not end in chunked',
      (path) => post(path, 'Transfer-Encoding: chunked, gzip\r\n') + '{}',
      '4000',
      400,
    ],
    [
      'Transfer-Encoding beside Content-Length',
      (path) => post(path, 'Transfer-Encoding: chunked\r\nContent-Length: 2\r\n') + '{}',
      '4000',
      400,
    ],
    ['a NUL in the path', (path) => post(`${path}\0x`, 'Content-Length: 0\r\n'), '4000', 400],
    [
      'headers over 16 KB',
      (path) => post(path, `X-Padding: ${'a'.repeat(17 * 1024)}\r\nContent-Length: 0\r\n`),
      '4013',
      431,
    ],
  ];

  it.each(cases)('%s: the envelope under /api', async (_, request, code) => {
    const { head, body } = await exchange(port, request('/api/ln/gate/v1/getChallengeCode'));
    // Under /api the refusal travels as a 200, with the failure told by the code in the body.
    expect(head).toMatch(/^HTTP\/1\.1 200 /);
    expect(head).toMatch(/\r\ncontent-type: application\/json; charset=utf-8/i);
    expect(head).toMatch(/\r\nconnection: close/i);
    expect(JSON.parse(body)).toMatchObject({ code, data: null });
  });

  it.each(cases)('%s: a status and a short text elsewhere', async (_, request, _code, status) => {
    const { head, body } = await exchange(port, request('/login'));
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // Without a brace the body cannot be a JSON envelope.
    expect(body).not.toContain('{');
  });
});
