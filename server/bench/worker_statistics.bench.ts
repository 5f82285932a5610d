// Requests per second of the per-worker statistics of a large project (1,000 buildings × 30
// floors, 300,000 installed parts placed by 200 workers in 10 crews) under 10 connections, against
// a bare Fastify route sending the same answer bytes from memory (versus_bare.ts). On the
// embedded PGlite, and on PostgreSQL.
import { buildServer } from '../src/app.ts';
import { envelope } from './answers.ts';
import { apiClient, timed } from './api_client.ts';
import { addCrews, placeParts, seedBigProject, workerHeaders } from './big_project.ts';
import { onEachDatabase, type BenchDatabase } from './databases.ts';
import { inThisProcess, versusBare } from './versus_bare.ts';

const BUILDINGS = 1000;
const FLOORS = 30;
const PARTS_PER_FLOOR = 10;
/**
 * 10 crews of 20 make the 200 workers who share the 300,000 parts. The printed number comes from
 * the list addCrews returns, not from this product.
 */
const CREWS = 10;
const PER_CREW = 20;
const CONNECTIONS = 10;
const ROUNDS = 5;
const SECONDS_PER_ROUND = 2;
const TARGET = 0.5;
const DAYS = 60;

/**
 * Only the fields summed below are named. The answers are cast to this type without a check of
 * their shape.
 */
type Rows = { partOnMapNum: number; partTodayOnMapNum: number }[];
/**
 * Adds up one column over the rows; no rows give 0.
 */
const sum = (rows: Rows, key: keyof Rows[number]) => rows.reduce((n, r) => n + r[key], 0);

async function measure({ label, db, config }: BenchDatabase) {
  const seedStart = performance.now();
  const big = await seedBigProject(db, config.filesDir, { buildings: BUILDINGS, floors: FLOORS });
  // The crews must exist before the parts are placed, because placeParts takes the workers to
  // place them for.
  const workers = await addCrews(db, big, { crews: CREWS, perCrew: PER_CREW });
  await placeParts(db, big, { perFloor: PARTS_PER_FLOOR, days: DAYS, workers, now: new Date() });
  const seedSeconds = (performance.now() - seedStart) / 1000;

  const app = buildServer({ db, config });
  const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  const { post, uploadPart } = apiClient(appUrl, workerHeaders(big));
  const path = `/proj/v1/Statistic/statisticTotalPersonList/${big.projectId}`;

  const server = await inThisProcess(appUrl, workerHeaders(big));
  console.log(
    `server per-worker statistics on ${label} (${BUILDINGS} buildings × ${FLOORS} floors, ` +
      `${(BUILDINGS * FLOORS * PARTS_PER_FLOOR).toLocaleString('en')} installed parts by ` +
      `${workers.length} workers seeded in ${seedSeconds.toFixed(0)} s; ${CONNECTIONS} ` +
      `connections, ${ROUNDS} alternating rounds of ${SECONDS_PER_ROUND} s each side)`,
  );
  // The returned answer is the one fetched before the load began, so it also serves as the
  // baseline for the count after the upload.
  const answer = await versusBare(
    server,
    { name: 'per-worker statistics', path: `/api${path}`, body: '{}' },
    {
      connections: CONNECTIONS,
      rounds: ROUNDS,
      roundSeconds: SECONDS_PER_ROUND,
      targets: { ratio: TARGET },
    },
  );
  // These sums must come from an answer older than the upload below. If they show 300,000 parts,
  // the later answer has to add up to 300,001 to be reported as counting the new one.
  const rows = envelope(answer).data as Rows;
  console.log(
    `  answer: ${rows.length} workers, ${sum(rows, 'partOnMapNum').toLocaleString('en')} parts ` +
      `(${sum(rows, 'partTodayOnMapNum').toLocaleString('en')} today)`,
  );

  // A part placed: the next answer counts it, worked out from the parts again.
  const floor = await db
    .selectFrom('floors')
    .select('id')
    .where('project_id', '=', big.projectId)
    .executeTakeFirstOrThrow();
  await uploadPart(big.projectId, floor.id, 'bench-new');
  // Only the request is timed; the upload has already finished by then.
  const after = await timed(() => post(path, {}));
  const counted = sum(after.result.data as Rows, 'partOnMapNum');
  console.log(
    `  first answer after a part was uploaded: ${after.ms.toFixed(0)} ms, ` +
      `${counted === sum(rows, 'partOnMapNum') + 1 ? 'counting it' : 'NOT counting it'}`,
  );

  // This closes only the bare routes, so the app needs its own close.
  await server.close();
  await app.close();
}

await onEachDatabase(measure);
