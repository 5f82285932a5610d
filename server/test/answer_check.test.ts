// The tests' check of answers against their routes' answer schemas (answer_check_setup.ts): what
// it reports of an answer of another shape, including one sent as compressed bytes made in advance.
import { brotliCompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { createDatabase } from '../src/db/database.ts';
import { checkEveryAnswer } from '../src/http/answer_check.ts';
import { answerObject, envelopeOf } from '../src/http/answer_schemas.ts';
import { ok } from '../src/http/envelope.ts';
import { testConfig } from './helpers.ts';

const takeProblems = checkEveryAnswer();
const answer = envelopeOf(answerObject({ count: Type.Integer() }));
const ROUTE = 'POST /api/shape';

let app: FastifyInstance;
/**
 * What the route sends next. The handler reads it when the request arrives, so problemsOf has to
 * set it before each request, and requests cannot overlap.
 */
let sent: { status: number; body: unknown; brotli?: boolean };

beforeAll(() => {
  app = buildServer({ db: createDatabase({}), config: testConfig() });
  app.post('/api/shape', { config: { answer } }, async (_request, reply) => {
    reply.code(sent.status);
    // Without brotli the body is returned as an object for the framework to serialise; otherwise
    // the handler sends finished bytes, which the check must unpack before it can compare them.
    if (!sent.brotli) return sent.body;
    const bytes = brotliCompressSync(JSON.stringify(sent.body));
    return reply.type('application/json').header('content-encoding', 'br').send(bytes);
  });
});
afterAll(() => app.close());

/**
 * Drops whatever was reported earlier, sends one answer, and returns only the problems of that
 * answer.
 */
async function problemsOf(answerSent: typeof sent) {
  sent = answerSent;
  takeProblems();
  await app.inject({ method: 'POST', url: '/api/shape' });
  return takeProblems();
}

describe('the answer check', () => {
  // The schema for the data binds successful answers only, so an error code may carry other data.
  it.each([
    ['the data described', ok({ count: 3 })],
    ['an error code with its own data', { code: '2159', msg: '工程不存在', data: { any: 1 } }],
  ])('lets %s pass', async (_case, body) => {
    expect(await problemsOf({ status: 200, body })).toEqual([]);
  });

  // A wrong type is reported at the field itself, but a missing or additional field at the object
  // around it, /data.
  it.each([
    ['a field of another type', ok({ count: '3' }), '/data/count'],
    ['a field missing', ok({}), '/data'],
    ['a field more', ok({ count: 3, secret: 'x' }), '/data'],
    ['no data on success', ok(null), '/data'],
    ['no envelope', { count: 3 }, '/'],
  ])('reports %s', async (_case, body, where) => {
    const problems = await problemsOf({ status: 200, body });
    expect(problems.length).toBeGreaterThan(0);
    expect(problems[0]).toMatch(`${ROUTE}: ${where}`);
  });

  it('reads an answer sent as compressed bytes', async () => {
    expect(await problemsOf({ status: 200, body: ok({ count: 1 }), brotli: true })).toEqual([]);
    // 1.5 is a number but not an integer, so this fails only if the compressed content is really
    // read.
    const problems = await problemsOf({ status: 200, body: ok({ count: 1.5 }), brotli: true });
    expect(problems[0]).toMatch(`${ROUTE}: /data/count`);
  });

  it('leaves alone what is not an answer with HTTP 200', async () => {
    // With status 200 this body would be reported, as it has no envelope.
    expect(await problemsOf({ status: 500, body: { count: 'x' } })).toEqual([]);
  });
});
