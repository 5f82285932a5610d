// The server killed outright (SIGKILL) while devices upload parts and while a drawing downloads,
// then started again on the same data: every part the server acknowledged is there, once, and the
// download goes on from where it stopped with a range request. Real server processes on a real
// database: PGlite in the data directory, and PostgreSQL when the database tests have one.
// `npm run faults` runs more rounds (FAULT_RUNS) and prints the same figures.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { createSession } from '../src/auth/sessions.ts';
import { createDatabase, type DatabaseConfig } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { DRAWING_PATH, drawingSigner } from '../src/drawings/signing.ts';
import { localFileStorage } from '../src/files/storage.ts';
import { PROJECT_ROLES } from '../src/projects/members.ts';
import { keepDrawingAsIs } from './drawing_helpers.ts';
import { insertUser } from './helpers.ts';
import { createSchema } from './postgres_cluster.ts';
import { startServerProcess, type ServerProcess } from './server_process.ts';
import { floorIds, projectWith } from './workspace_helpers.ts';

const RUNS = Number(process.env.FAULT_RUNS) || 1;
/** Devices uploading side by side, and the parts in each of their uploads. */
const DEVICES = 4;
const BATCH = 25;
/** Big enough that the socket's buffers never hold the rest of it when the server dies. */
const DRAWING_BYTES = 32 * 1024 * 1024;
const SECRET = 'fault-suite-server-secret';

interface Figures {
  runs: number;
  kills: number;
  acknowledged: number;
  found: number;
  duplicates: number;
  /** Uploads on their way when the server died: never answered. */
  cut: number;
  resumed: number;
}

const figures = new Map<string, Figures>();
const root = mkdtempSync(path.join(tmpdir(), 'fireguard-faults-'));
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
  for (const [dialect, f] of figures) {
    console.log(
      `[faults ${dialect}] runs ${f.runs}, kills ${f.kills}, parts acknowledged ${f.acknowledged}, ` +
        `parts found ${f.found}, duplicates ${f.duplicates}, uploads cut off ${f.cut}, ` +
        `downloads resumed ${f.resumed}`,
    );
  }
});

/** What the fault rounds work on, made before the first server starts. */
interface Fixture {
  env: NodeJS.ProcessEnv;
  headers: Record<string, string>;
  projectId: string;
  floorId: string;
  drawingPath: string;
  drawingSha256: string;
  /** The database, for counting rows once the last server has stopped. */
  database: DatabaseConfig;
}

async function prepare(dialect: string, postgresUrl: string | undefined): Promise<Fixture> {
  const dataDir = mkdtempSync(path.join(root, `${dialect}-`));
  let database: DatabaseConfig = { dbDir: path.join(dataDir, 'db') };
  if (postgresUrl !== undefined) {
    const admin = createDatabase({ databaseUrl: postgresUrl });
    const { schemaPrefix } = inject('postgres') as { schemaPrefix: string };
    database = { databaseUrl: (await createSchema(admin, postgresUrl, schemaPrefix)).url };
    await admin.destroy();
  }
  const filesDir = path.join(dataDir, 'files');
  const db = createDatabase(database);
  try {
    await migrateToLatest(db);
    const userId = await insertUser(db);
    const token = await createSession(db, userId, 24 * 3_600_000);
    const projectId = await projectWith(db, '断电工程', {
      buildings: [{ name: '1栋', floors: [{ name: '1层' }] }],
    });
    await db
      .insertInto('project_members')
      .values({ project_id: projectId, user_id: userId, role: PROJECT_ROLES.worker })
      .execute();
    const floorId = (await floorIds(db, projectId)).get('1栋/1层')!;
    // Random bytes: a download that cannot be squeezed, kept as a database from before has it.
    const { cadFileUuid: uuid, sha256 } = await keepDrawingAsIs(
      db,
      localFileStorage(filesDir),
      floorId,
      'plan.pdf',
      randomBytes(DRAWING_BYTES),
    );
    const signer = drawingSigner(SECRET, 60);
    return {
      env: {
        DATA_DIR: dataDir,
        DATABASE_URL: database.databaseUrl ?? '',
        SERVER_SECRET: SECRET,
        SEED_DEMO: 'false',
        APP_DIST: path.join(root, 'no-app'),
      },
      headers: { authorization: `Bearer ${token}`, userid: String(userId) },
      projectId: String(projectId),
      floorId: String(floorId),
      drawingPath: `${DRAWING_PATH}${uuid}?${signer.query(uuid, signer.expiry(new Date()))}`,
      drawingSha256: sha256,
      database,
    };
  } finally {
    await db.destroy();
  }
}

const part = (floorId: string, id: string) => ({
  id,
  floorId,
  kind: 'smoke_detector',
  x: Math.random() * 1000,
  y: Math.random() * 1000,
  removed: false,
  updatedAt: Date.now(),
});

