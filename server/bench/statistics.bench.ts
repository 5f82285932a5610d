// Requests per second of each statistics endpoint of a large project (1,000 buildings × 30 floors,
// 300,000 installed parts) under 10 connections, against a bare Fastify route sending the same
// answer bytes from memory (versus_bare.ts). On the embedded PGlite, and on
// PostgreSQL (DATABASE_URL, or a throw-away cluster when the binaries are installed).
import { buildServer } from '../src/app.ts';
import { apiClient, timed } from './api_client.ts';
import { placeParts, seedBigProject, workerHeaders } from './big_project.ts';
import { onEachDatabase, type BenchDatabase } from './databases.ts';
import { inThisProcess, versusBare } from './versus_bare.ts';

const BUILDINGS = 1000;
const FLOORS = 30;
const PARTS_PER_FLOOR = 10;
const CONNECTIONS = 10;
const ROUNDS = 3;
const SECONDS_PER_ROUND = 2;
const TARGET = 0.5;
const DAYS = 60;
const ALL = { page: 1, pageSize: 2147483647 };

/** Seeds the project, measures every endpoint. */
async function measure({ label, db, config }: BenchDatabase) {
  const seedStart = performance.now();
  const big = await seedBigProject(db, config.filesDir, { buildings: BUILDINGS, floors: FLOORS });
  const { projectId, userId } = big;
  // Parts placed over the last 60 days (a project two months in), one in ten removed again.
  await placeParts(db, big, {
    perFloor: PARTS_PER_FLOOR,
    days: DAYS,
    workers: [userId],
    now: new Date(),
  });
  const seedSeconds = (performance.now() - seedStart) / 1000;
  const firstBuilding = await db
    .selectFrom('buildings')
    .select('id')
    .where('project_id', '=', projectId)
    .orderBy('position')
    .executeTakeFirstOrThrow();

  const app = buildServer({ db, config });
  const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  const { post, uploadPart } = apiClient(appUrl, workerHeaders(big));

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

  const server = await inThisProcess(appUrl, workerHeaders(big));
  console.log(
    `server statistics on ${label} (${BUILDINGS} buildings × ${FLOORS} floors, ` +
      `${(BUILDINGS * FLOORS * PARTS_PER_FLOOR).toLocaleString('en')} installed parts seeded in ` +
      `${seedSeconds.toFixed(0)} s; ${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ` +
      `${SECONDS_PER_ROUND} s each side)`,
  );
  for (const endpoint of endpoints) {
    await versusBare(
      server,
      { name: endpoint.name, path: `/api${endpoint.url}`, body: JSON.stringify(endpoint.body) },
      {
        connections: CONNECTIONS,
        rounds: ROUNDS,
        roundSeconds: SECONDS_PER_ROUND,
        targets: { ratio: TARGET },
      },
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
  await uploadPart(projectId, floor.id, 'bench-new');
  const after = await timed(() => post(totals.url, totals.body));
  const counted = (after.result.data as { partOnMapNum: number }).partOnMapNum;
  console.log(
    `  first totals answer after a part was uploaded: ${after.ms.toFixed(0)} ms, ` +
      `${counted === before.partOnMapNum + 1 ? 'counting it' : 'NOT counting it'}`,
  );

  await server.close();
  await app.close();
}

await onEachDatabase(measure);
