// The statistics endpoints of a large project (1,000 buildings × 30 floors, 300,000 installed
// parts) and its project info, each figure beside its target, with the server in a process of
// its own (bench_server.ts) and the app's request headers (its browser's Accept-Encoding):
// - 10 connections on each endpoint against a bare Fastify route sending the same answer bytes
//   from memory (versus_bare.ts);
// - the project totals while parts upload at 5 and at 40 a second, against the same crowd with
//   no uploads (uploads.ts), and the uploads' own answer times;
// - project info under 100 connections, against a bare route, with the server's memory peak;
// - the first totals answer after an upload, which must count it.
// On the embedded PGlite, and on PostgreSQL (DATABASE_URL, or a throw-away cluster when the
// binaries are installed).
import { apiClient, timed } from './api_client.ts';
import type { BenchServer } from './bench_servers.ts';
import { onEachDatabase } from './databases.ts';
import { treeIds, underUploads } from './uploads.ts';
import { versusBare } from './versus_bare.ts';

const BUILDINGS = 1000;
const FLOORS = 30;
const PARTS_PER_FLOOR = 10;
const DAYS = 60;
const CONNECTIONS = 10;
const ROUNDS = 3;
const SECONDS_PER_ROUND = 2;
const TARGET = 0.5;
const UPLOAD_RATES = [5, 40];
const UPLOAD_SECONDS_PER_ROUND = 4;
const UPLOAD_P99_TARGET_MS = 50;
const INFO_CONNECTIONS = 100;
const INFO_P99_TARGET_MS = 50;
const ALL = { page: 1, pageSize: 2147483647 };

async function measure(server: BenchServer, label: string) {
  const { projectId } = server;
  const { buildingIds, floorIds } = await treeIds(server);
  const { post, uploadPart } = apiClient(server.appUrl, server.headers);
  const endpoints = [
    {
      name: 'project totals',
      path: '/api/proj/v1/Statistic/statisticTotalBuildingList',
      body: JSON.stringify({ projectId: String(projectId) }),
    },
    {
      name: 'regions',
      path: `/api/proj/v1/Statistic/statisticTotalRegionNameList/${projectId}`,
      body: '{}',
    },
    {
      name: 'building page (all 1,000)',
      path: '/api/proj/v1/building/queryBuildingPage',
      body: JSON.stringify({ id: String(projectId), ...ALL }),
    },
    {
      name: 'floor page (one building)',
      path: '/api/proj/v1/building/queryFloorPage',
      body: JSON.stringify({ id: String(buildingIds[0]), ...ALL }),
    },
  ];

  console.log(
    `server statistics on ${label} (${BUILDINGS} buildings × ${FLOORS} floors, ` +
      `${(BUILDINGS * FLOORS * PARTS_PER_FLOOR).toLocaleString('en')} installed parts; ` +
      `${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${SECONDS_PER_ROUND} s each side)`,
  );
  for (const endpoint of endpoints) {
    await versusBare(server, endpoint, {
      connections: CONNECTIONS,
      rounds: ROUNDS,
      roundSeconds: SECONDS_PER_ROUND,
      targets: { ratio: TARGET },
    });
  }

  await underUploads(server, endpoints[0], {
    rates: UPLOAD_RATES,
    connections: CONNECTIONS,
    rounds: ROUNDS,
    roundSeconds: UPLOAD_SECONDS_PER_ROUND,
    floorIds,
    targets: { ratio: TARGET, uploadP99Ms: UPLOAD_P99_TARGET_MS },
  });

  const settled = await server.settledRss();
  let peak = settled;
  const sampler = setInterval(() => (peak = Math.max(peak, server.rss())), 100);
  try {
    await versusBare(
      server,
      { name: 'project info', path: `/api/proj/v1/project/queryProject/${projectId}`, body: '{}' },
      {
        connections: INFO_CONNECTIONS,
        rounds: ROUNDS,
        roundSeconds: SECONDS_PER_ROUND,
        targets: { ratio: TARGET, p99Ms: INFO_P99_TARGET_MS },
      },
    );
  } finally {
    clearInterval(sampler);
  }
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;
  console.log(
    `    server memory ${mb(settled)} before, ${mb(Math.max(peak, server.rss()))} at most ` +
      `(both sides, ${INFO_CONNECTIONS} connections; printed, no target)`,
  );

  // A part placed: the next answer counts it.
  const placed = async () => {
    const answer = await post('/proj/v1/Statistic/statisticTotalBuildingList', {
      projectId: String(projectId),
    });
    return (answer.data as { partOnMapNum: number }).partOnMapNum;
  };
  const before = await placed();
  await uploadPart(projectId, floorIds[0], 'bench-new');
  const after = await timed(placed);
  console.log(
    `  first totals answer after a part was uploaded: ${after.ms.toFixed(0)} ms, ` +
      `${after.result === before + 1 ? 'counting it' : 'NOT counting it'}`,
  );
}

await onEachDatabase(
  {
    bigProject: {
      buildings: BUILDINGS,
      floors: FLOORS,
      parts: { perFloor: PARTS_PER_FLOOR, days: DAYS },
    },
  },
  measure,
);