async function post(server: ServerProcess, fixture: Fixture, url: string, body: unknown) {
  const res = await fetch(`${server.url}api${url}`, {
    method: 'POST',
    headers: { ...fixture.headers, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { code: string; data: Record<string, unknown> };
  if (answer.code !== '0') throw new Error(`${url} answered ${JSON.stringify(answer)}`);
  return answer.data;
}

/**
 * Devices upload new parts side by side until `uploads` answers came back, then the server is
 * killed with requests on the way. Returns the ids acknowledged and the batches whose answer
 * never came, which a device sends again.
 */
async function uploadUntilKilled(
  server: ServerProcess,
  fixture: Fixture,
  run: number,
  uploads: number,
): Promise<{ acknowledged: string[]; unanswered: string[][] }> {
  const acknowledged: string[] = [];
  const unanswered: string[][] = [];
  let answered = 0;
  let serial = 0;
  const device = async (d: number) => {
    for (;;) {
      const ids = Array.from({ length: BATCH }, () => `r${run}-d${d}-${(serial += 1)}`);
      try {
        const data = await post(server, fixture, '/host/v1/parts/upload', {
          projectId: fixture.projectId,
          parts: ids.map((id) => part(fixture.floorId, id)),
        });
        acknowledged.push(...(data.saved as string[]));
        if ((answered += 1) === uploads) server.kill('SIGKILL');
      } catch {
        unanswered.push(ids);
        return;
      }
    }
  };
  await Promise.all(Array.from({ length: DEVICES }, (_, d) => device(d)));
  await server.done;
  return { acknowledged, unanswered };
}

/**
 * Reads the drawing until a few megabytes have come, kills the server, and reads on until the
 * connection breaks; then, on the restarted server, asks for the rest with a range request.
 */
async function downloadAcrossKill(
  server: ServerProcess,
  fixture: Fixture,
  restart: () => Promise<ServerProcess>,
): Promise<ServerProcess> {
  const first = await fetch(`${server.url}${fixture.drawingPath.slice(1)}`);
  expect(first.status).toBe(200);
  const etag = first.headers.get('etag')!;
  const chunks: Buffer[] = [];
  let received = 0;
  const reader = first.body!.getReader();
  let broken = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(Buffer.from(value));
      received += value.length;
      if (received >= 4 * 1024 * 1024 && server.alive()) server.kill('SIGKILL');
    }
  } catch {
    broken = true;
  }
  await server.done;
  expect(broken, 'the download broke off with the server').toBe(true);
  expect(received).toBeLessThan(DRAWING_BYTES);

  const next = await restart();
  const rest = await fetch(`${next.url}${fixture.drawingPath.slice(1)}`, {
    headers: { range: `bytes=${received}-`, 'if-range': etag },
  });
  expect(rest.status).toBe(206);
  expect(rest.headers.get('content-range')).toBe(
    `bytes ${received}-${DRAWING_BYTES - 1}/${DRAWING_BYTES}`,
  );
  chunks.push(Buffer.from(await rest.arrayBuffer()));
  const whole = Buffer.concat(chunks);
  expect(createHash('sha256').update(whole).digest('hex')).toBe(fixture.drawingSha256);
  return next;
}

async function countRows(database: DatabaseConfig, projectId: string) {
  const db = createDatabase(database);
  try {
    const row = await db
      .selectFrom('installed_parts')
      .select((eb) => [
        eb.fn.countAll<string>().as('rows'),
        eb.fn.count<string>('client_id').distinct().as('ids'),
      ])
      .where('project_id', '=', Number(projectId))
      .executeTakeFirstOrThrow();
    return { rows: Number(row.rows), ids: Number(row.ids) };
  } finally {
    await db.destroy();
  }
}

function faultSuite(dialect: string, postgresUrl: string | undefined) {
  it(
    `keeps every acknowledged part once and resumes the download, across ${RUNS} runs of kills`,
    { timeout: 60_000 + RUNS * 60_000 },
    async () => {
      const fixture = await prepare(dialect, postgresUrl);
      const f: Figures = {
        runs: 0,
        kills: 0,
        acknowledged: 0,
        found: 0,
        duplicates: 0,
        cut: 0,
        resumed: 0,
      };
      figures.set(dialect, f);
      const start = () => startServerProcess(fixture.env);
      const acknowledged = new Set<string>();
      let server = await start();
      try {
        for (let run = 1; run <= RUNS; run += 1) {
          // A different moment each run: after 3, 5, 7… answers.
          const upload = await uploadUntilKilled(server, fixture, run, 1 + 2 * run);
          f.kills += 1;
          // Every device had an upload on its way, so the kill cut some off.
          expect(upload.unanswered.length).toBeGreaterThan(0);
          f.cut += upload.unanswered.length;
          upload.acknowledged.forEach((id) => acknowledged.add(id));
          server = await start();
          // The devices send again what had no answer; it is stored once whatever got in before.
          for (const ids of upload.unanswered) {
            const data = await post(server, fixture, '/host/v1/parts/upload', {
              projectId: fixture.projectId,
              parts: ids.map((id) => part(fixture.floorId, id)),
            });
            (data.saved as string[]).forEach((id) => acknowledged.add(id));
          }

          server = await downloadAcrossKill(server, fixture, start);
          f.kills += 1;
          f.resumed += 1;
          f.runs += 1;
        }
        const listed = (await post(server, fixture, '/host/v1/parts/list', {
          projectId: fixture.projectId,
        })) as { parts: { id: string }[] };
        const ids = listed.parts.map((p) => p.id);
        f.acknowledged = acknowledged.size;
        f.found = new Set(ids).size;
        f.duplicates = ids.length - f.found;
        expect([...acknowledged].filter((id) => !ids.includes(id))).toEqual([]);
        expect(f.duplicates).toBe(0);
      } finally {
        server.kill('SIGTERM');
        await server.done;
      }
      const rows = await countRows(fixture.database, fixture.projectId);
      expect(rows).toEqual({ rows: f.found, ids: f.found });
    },
  );
}

describe('faults [pglite]', () => faultSuite('pglite', undefined));
const postgres = inject('postgres');
if ('url' in postgres) {
  describe('faults [postgres]', () => faultSuite('postgres', postgres.url));
} else {
  describe.skip(`faults [postgres] (skipped: ${postgres.skipped})`, () =>
    faultSuite('postgres', undefined));
}
