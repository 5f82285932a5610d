// What load balancers and monitoring ask, outside "/api" and without a session: "/healthz" (the
// process answers), "/readyz" (it can serve: database, migrations, storage, on PostgreSQL the
// listener for other processes' changes) and "/metrics" (Prometheus, with METRICS_TOKEN as its
// bearer token; without one it is not served). None is written to the request log, which polls
// every few seconds would fill; the request metrics count them.
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { sql } from 'kysely';
import { listenerUp } from '../db/change_watch.ts';
import { pendingMigrations } from '../db/migrate.ts';
import { textsEqual } from '../signin/digests.ts';
import { metricsRegistry } from './metrics.ts';

export const SERVICE_PATHS = ['/healthz', '/readyz', '/metrics'];

type Check = 'ok' | 'failed';

// Quiet unless something goes wrong; out of the OpenAPI document, which describes "/api".
const quiet = { logLevel: 'warn', schema: { hide: true } } as const;

const plain = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).type('text/plain; charset=utf-8').send(text);

export const healthRoutes: FastifyPluginAsync = async (app) => {
  const { db, files, config } = app;

  app.get('/healthz', quiet, async () => ({ status: 'ok' }));

  app.get('/readyz', quiet, async (request, reply) => {
    const failed = (what: string) => (error: unknown) => {
      // The kind of error only (its name, a system code such as EACCES): a driver's message may
      // name the database's address.
      const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
      const kind = [name, code].filter((part) => typeof part === 'string').join(' ');
      request.log.warn({ check: what, failure: kind }, 'not ready');
      return 'failed' as Check;
    };
    const database = await sql`select 1`.execute(db).then(() => 'ok' as Check, failed('database'));
    const migrations =
      database === 'ok'
        ? await pendingMigrations(db).then(
            (pending) => (pending.length === 0 ? 'ok' : 'failed') as Check,
            failed('migrations'),
          )
        : 'failed';
    const storage = await probeStorage().then(() => 'ok' as Check, failed('storage'));
    const checks: Record<string, Check> = { database, migrations, storage };
    const listener = listenerUp(db);
    if (listener !== undefined) checks.listener = listener ? 'ok' : 'failed';
    const ready = Object.values(checks).every((check) => check === 'ok');
    return reply.code(ready ? 200 : 503).send({ status: ready ? 'ready' : 'not ready', checks });
  });

  // A file of its own bytes, so that no kept file is touched, written and removed again.
  const probeStorage = async () => {
    const probe = await files.put('feedback', { bytes: randomBytes(32) });
    await files.remove(probe.storedPath);
  };

  app.get('/metrics', quiet, async (request, reply) => {
    const token = config.metricsToken;
    if (token === undefined) return plain(reply, 404, 'Not found\n');
    const given = /^Bearer (.+)$/i.exec(request.headers.authorization ?? '')?.[1];
    if (given === undefined || !textsEqual(given, token)) {
      return plain(reply.header('www-authenticate', 'Bearer'), 401, 'Unauthorized\n');
    }
    return reply.type(metricsRegistry.contentType).send(await metricsRegistry.metrics());
  });
};
