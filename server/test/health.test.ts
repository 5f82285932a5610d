// What load balancers and monitoring ask the server, outside "/api" and without a session: the
// liveness and readiness checks, and the Prometheus metrics read back with a real parser.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import parsePrometheus, { type Family } from 'parse-prometheus-text-format';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from '../src/app.ts';
import { watchedDatabase } from '../src/db/change_watch.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import type { Database } from '../src/db/schema.ts';
import { localFileStorage } from '../src/files/storage.ts';
import { API_POLICY } from '../src/http/security_headers.ts';
import { PROJECT_ROLES } from '../src/projects/members.ts';
import { forEachDialect } from './dialects.ts';
import { logCollector, testConfig } from './helpers.ts';
import { client, createAccount } from './signin_helpers.ts';
import { floorIds, postJson, projectWith, signedInUser } from './workspace_helpers.ts';

const TOKEN = 'metrics-token-0123456789';
const SERVER_SECRET = 'server-secret-never-shown';

forEachDialect('health and metrics', (t) => {
  let dir: string;
  const opened: FastifyInstance[] = [];
  const serverWith = (env: NodeJS.ProcessEnv = {}, options: Partial<ServerOptions> = {}) => {
    const log = logCollector();
    const app = buildServer({
      db: t.db,
      config: testConfig({ METRICS_TOKEN: TOKEN, SERVER_SECRET, ...env }),
      files: localFileStorage(path.join(dir, 'files')),
      logger: log.logger,
      ...options,
    });
    opened.push(app);
    return { app, log };
  };

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'fireguard-health-'));
  });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((app) => app.close()));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  describe('/healthz and /readyz', () => {
    it('answer without a session, with the API headers, and stay out of the request log', async () => {
      const { app, log } = serverWith();
      const live = await app.inject({ method: 'GET', url: '/healthz' });
      expect(live.statusCode).toBe(200);
      expect(live.json()).toEqual({ status: 'ok' });
      expect(live.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'content-security-policy': API_POLICY,
      });

      const ready = await app.inject({ method: 'GET', url: '/readyz' });
      expect(ready.statusCode).toBe(200);
      expect(ready.json()).toEqual({
        status: 'ready',
        checks: {
          database: 'ok',
          migrations: 'ok',
          storage: 'ok',
          // Only PostgreSQL has other processes to hear.
          ...(t.dialect === 'postgres' ? { listener: 'ok' } : {}),
        },
      });
      expect(ready.headers['content-security-policy']).toBe(API_POLICY);
      expect(log.lines.join('')).not.toMatch(/healthz|readyz/);
    });

    it('is not ready on a database without its migrations', async () => {
      const { app } = serverWith({}, { db: await t.openEmpty() });
      const ready = await app.inject({ method: 'GET', url: '/readyz' });
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toMatchObject({
        status: 'not ready',
        checks: { database: 'ok', migrations: 'failed', storage: 'ok' },
      });
    });

    it('is not ready when the storage cannot be written, and says so in the log', async () => {
      // A file where the folder would be: nothing can be written under it.
      const blocked = path.join(dir, 'blocked');
      writeFileSync(blocked, '');
      const { app, log } = serverWith({}, { files: localFileStorage(blocked) });
      const ready = await app.inject({ method: 'GET', url: '/readyz' });
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toMatchObject({ checks: { database: 'ok', storage: 'failed' } });
      expect(log.lines.find((line) => line.includes('not ready'))).toContain('"check":"storage"');
    });

    it('is not ready once the database is gone', async () => {
      const db = await t.openEmpty();
      await migrateToLatest(db);
      const { app } = serverWith({}, { db });
      await db.destroy();
      const ready = await app.inject({ method: 'GET', url: '/readyz' });
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toMatchObject({ checks: { database: 'failed', migrations: 'failed' } });
    });
  });

  describe('/metrics', () => {
    const scrape = async (app: FastifyInstance) => {
      const res = await app.inject({
        method: 'GET',
        url: '/metrics',
        headers: { authorization: `Bearer ${TOKEN}` },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
      return { text: res.body, families: parsePrometheus(res.body) };
    };
    const family = (families: Family[], name: string) => {
      const found = families.find((f) => f.name === name);
      expect(found, name).toBeDefined();
      return found!;
    };
    const sample = (families: Family[], name: string, labels: Record<string, string> = {}) =>
      family(families, name).metrics.find((m) =>
        Object.entries(labels).every(([key, value]) => m.labels?.[key] === value),
      );
    const count = (families: Family[], name: string, labels: Record<string, string> = {}) =>
      Number(sample(families, name, labels)?.value ?? 0);

    it.each([
      ['without METRICS_TOKEN', { METRICS_TOKEN: '' }, `Bearer ${TOKEN}`, 404],
      ['without a token', {}, undefined, 401],
      ['with another token', {}, 'Bearer metrics-token-0123456788', 401],
      ['with the token in another scheme', {}, `Basic ${TOKEN}`, 401],
    ])('are not served %s', async (_, env, authorization, status) => {
      const { app } = serverWith(env);
      const res = await app.inject({
        method: 'GET',
        url: '/metrics',
        headers: authorization === undefined ? {} : { authorization },
      });
      expect(res.statusCode).toBe(status);
      expect(res.body).not.toContain('fireguard_');
      if (status === 401) expect(res.headers['www-authenticate']).toBe('Bearer');
    });

    it('count requests by route pattern and status, never a path value or a query', async () => {
      const { app } = serverWith();
      const before = (await scrape(app)).families;
      const route = '/api/files/drawing/:cadFileUuid';
      const at = { method: 'GET', route, status: '404' };
      const drawing = '/api/files/drawing/0f5c2a1e-secret-path?sig=query-signature-secret&e=1';
      const res = await app.inject({ method: 'GET', url: drawing });
      await app.inject({ method: 'GET', url: '/no/such/page.png?who=query-secret' });

      const { text, families } = await scrape(app);
      expect(
        count(families, 'fireguard_http_requests_total', { ...at, status: String(res.statusCode) }),
      ).toBe(
        count(before, 'fireguard_http_requests_total', { ...at, status: String(res.statusCode) }) +
          1,
      );
      // The parser reads a histogram's buckets, not its labels: the one route asked is in them.
      const durations = family(families, 'fireguard_http_request_duration_seconds');
      expect(durations.type).toBe('HISTOGRAM');
      expect(Number(durations.metrics[0]?.buckets?.['+Inf'])).toBeGreaterThanOrEqual(1);
      expect(text).toMatch(
        /^fireguard_http_request_duration_seconds_count\{method="GET",route="\/api\/files\/drawing\/:cadFileUuid",status="\d+"\} [1-9]/m,
      );
      expect(
        count(families, 'fireguard_http_requests_total', { route: '(unmatched)' }),
      ).toBeGreaterThanOrEqual(1);
      for (const secret of [
        '0f5c2a1e',
        'query-signature-secret',
        'query-secret',
        TOKEN,
        SERVER_SECRET,
      ]) {
        expect(text).not.toContain(secret);
      }
    });

    it('show the pool, the process memory, and kept reads hit and missed', async () => {
      const { app } = serverWith();
      const member = await signedInUser(t.db);
      for (let i = 0; i < 3; i++) await postJson(app, '/api/session/v1/check', member);
      const { families } = await scrape(app);
      for (const name of ['fireguard_db_pool_in_use', 'fireguard_db_pool_waiting']) {
        expect(family(families, name).type).toBe('GAUGE');
        expect(count(families, name)).toBeGreaterThanOrEqual(0);
      }
      expect(count(families, 'process_resident_memory_bytes')).toBeGreaterThan(0);
      expect(count(families, 'nodejs_heap_size_used_bytes')).toBeGreaterThan(0);
      expect(count(families, 'fireguard_kept_reads_total', { result: 'miss' })).toBeGreaterThan(0);
      // Sessions are kept only where no other process writes.
      if (t.dialect === 'pglite') {
        expect(count(families, 'fireguard_kept_reads_total', { result: 'hit' })).toBeGreaterThan(0);
      }
    });

    it("show the pool's connections in use and the queries waiting for one", async () => {
      const { app } = serverWith();
      const pool = async () => {
        const { families } = await scrape(app);
        return [
          count(families, 'fireguard_db_pool_in_use'),
          count(families, 'fireguard_db_pool_waiting'),
        ];
      };
      expect(await pool()).toEqual([0, 0]);
      // PGlite has one connection; the suite's PostgreSQL pool more, so nothing waits there.
      let waiting: Promise<unknown> | undefined;
      const during = await t.db.transaction().execute(async (trx) => {
        await sql`select 1`.execute(trx);
        waiting = t.dialect === 'pglite' ? sql`select 1`.execute(t.db) : undefined;
        return pool();
      });
      await waiting;
      expect(during).toEqual([1, t.dialect === 'pglite' ? 1 : 0]);
      expect(await pool()).toEqual([0, 0]);
    });

    it('count sign-in failures and locks, SMS sent and failed, parts accepted and rejected', async () => {
      let sendFails = false;
      const { app } = serverWith(
        {
          LOGIN_MAX_FAILURES: '2',
          LOGIN_CAPTCHA_AFTER: '100',
          ADDRESS_SIGN_INS_PER_MINUTE: '100000',
          SMS_SIGN_KEY: 'metrics-sms-key',
        },
        {
          smsSender: {
            send: async () => {
              if (sendFails) throw new Error('gateway down');
            },
          },
        },
      );
      const api = client(app);
      const before = (await scrape(app)).families;
      const delta = (after: Family[], name: string, labels: Record<string, string> = {}) =>
        count(after, name, labels) - count(before, name, labels);

      const admin = await createAccount(t.db, { password: 'Right@2026' });
      await api.passwordLogin(admin.loginName, 'Wrong@2026');
      await api.passwordLogin(admin.loginName, 'Wrong@2026');
      const staff = await createAccount(t.db, { kind: 'p6' });
      await api.smsLogin(staff.phone, '000000');
      const requestCode = (ts: number) =>
        api.post(
          '/ln/verifyCode/v1/app/getLoginVerifyCode',
          api.smsRequestBody(staff.phone, ts, 'metrics-sms-key'),
        );
      expect((await requestCode(Date.now())).code).toBe('0');
      sendFails = true;
      const other = await createAccount(t.db, { kind: 'p6' });
      expect(
        (
          await api.post(
            '/ln/verifyCode/v1/app/getLoginVerifyCode',
            api.smsRequestBody(other.phone, Date.now(), 'metrics-sms-key'),
          )
        ).code,
      ).toBe('7372');

      const worker = await signedInUser(t.db);
      const projectId = await projectWith(
        t.db,
        '指标工程',
        { buildings: [{ name: '1栋', floors: [{ name: '1层' }] }] },
        [[worker, PROJECT_ROLES.worker]],
      );
      const floorId = String((await floorIds(t.db, projectId)).get('1栋/1层'));
      const part = (id: string, floor: string) => ({
        id,
        floorId: floor,
        kind: 'smoke_detector',
        x: 1,
        y: 2,
        removed: false,
        updatedAt: Date.now(),
      });
      const uploaded = await postJson(app, '/api/host/v1/parts/upload', worker, {
        projectId: String(projectId),
        parts: [part('m-1', floorId), part('m-2', floorId), part('m-3', '2147483647')],
      });
      expect(uploaded.data).toMatchObject({ saved: ['m-1', 'm-2'], rejected: ['m-3'] });

      const { families } = await scrape(app);
      expect(delta(families, 'fireguard_sign_in_failures_total', { method: 'password' })).toBe(2);
      expect(delta(families, 'fireguard_sign_in_locks_total')).toBe(1);
      expect(delta(families, 'fireguard_sign_in_failures_total', { method: 'sms' })).toBe(1);
      expect(delta(families, 'fireguard_sms_total', { outcome: 'sent' })).toBe(1);
      expect(delta(families, 'fireguard_sms_total', { outcome: 'failed' })).toBe(1);
      expect(delta(families, 'fireguard_parts_total', { outcome: 'accepted' })).toBe(2);
      expect(delta(families, 'fireguard_parts_total', { outcome: 'rejected' })).toBe(1);
      expect(delta(families, 'fireguard_parts_total', { outcome: 'refused' })).toBe(0);
    });
  });
});

describe('readiness on a database that hears other processes', () => {
  let db: Kysely<Database>;
  let events: { listening(): void; lost(): void } | undefined;
  let app: FastifyInstance;

  beforeAll(async () => {
    // A stand-in for the PostgreSQL listener, which the test starts and loses at will.
    db = watchedDatabase<Database>(new PGliteDialect(new PGlite()), (given) => {
      events = given;
      return async () => {};
    });
    await migrateToLatest(db);
    const dir = mkdtempSync(path.join(tmpdir(), 'fireguard-listener-'));
    app = buildServer({ db, config: testConfig(), files: localFileStorage(dir) });
  });
  afterAll(async () => {
    await app.close();
    await db.destroy();
  });

  it('is ready only while the listener is up', async () => {
    const listener = async () => {
      const res = await app.inject({ method: 'GET', url: '/readyz' });
      return [res.statusCode, (res.json() as { checks: { listener?: string } }).checks.listener];
    };
    expect(await listener()).toEqual([503, 'failed']);
    events!.listening();
    expect(await listener()).toEqual([200, 'ok']);
    events!.lost();
    expect(await listener()).toEqual([503, 'failed']);
  });
});
