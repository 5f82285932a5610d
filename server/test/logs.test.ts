// What reaches the server's log: one line per request without its query, and for a fault the
// error's code, message and route, without the values, the SQL or the stack.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { createDatabase } from '../src/db/database.ts';
import { ok } from '../src/http/envelope.ts';
import { logCollector, testConfig } from './helpers.ts';

/**
 * Shared by both tests, so each one empties it before its request.
 */
const log = logCollector();
let app: FastifyInstance;

beforeAll(() => {
  app = buildServer({ db: createDatabase({}), config: testConfig(), logger: log.logger });
  // The probe routes are added before the first `inject`, which makes the app ready; Fastify takes
  // no new routes after that.
  app.register(
    async (api) => {
      api.post('/probe/echo', async () => ok(null));
      api.post('/probe/item/:id', async (request) => {
        const { id } = request.params as { id: string };
        // The id is sent as a bound value and cast by the database, so text that is no number
        // fails there with 22P02. PostgreSQL quotes the bad value in that message, which makes
        // this a good probe for leaks.
        await sql`select ${id}::integer as n`.execute(api.db);
        return ok(null);
      });
    },
    { prefix: '/api' },
  );
});
afterAll(() => app.close());

const entries = () => log.lines.map((line) => JSON.parse(line) as Record<string, unknown>);

it('writes one line per request, without the query', async () => {
  // Empties the array in place, dropping what startup or an earlier test logged.
  log.lines.length = 0;
  await app.inject({ method: 'POST', url: '/api/probe/echo?exp=1893456000&sig=0a1b2c3d4e5f' });
  // A list of one entry, so a second line for the same request would fail too.
  expect(entries()).toEqual([
    expect.objectContaining({
      level: 30,
      msg: 'request',
      method: 'POST',
      route: '/api/probe/echo',
      status: 200,
    }),
  ]);
  expect(log.lines.join('\n')).not.toContain('0a1b2c3d4e5f');
});

it("logs a fault's code, message and route, not its values, SQL or stack", async () => {
  log.lines.length = 0;
  const res = await app.inject({ method: 'POST', url: '/api/probe/item/s3cr3t-value?q=hidden' });
  expect(res.json().code).toBe('5000');
  // Level 50 is an error in the logger's numbering and 30 is plain information.
  const fault = entries().find((e) => e.level === 50);
  expect(fault).toEqual(
    expect.objectContaining({
      msg: 'request failed',
      route: '/api/probe/item/:id',
      code: '22P02',
      error: expect.stringContaining('invalid input syntax for type integer'),
    }),
  );
  const logged = log.lines.join('\n');
  // The path value, the query, two pieces of the SQL, and the indent that begins a stack frame.
  for (const hidden of ['s3cr3t-value', 'hidden', 'select', '::integer', '    at ']) {
    expect(logged).not.toContain(hidden);
  }
});
