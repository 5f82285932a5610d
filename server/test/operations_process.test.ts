// The server started as an operator starts it, with an SMS gateway and metrics configured in its
// environment: on PGlite and on PostgreSQL, codes reach the gateway, the probes answer over HTTP,
// and the metrics count what happened.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import parsePrometheus from 'parse-prometheus-text-format';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createDatabase } from '../src/db/database.ts';
import { createSchema } from './postgres_cluster.ts';
import { startServerProcess, type ServerProcess } from './server_process.ts';
import { client } from './signin_helpers.ts';
import { smsStandIn } from './sms_stand_in.ts';

/**
 * Provided by the test run's global setup. It has a `url` only when there is a PostgreSQL server
 * to use.
 */
const postgres = inject('postgres');
const TOKEN = 'process-metrics-token-01';
const GATEWAY_KEY = 'process-gateway-key-0123';
/** The demo's first staff phone, seeded at the first start. */
const DEMO_PHONE = '13800000001';

/**
 * `url` is a function so that a schema is created when its suite starts, not while the tests are
 * collected.
 */
const databases = [
  { name: 'PGlite', url: async () => undefined },
  {
    name: 'PostgreSQL',
    skip: !('url' in postgres),
    url: async () => {
      // Repeats the test made for `skip` because TypeScript needs it here to know that `url`
      // exists.
      if (!('url' in postgres)) return undefined;
      const admin = createDatabase({ databaseUrl: postgres.url });
      try {
        // A new schema for this run, so the server process starts on empty tables and seeds them
        // itself. The admin connection is only needed for that and is closed even when creating it
        // fails.
        return (await createSchema(admin, postgres.url, postgres.schemaPrefix)).url;
      } finally {
        await admin.destroy();
      }
    },
  },
];

describe.each(databases)('a server process on $name', ({ url, skip }) => {
  const gateway = smsStandIn();
  let dir: string;
  let server: ServerProcess;
  let databaseUrl: string | undefined;

  beforeAll(async () => {
    // Leaves `dir` and `server` unset, which is why the cleanup below has to check for both.
    if (skip === true) return;
    dir = mkdtempSync(path.join(tmpdir(), 'fireguard-ops-'));
    databaseUrl = await url();
    // Only what differs from the defaults is set. `DATABASE_URL` is left out entirely for PGlite,
    // which keeps its data under `DATA_DIR`, and `APP_DIST` names a folder that was never created.
    // The gateway must be listening first, as its address goes into the settings.
    server = await startServerProcess({
      DATA_DIR: dir,
      APP_DIST: path.join(dir, 'no-app'),
      ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
      SEED_DEMO_PARTS: 'false',
      METRICS_TOKEN: TOKEN,
      SMS_SENDER: 'http',
      SMS_HTTP_URL: `${await gateway.listen()}/sms`,
      SMS_HTTP_KEY: GATEWAY_KEY,
      SMS_TEMPLATE: 'sign-in',
    });
  }, 120_000);
  afterAll(async () => {
    // The process stops before its data folder is deleted, so it does not lose files it still has
    // open.
    await server?.stop();
    await gateway.close();
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  });

  it.skipIf(skip === true)('sends codes to the gateway, is ready, and counts it', async () => {
    expect((await fetch(`${server.base}/healthz`)).status).toBe(200);
    const ready = await fetch(`${server.base}/readyz`);
    expect(ready.status).toBe(200);
    // Compared exactly: the `listener` check belongs to PostgreSQL and must not appear on PGlite.
    expect(await ready.json()).toEqual({
      status: 'ready',
      checks: {
        database: 'ok',
        migrations: 'ok',
        storage: 'ok',
        ...(databaseUrl === undefined ? {} : { listener: 'ok' }),
      },
    });

    const api = client(server.base);
    // Uses the real time because the process runs on its own clock. No signing key is set in the
    // environment above, so the request is signed with the one the server falls back on.
    const sent = await api.post(
      '/ln/verifyCode/v1/app/getLoginVerifyCode',
      api.smsRequestBody(DEMO_PHONE, Date.now(), 'fgDevSmsSignKey1'),
    );
    expect(sent.code).toBe('0');
    // Exactly one message, so the code read from it next is the one just asked for.
    expect(gateway.received).toHaveLength(1);
    const { code } = JSON.parse(gateway.received[0].body) as { code: string };
    expect((await api.smsLogin(DEMO_PHONE, code)).code).toBe('0');
    // The gateway has it, and the console does not.
    expect(server.printed.join('\n')).not.toContain(code);

    const scraped = await fetch(`${server.base}/metrics`, {
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    expect(scraped.status).toBe(200);
    const families = parsePrometheus(await scraped.text());
    // Reads one sample: the first in the family that has all the given labels, whatever others it
    // carries. The parser gives values as text, hence `Number`, and a missing sample becomes NaN,
    // which fails the comparison.
    const value = (name: string, labels: Record<string, string>) =>
      Number(
        families
          .find((f) => f.name === name)
          ?.metrics.find((m) => Object.entries(labels).every(([k, v]) => m.labels?.[k] === v))
          ?.value,
      );
    // Exactly 1, since the process is new and has sent a single code.
    expect(value('fireguard_sms_total', { outcome: 'sent' })).toBe(1);
    expect(
      value('fireguard_http_requests_total', {
        route: '/api/ln/gate/v1/app/verifyCode/login',
        status: '200',
      }),
    ).toBe(1);
  });
});
