// The per-worker statistics of a large project (1,000 buildings × 30 floors, 300,000 installed
// parts placed by 200 workers in 10 crews), each figure beside its target, with the server in a
// process of its own (bench_server.ts) and the app's request headers (its browser's
// Accept-Encoding): 10 connections against a bare Fastify route sending the same answer bytes
// from memory (versus_bare.ts), the same while parts upload at 5 and at 40 a second against no
// uploads (uploads.ts) with the uploads' own answer times, and the first answer after an upload,
// which must count it. On the embedded PGlite, and on PostgreSQL.
import { envelope } from './answers.ts';
import { apiClient, timed } from './api_client.ts';
import type { BenchServer } from './bench_servers.ts';
import { onEachDatabase } from './databases.ts';
import { treeIds, underUploads } from './uploads.ts';
import { versusBare } from './versus_bare.ts';

const BUILDINGS = 1000;
const FLOORS = 30;
const PARTS_PER_FLOOR = 10;
const CREWS = 10;
const PER_CREW = 20;
const DAYS = 60;
const CONNECTIONS = 10;
const ROUNDS = 5;
const SECONDS_PER_ROUND = 2;
const TARGET = 0.5;
const UPLOAD_RATES = [5, 40];
const UPLOAD_ROUNDS = 3;
const UPLOAD_SECONDS_PER_ROUND = 4;
const UPLOAD_P99_TARGET_MS = 50;

/**
 * Only the fields summed below are named. The answers are cast to this type without a check of
 * their shape.
 */
type Rows = { partOnMapNum: number; partTodayOnMapNum: number }[];
/**
 * Adds up one column over the rows; no rows give 0.
 */
const sum = (rows: Rows, key: keyof Rows[number]) => rows.reduce((n, r) => n + r[key], 0);

async function measure(server: BenchServer, label: string) {
  const { floorIds } = await treeIds(server);
  const { post, uploadPart } = apiClient(server.appUrl, server.headers);
  const path = `/proj/v1/Statistic/statisticTotalPersonList/${server.projectId}`;
  const endpoint = { name: 'per-worker statistics', path: `/api${path}`, body: '{}' };

  console.log(
    `server per-worker statistics on ${label} (${BUILDINGS} buildings × ${FLOORS} floors, ` +
      `${(BUILDINGS * FLOORS * PARTS_PER_FLOOR).toLocaleString('en')} installed parts by ` +
      `${CREWS * PER_CREW} workers; ${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ` +
      `${SECONDS_PER_ROUND} s each side)`,
  );
  const { answer } = await versusBare(server, endpoint, {
    connections: CONNECTIONS,
    rounds: ROUNDS,
    roundSeconds: SECONDS_PER_ROUND,
    targets: { ratio: TARGET },
  });
  const rows = envelope(answer).data as Rows;
  console.log(
    `  answer: ${rows.length} workers, ${sum(rows, 'partOnMapNum').toLocaleString('en')} parts ` +
      `(${sum(rows, 'partTodayOnMapNum').toLocaleString('en')} today)`,
  );

  await underUploads(server, endpoint, {
    rates: UPLOAD_RATES,
    connections: CONNECTIONS,
    rounds: UPLOAD_ROUNDS,
    roundSeconds: UPLOAD_SECONDS_PER_ROUND,
    floorIds,
    targets: { ratio: TARGET, uploadP99Ms: UPLOAD_P99_TARGET_MS },
  });

  // A part placed: the next answer counts it.
  const placed = async () => sum((await post(path, {})).data as Rows, 'partOnMapNum');
  const before = await placed();
  await uploadPart(server.projectId, floorIds[0], 'bench-new');
  const after = await timed(placed);
  console.log(
    `  first answer after a part was uploaded: ${after.ms.toFixed(0)} ms, ` +
      `${after.result === before + 1 ? 'counting it' : 'NOT counting it'}`,
  );
}

await onEachDatabase(
  {
    bigProject: {
      buildings: BUILDINGS,
      floors: FLOORS,
      parts: { perFloor: PARTS_PER_FLOOR, days: DAYS },
      crews: { crews: CREWS, perCrew: PER_CREW },
    },
  },
  measure,
);
