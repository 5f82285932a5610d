// The demo workload against one server process and against two on the same PostgreSQL and object
// store (requests taken in turns, as a load balancer would), in alternating rounds: requests per
// second and the 99th percentile of the requests' times for each, and their ratio. Needs
// PostgreSQL (DATABASE_URL, or a throw-away cluster when the binaries are installed).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createSession } from '../src/auth/sessions.ts';
import { createDatabase } from '../src/db/database.ts';
import { DEMO_ADMIN } from '@fireguard/common/demo_accounts';
import { DEMO_REGION_PROJECT } from '../src/seed/demo_projects.ts';
import { startObjectStore } from '../test/object_store.ts';
import { onPostgresSchema } from './databases.ts';
import { startServerProcess, type ServerProcess } from '../test/server_process.ts';
import { measureLoad, type LoadFigures, type LoadRequest } from './load.ts';
import { alternatingRounds, median, settleHere } from './rounds.ts';

const CONNECTIONS = 20;
const ROUNDS = 4;
const SECONDS_PER_ROUND = 3;

async function main() {
  await onPostgresSchema(measureProcesses);
}

async function measureProcesses(schemaUrl: string) {
  const db = createDatabase({ databaseUrl: schemaUrl });
  const store = await startObjectStore();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fireguard-bench-'));
  const servers: ServerProcess[] = [];
  try {
    const env = {
      ...store.env,
      DATABASE_URL: schemaUrl,
      DATA_DIR: dataDir,
      APP_DIST: path.join(dataDir, 'no-app'),
      SERVER_SECRET: 'bench-secret-0123456789abcdef',
    };
    // Started together: one seeds the demo, the other waits for it.
    servers.push(...(await Promise.all([startServerProcess(env), startServerProcess(env)])));

    const user = await db
      .selectFrom('users')
      .select('id')
      .where('login_name', '=', DEMO_ADMIN.loginName)
      .executeTakeFirstOrThrow();
    const project = await db
      .selectFrom('projects')
      .select('id')
      .where('name', '=', DEMO_REGION_PROJECT)
      .executeTakeFirstOrThrow();
    const floor = await db
      .selectFrom('floors')
      .select('id')
      .where('project_id', '=', project.id)
      .where('cad_file_uuid', 'is not', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const sessions = await Promise.all(
      Array.from({ length: CONNECTIONS }, () => createSession(db, user.id, 3_600_000)),
    );
    const workload = demoWorkload(project.id, floor.id, user.id, sessions);

    console.log(
      `Demo workload (${workload.size} requests a cycle: projects, tree, totals, buildings, ` +
        `parts, an upload) on PostgreSQL and s3rver; ${CONNECTIONS} connections, ${ROUNDS} ` +
        `alternating rounds of ${SECONDS_PER_ROUND} s each`,
    );
    // Every answer cached once before the figures are taken.
    await measureLoad(workload.on([servers[0].base, servers[1].base]), CONNECTIONS, 1);

    const onServers = (bases: string[]) => () =>
      measureLoad(workload.on(bases), CONNECTIONS, SECONDS_PER_ROUND);
    const figures = await alternatingRounds(
      ROUNDS,
      { one: onServers([servers[0].base]), two: onServers(servers.map((s) => s.base)) },
      settleHere,
    );
    const one = summary(figures.one);
    const two = summary(figures.two);
    console.log(
      `  one process:   ${one.perSecond.toFixed(0)} requests/s, p99 ${one.p99Ms.toFixed(1)} ms`,
    );
    console.log(
      `  two processes: ${two.perSecond.toFixed(0)} requests/s, p99 ${two.p99Ms.toFixed(1)} ms`,
    );
    console.log(
      `  two / one: ${(two.perSecond / one.perSecond).toFixed(2)} × the requests/s, ` +
        `${(two.p99Ms / one.p99Ms).toFixed(2)} × the p99`,
    );
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await db.destroy();
    await store.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * What the app asks on the demo's region project, in turn on each connection; one request in the
 * cycle uploads a part, which moves the project's statistics version, so both processes' caches
 * are checked and refilled as in use.
 */
function demoWorkload(projectId: number, floorId: number, userId: number, tokens: string[]) {
  const json = (body: unknown) => JSON.stringify(body);
  const cycle: [path: string, body: (connection: number, turn: number) => string][] = [
    ['/api/proj/v1/project/queryProjPage', () => json({ pageNo: 1, pageSize: 10 })],
    [`/api/proj/v1/app/queryAppProjTree/${projectId}`, () => json({})],
    [
      '/api/proj/v1/Statistic/statisticTotalBuildingList',
      () => json({ projectId: String(projectId) }),
    ],
    [
      '/api/proj/v1/building/queryBuildingPage',
      () => json({ id: String(projectId), page: 1, pageSize: 20 }),
    ],
    ['/api/host/v1/parts/list', () => json({ projectId: String(projectId), sinceUpdatedAt: null })],
    [
      '/api/host/v1/parts/upload',
      (connection, turn) =>
        json({
          projectId: String(projectId),
          parts: [
            {
              id: `bench-${connection}`,
              floorId: String(floorId),
              kind: 'smoke_detector',
              x: turn % 100,
              y: 1,
              removed: false,
              updatedAt: Date.now(),
            },
          ],
        }),
    ],
  ];
  const headers = tokens.map((token) => ({
    authorization: `Bearer ${token}`,
    userid: String(userId),
    'content-type': 'application/json',
  }));
  return {
    size: cycle.length,
    /** The workload's requests spread over these servers in turns. */
    on(bases: string[]) {
      const turns = tokens.map(() => 0);
      let sent = 0;
      return (connection: number): LoadRequest => {
        const turn = turns[connection]++;
        const [route, body] = cycle[turn % cycle.length];
        return {
          url: `${bases[sent++ % bases.length]}${route}`,
          headers: headers[connection],
          body: body(connection, turn),
        };
      };
    },
  };
}

/** The rounds' figures together: requests/s averaged, p99 the middle round's. */
function summary(rounds: LoadFigures[]): LoadFigures {
  return {
    perSecond: rounds.reduce((sum, r) => sum + r.perSecond, 0) / rounds.length,
    p99Ms: median(rounds.map((r) => r.p99Ms)),
  };
}

await main();
