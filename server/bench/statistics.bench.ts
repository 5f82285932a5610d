// Requests per second of each statistics endpoint of a large project (1,000 buildings × 30 floors,
// 300,000 installed parts) under 10 connections, against a bare Fastify route sending the same
// answer text from memory; the two measured in alternating rounds. On the embedded PGlite, and on
// PostgreSQL (DATABASE_URL, or a throw-away cluster when the binaries are installed).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { sql, type Kysely } from 'kysely';
import { buildServer } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { createDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import type { Database } from '../src/db/schema.ts';
import { createSchema, startCluster } from '../test/postgres_cluster.ts';
import { seedBigProject, workerHeaders } from './big_project.ts';
import { requestsPerSecond } from './load.ts';
import { median } from './side_by_side.ts';

const BUILDINGS = 1000;
const FLOORS = 30;
const PARTS_PER_FLOOR = 10;
const CONNECTIONS = 10;
const ROUNDS = 3;
const SECONDS_PER_ROUND = 2;
const TARGET = 0.5;
const DAYS = 60;
const DAY = 86_400_000;
const ALL = { page: 1, pageSize: 2147483647 };

async function main() {
  // PGlite runs each query on the server's own thread, one at a time: the small answers, where
  // the one query of the membership check weighs most, show that cost.
  await measureOn('PGlite (the default database)', async () => {
    const db = createDatabase({});
    return { db, drop: () => db.destroy() };
  });

  const url = process.env.DATABASE_URL?.trim();
  const cluster = url ? undefined : await startCluster();
  if (cluster !== undefined && 'skipped' in cluster) {
    console.log(`PostgreSQL figures skipped: ${cluster.skipped} (or set DATABASE_URL)`);
    return;
  }
  const serverUrl = url || cluster!.url;
  try {
    await measureOn(
      url ? 'PostgreSQL (DATABASE_URL)' : 'PostgreSQL (a throw-away cluster)',
      async () => {
        const admin = createDatabase({ databaseUrl: serverUrl });
        const schema = await createSchema(admin, serverUrl, 'bench');
        const db = createDatabase({ databaseUrl: schema.url });
        return {
          db,
          drop: async () => {
            await db.destroy();
            await sql`drop schema ${sql.id(schema.name)} cascade`.execute(admin);
            await admin.destroy();
          },
        };
      },
    );
  } finally {
    await cluster?.stop();
  }
}

/** Seeds the project into a new database from `open`, measures every endpoint, drops it. */
async function measureOn(
  label: string,
  open: () => Promise<{ db: Kysely<Database>; drop: () => Promise<void> }>,
) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fireguard-bench-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, 'no-app'),
    SERVER_SECRET: 'bench-secret-0123456789abcdef',
  });
  const { db, drop } = await open();
  await migrateToLatest(db);

  const seedStart = performance.now();
  const big = await seedBigProject(db, config.filesDir, { buildings: BUILDINGS, floors: FLOORS });
  const { projectId, userId } = big;
  // Parts placed over the last 60 days (a project two months in), one in ten removed again.
  const now = Date.now();
  await sql`
    insert into installed_parts (project_id, client_id, floor_id, kind, x, y, removed,
                                 updated_at, worker_id, created_at, received_at, placed_at)
      select f.project_id, 'bench-' || f.id || '-' || n, f.id, 'smoke_detector', n * 100, n * 50,
             n = ${PARTS_PER_FLOOR}, t.at, ${userId}, t.at, t.at, t.at
        from floors f
        cross join generate_series(1, ${PARTS_PER_FLOOR}) n
        cross join lateral (select ${new Date(now)}::timestamptz
                                   - ((f.id + n) % ${DAYS}) * interval '1 day' as at) t
        where f.project_id = ${projectId}`.execute(db);
  const seedSeconds = (performance.now() - seedStart) / 1000;
  const firstBuilding = await db
    .selectFrom('buildings')
    .select('id')
    .where('project_id', '=', projectId)
    .orderBy('position')
    .executeTakeFirstOrThrow();

  const app = buildServer({ db, config });
  const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  const headers = workerHeaders(big);
  const post = async (url: string, body: unknown) => {
    const res = await fetch(`${appUrl}/api${url}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    return (await res.json()) as { code: string; data: unknown };
  };
  const timed = async <T>(work: () => Promise<T>) => {
    const started = performance.now();
    const result = await work();
    return { result, ms: performance.now() - started };
  };

  const endpoints = [
    {
      name: 'project totals',
      url: '/proj/v1/Statistic/statisticTotalBuildingList',
      body: { projectId: String(projectId) },
    },
    {
      name: 'regions',
      url: `/proj/v1/Statistic/statisticTotalRegionNameList/${projectId}`,
      body: {},
    },
    {
      name: 'building page (all 1,000)',
      url: '/proj/v1/building/queryBuildingPage',
      body: { id: String(projectId), ...ALL },
    },
    {
      name: 'floor page (one building)',
      url: '/proj/v1/building/queryFloorPage',
      body: { id: String(firstBuilding.id), ...ALL },
    },
  ];

  const bare = Fastify();
  const bareTexts: string[] = [];
  bare.post('/answer/:n', (request, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .send(bareTexts[Number((request.params as { n: string }).n)]),
  );
  const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });

  console.log(
    `server statistics on ${label} (${BUILDINGS} buildings × ${FLOORS} floors, ` +
      `${(BUILDINGS * FLOORS * PARTS_PER_FLOOR).toLocaleString('en')} installed parts seeded in ` +
      `${seedSeconds.toFixed(0)} s; ${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ` +
      `${SECONDS_PER_ROUND} s each side)`,
  );
  for (const [index, endpoint] of endpoints.entries()) {
    const cold = await timed(() => post(endpoint.url, endpoint.body));
    if (cold.result.code !== '0') throw new Error(`${endpoint.name} answered ${cold.result.code}`);
    bareTexts[index] = JSON.stringify(cold.result);
    const load = { connections: CONNECTIONS, seconds: SECONDS_PER_ROUND };
    const sides = {
      endpoint: () =>
        requestsPerSecond(`${appUrl}/api${endpoint.url}`, {
          ...load,
          headers,
          body: JSON.stringify(endpoint.body),
        }),
      bare: () =>
        requestsPerSecond(`${bareUrl}/answer/${index}`, {
          ...load,
          headers: { 'content-type': 'application/json' },
          body: '{}',
        }),
    };
    // A first short run of each side, not counted, so that neither meets a cold start.
    await sides.bare();
    await sides.endpoint();
    const rates = { endpoint: [] as number[], bare: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      const order =
        round % 2 === 0 ? (['bare', 'endpoint'] as const) : (['endpoint', 'bare'] as const);
      for (const side of order) {
        (globalThis as { gc?: () => void }).gc?.();
        rates[side].push(await sides[side]());
      }
    }
    const endpointRate = median(rates.endpoint);
    const bareRate = median(rates.bare);
    const ratio = endpointRate / bareRate;
    console.log(`  ${endpoint.name} (${(bareTexts[index].length / 1e3).toFixed(1)} k characters)`);
    console.log(`    endpoint:           ${endpointRate.toFixed(0)} requests/s`);
    console.log(`    bare Fastify route: ${bareRate.toFixed(0)} requests/s`);
    console.log(`    first (uncached) answer: ${cold.ms.toFixed(0)} ms`);
    console.log(
      `    ratio ${ratio.toFixed(2)}× (target at least ${TARGET}×): ${ratio >= TARGET ? 'met' : 'NOT met'}`,
    );
  }

  // A part placed: the next answer counts it, worked out from the per-floor counts.
  const totals = endpoints[0];
  const before = (await post(totals.url, totals.body)).data as { partOnMapNum: number };
  const floor = await db
    .selectFrom('floors')
    .select('id')
    .where('project_id', '=', projectId)
    .executeTakeFirstOrThrow();
  await post('/host/v1/parts/upload', {
    projectId: String(projectId),
    parts: [
      {
        id: 'bench-new',
        floorId: String(floor.id),
        kind: 'sounder',
        x: 1,
        y: 1,
        removed: false,
        updatedAt: Date.now() - DAY / 24,
      },
    ],
  });
  const after = await timed(() => post(totals.url, totals.body));
  const counted = (after.result.data as { partOnMapNum: number }).partOnMapNum;
  console.log(
    `  first totals answer after a part was uploaded: ${after.ms.toFixed(0)} ms, ` +
      `${counted === before.partOnMapNum + 1 ? 'counting it' : 'NOT counting it'}`,
  );

  await bare.close();
  await app.close();
  await drop();
  rmSync(dataDir, { recursive: true, force: true });
}

await main();
