// What a server keeps between requests (sessions, memberships, project pages) follows every
// change: its own writes at the next request, another process's once the database's notice
// arrives, and one made while it could not hear the notices once it hears them again.
import { PGlite } from '@electric-sql/pglite';
import type { FastifyInstance } from 'fastify';
import { Kysely, sql } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { endSession, hashToken } from '../src/auth/sessions.ts';
import { keptUntilChange, watchedDatabase, type ListenForChanges } from '../src/db/change_watch.ts';
import { createDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import type { Database } from '../src/db/schema.ts';
import { keptReads } from '../src/health/metrics.ts';
import { SESSION_ENDED } from '../src/http/error_codes.ts';
import { PROJECT_ROLES, putMember, removeMember } from '../src/projects/members.ts';
import { forEachDialect } from './dialects.ts';
import { testConfig } from './helpers.ts';
import { createSchema } from './postgres_cluster.ts';
import { postJson, projectWith, signedInUser, type Member } from './workspace_helpers.ts';

const TOTALS = '/api/proj/v1/Statistic/statisticTotalBuildingList';
const PROJECTS = '/api/proj/v1/project/queryProjPage';
const PAGE = { pageNo: 1, pageSize: 10 };

const totalsCode = (app: FastifyInstance, member: Member, projectId: number) =>
  postJson(app, TOTALS, member, { projectId: String(projectId) }).then((answer) => answer.code);
const projectCount = (app: FastifyInstance, member: Member) =>
  postJson(app, PROJECTS, member, PAGE).then((answer) => answer.data.total as number);

forEachDialect("kept reads and this process's writes", (t) => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = buildServer({ db: t.db, config: testConfig() });
  });
  afterAll(() => app.close());

  it('answers each request as the database stands after the last write', async () => {
    const member = await signedInUser(t.db);
    const projectId = await projectWith(t.db, '留存工程', {}, [[member, PROJECT_ROLES.worker]]);
    // Each answer twice: the second comes from what the first read.
    const twice = async () => {
      const answers = [
        [await totalsCode(app, member, projectId), await projectCount(app, member)],
        [await totalsCode(app, member, projectId), await projectCount(app, member)],
      ];
      expect(answers[1]).toEqual(answers[0]);
      return answers[0];
    };
    expect(await twice()).toEqual(['0', 1]);
    await removeMember(t.db, projectId, member.id);
    expect(await twice()).toEqual(['2159', 0]);
    // A write inside a transaction counts once it is committed.
    await t.db.transaction().execute(async (trx) => {
      await putMember(trx, projectId, member.id, PROJECT_ROLES.worker);
      await projectWith(trx, '第二工程', {}, [[member, PROJECT_ROLES.admin]]);
    });
    expect(await twice()).toEqual(['0', 2]);
    await endSession(t.db, hashToken(member.headers.authorization.slice('Bearer '.length)));
    expect(await totalsCode(app, member, projectId)).toBe(SESSION_ENDED.code);
  });
});

/** How another process's writes reach a watched database, played by the test. */
function scriptedOthers() {
  const script = {
    starts: 0,
    stops: 0,
    notice: () => {},
    listening: () => {},
    lost: () => {},
    listen: ((events) => {
      script.starts++;
      Object.assign(script, events);
      return async () => {
        script.stops++;
      };
    }) as ListenForChanges,
  };
  return script;
}

interface Numbers {
  numbers: { n: number };
}

/**
 * One embedded database seen as this process (`db`, watched, hearing others through `others` when
 * given) and as another process (`other`, whose writes `db` does not see pass).
 */
async function sharedDatabase(others?: ListenForChanges) {
  const pglite = new PGlite();
  const db = watchedDatabase<Numbers>(new PGliteDialect(pglite), others);
  const other = new Kysely<Numbers>({ dialect: new PGliteDialect(pglite) });
  await db.schema.createTable('numbers').addColumn('n', 'integer').execute();
  return { db, other, close: () => db.destroy() };
}

/** A kept read of the count of rows, counting how often it asks the database. */
function countedRead(options?: { whileOthersWrite?: boolean }, max = 10) {
  const kept = keptUntilChange<number>(max, options);
  const read = {
    loads: 0,
    count: (db: Kysely<Numbers>, key = 'rows') =>
      kept(db, key, async () => {
        read.loads++;
        const row = await db
          .selectFrom('numbers')
          .select((eb) => eb.fn.countAll<number>().as('rows'))
          .executeTakeFirstOrThrow();
        return Number(row.rows);
      }),
  };
  return read;
}

const insert = (db: Kysely<Numbers>, n = 1) => db.insertInto('numbers').values({ n }).execute();

describe('kept reads of a database only this process writes', () => {
  let t: Awaited<ReturnType<typeof sharedDatabase>>;
  beforeAll(async () => {
    t = await sharedDatabase();
  });
  afterAll(() => t.close());

  it('answers a read again from what it kept, until this process writes', async () => {
    const read = countedRead();
    expect([await read.count(t.db), await read.count(t.db)]).toEqual([0, 0]);
    expect(read.loads).toBe(1);
    // Reads of other statements change nothing kept.
    await t.db.selectFrom('numbers').selectAll().execute();
    await read.count(t.db);
    expect(read.loads).toBe(1);
    await insert(t.db);
    expect([await read.count(t.db), await read.count(t.db)]).toEqual([1, 1]);
    expect(read.loads).toBe(2);
  });

  it('counts the reads it answered from what it kept, and the others, for the metrics', async () => {
    const counts = async () => {
      const { values } = await keptReads.get();
      return ['hit', 'miss'].map((r) => values.find((v) => v.labels.result === r)?.value ?? 0);
    };
    const before = await counts();
    const read = countedRead();
    for (let i = 0; i < 3; i++) await read.count(t.db);
    const after = await counts();
    expect(after.map((count, i) => count - before[i])).toEqual([2, 1]);
  });

  it('keeps each key apart, as many as it was told, and nothing undefined', async () => {
    const read = countedRead({}, 1);
    await read.count(t.db, 'a');
    await read.count(t.db, 'a');
    await read.count(t.db, 'b');
    await read.count(t.db, 'a');
    expect(read.loads).toBe(3);
    const undefinedKept = keptUntilChange<undefined>(10);
    let loads = 0;
    const load = async () => void loads++;
    await undefinedKept(t.db, 'none', load);
    await undefinedKept(t.db, 'none', load);
    expect(loads).toBe(2);
  });

  it('keeps reads that grant access too, as no other process writes here', async () => {
    const read = countedRead({ whileOthersWrite: false });
    await read.count(t.db);
    await read.count(t.db);
    expect(read.loads).toBe(1);
  });

  it('keeps nothing of a database it does not watch', async () => {
    const read = countedRead();
    await read.count(t.other);
    await read.count(t.other);
    expect(read.loads).toBe(2);
  });

  it("counts a transaction's writes once it ends", async () => {
    const read = countedRead();
    const before = await read.count(t.db);
    await t.db.transaction().execute(async (trx) => {
      await insert(trx);
      await insert(trx, 2);
      // Not committed yet: what was kept still stands for everyone else.
      expect(await read.count(t.db)).toBe(before);
    });
    expect(await read.count(t.db)).toBe(before + 2);
    expect(read.loads).toBe(2);
    // One given up counts too: what it did is undone, and a read after it asks again.
    await t.db
      .transaction()
      .execute(async (trx) => {
        await insert(trx);
        throw new Error('given up');
      })
      .catch(() => {});
    expect(await read.count(t.db)).toBe(before + 2);
    expect(read.loads).toBe(3);
  });

  it('closes', async () => {
    const alone = await sharedDatabase();
    await expect(alone.close()).resolves.toBeUndefined();
  });

  it('streams rows through the watched connections', async () => {
    const rows = [];
    for await (const row of t.db.selectFrom('numbers').select('n').orderBy('n').stream()) {
      rows.push(row.n);
    }
    expect(rows).toEqual(
      (await t.other.selectFrom('numbers').select('n').orderBy('n').execute()).map((r) => r.n),
    );
  });

  it('keeps nothing that a write made while it was being read', async () => {
    const kept = keptUntilChange<number>(10);
    let loads = 0;
    const readThenWrite = () =>
      kept(t.db, 'raced', async () => {
        loads++;
        await insert(t.db);
        return loads;
      });
    expect([await readThenWrite(), await readThenWrite()]).toEqual([1, 2]);
  });
});

describe('kept reads of a database other processes write', () => {
  let t: Awaited<ReturnType<typeof sharedDatabase>>;
  let others: ReturnType<typeof scriptedOthers>;
  beforeEach(async () => {
    others = scriptedOthers();
    t = await sharedDatabase(others.listen);
  });
  afterEach(() => t.close());

  it('keeps nothing until it listens, and starts listening once', async () => {
    const read = countedRead();
    await read.count(t.db);
    await insert(t.other);
    // The other process's write sent its notice before anyone listened.
    expect(await read.count(t.db)).toBe(1);
    expect(read.loads).toBe(2);
    others.listening();
    await read.count(t.db);
    await read.count(t.db);
    expect(read.loads).toBe(3);
    expect(others.starts).toBe(1);
  });

  it("drops what it kept at another process's notice", async () => {
    const read = countedRead();
    others.listening();
    expect(await read.count(t.db)).toBe(0);
    await insert(t.other);
    // Until the notice arrives, what was kept is answered.
    expect(await read.count(t.db)).toBe(0);
    others.notice();
    expect(await read.count(t.db)).toBe(1);
    expect(read.loads).toBe(2);
  });

  it('keeps nothing while deaf, and nothing from before once it hears again', async () => {
    const read = countedRead();
    others.listening();
    expect(await read.count(t.db)).toBe(0);
    others.lost();
    await insert(t.other);
    expect([await read.count(t.db), await read.count(t.db)]).toEqual([1, 1]);
    expect(read.loads).toBe(3);
    await insert(t.other);
    others.listening();
    expect([await read.count(t.db), await read.count(t.db)]).toEqual([2, 2]);
    expect(read.loads).toBe(4);
    // What was kept before a notice stays unused after a loss that follows it.
    await insert(t.other);
    others.notice();
    others.lost();
    others.listening();
    expect(await read.count(t.db)).toBe(3);
  });

  it('keeps nothing read across a loss, even when it hears again before the read ends', async () => {
    const kept = keptUntilChange<number>(10);
    others.listening();
    let loads = 0;
    const readAcrossLoss = () =>
      kept(t.db, 'across', async () => {
        loads++;
        others.lost();
        others.listening();
        return loads;
      });
    expect([await readAcrossLoss(), await readAcrossLoss()]).toEqual([1, 2]);
  });

  it('never keeps the reads that grant access', async () => {
    const read = countedRead({ whileOthersWrite: false });
    others.listening();
    await read.count(t.db);
    await read.count(t.db);
    expect(read.loads).toBe(2);
  });

  it('stops listening when the database closes, and then keeps nothing', async () => {
    const kept = keptUntilChange<number>(10);
    others.listening();
    let loads = 0;
    const load = async () => ++loads;
    await kept(t.db, 'closed', load);
    await t.db.destroy();
    expect(others.stops).toBe(1);
    expect(await kept(t.db, 'closed', load)).toBe(2);
  });
});

/** A server on `db`, and a worker of a project made through `other`, another process's. */
async function serveWorker(db: Kysely<Database>, other: Kysely<Database>, projectName: string) {
  const app = buildServer({ db, config: testConfig() });
  const member = await signedInUser(other);
  const projectId = await projectWith(other, projectName, {}, [[member, PROJECT_ROLES.worker]]);
  return { app, member, projectId };
}
type ServedWorker = Awaited<ReturnType<typeof serveWorker>>;

/** An embedded database that counts the statements sent to it. */
function countedPGlite() {
  const pglite = new PGlite();
  const query = pglite.query.bind(pglite);
  const counted = { pglite, statements: 0 };
  pglite.query = ((...args: Parameters<typeof query>) => {
    counted.statements++;
    return query(...args);
  }) as typeof query;
  return counted;
}

describe('a server beside other processes, before their notices arrive', () => {
  let counted: ReturnType<typeof countedPGlite>;
  let others: ReturnType<typeof scriptedOthers>;
  let db: Kysely<Database>;
  /** Another process's connection to the same database: its writes send no notice here. */
  let other: Kysely<Database>;
  let s: ServedWorker;
  beforeAll(async () => {
    counted = countedPGlite();
    others = scriptedOthers();
    db = watchedDatabase<Database>(new PGliteDialect(counted.pglite), others.listen);
    other = new Kysely<Database>({ dialect: new PGliteDialect(counted.pglite) });
    await migrateToLatest(db);
    others.listening();
    s = await serveWorker(db, other, '未达通知');
  });
  afterAll(async () => {
    await s.app.close();
    await db.destroy();
  });

  /** What `ask` answers, and how many statements it sent to the database. */
  const statementsOf = async <T>(ask: () => Promise<T>) => {
    const before = counted.statements;
    const answer = await ask();
    return { answer, statements: counted.statements - before };
  };

  it('ends access at once when another process removes a member or ends a session', async () => {
    expect(await totalsCode(s.app, s.member, s.projectId)).toBe('0');
    expect(await totalsCode(s.app, s.member, s.projectId)).toBe('0');
    await removeMember(other, s.projectId, s.member.id);
    expect(await totalsCode(s.app, s.member, s.projectId)).toBe('2159');
    await putMember(other, s.projectId, s.member.id, PROJECT_ROLES.worker);
    expect(await totalsCode(s.app, s.member, s.projectId)).toBe('0');
    await endSession(other, hashToken(s.member.headers.authorization.slice('Bearer '.length)));
    expect(await totalsCode(s.app, s.member, s.projectId)).toBe(SESSION_ENDED.code);
  });

  it('answers the project list from what it kept, until the notice', async () => {
    const reader = await signedInUser(other);
    await projectWith(other, '已留存', {}, [[reader, PROJECT_ROLES.worker]]);
    expect(await projectCount(s.app, reader)).toBe(1);
    // Only the session is asked again.
    expect(await statementsOf(() => projectCount(s.app, reader))).toEqual({
      answer: 1,
      statements: 1,
    });
    await projectWith(other, '通知未到', {}, [[reader, PROJECT_ROLES.worker]]);
    expect(await projectCount(s.app, reader)).toBe(1);
    others.notice();
    expect(await projectCount(s.app, reader)).toBe(2);
  });
});

const postgres = inject('postgres');
const APP_NAME = `kept-reads-${process.pid}-${Date.now()}`;

describe.skipIf(!('url' in postgres))('kept reads and another process writing', () => {
  let admin: Kysely<Database>;
  /** The server's database, and another process's connections to the same one. */
  let db: Kysely<Database>;
  let other: Kysely<Database>;
  let s: ServedWorker;

  beforeAll(async () => {
    if (!('url' in postgres)) return;
    admin = createDatabase({ databaseUrl: postgres.url });
    const schema = await createSchema(admin, postgres.url, postgres.schemaPrefix);
    // The server's connections carry a name of their own: its listener is told from others'.
    const named = new URL(schema.url);
    named.searchParams.set('application_name', APP_NAME);
    db = createDatabase({ databaseUrl: named.toString() });
    other = createDatabase({ databaseUrl: schema.url });
    await migrateToLatest(db);
    s = await serveWorker(db, other, '另一进程');
  });
  afterAll(async () => {
    await s?.app.close();
    await other?.destroy();
    await admin?.destroy();
  });

  /** Asks until the answer is `expected`; what it last answered when it never was. */
  const answersSoon = async (ask: () => Promise<unknown>, expected: unknown) => {
    let last: unknown;
    for (const until = Date.now() + 10_000; Date.now() < until;) {
      if ((last = await ask()) === expected) return last;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return last;
  };
  /** The process ids of the server's listening connections. */
  const listeners = async () => {
    const { rows } = await sql<{ pid: number }>`select pid from pg_stat_activity
      where application_name = ${APP_NAME} and query = 'listen db_changes'`.execute(admin);
    return rows.map((row) => row.pid).join();
  };

  it("follows another process's writes once their notice arrives", async () => {
    expect(await totalsCode(s.app, s.member, s.projectId)).toBe('0');
    expect(await totalsCode(s.app, s.member, s.projectId)).toBe('0');
    await removeMember(other, s.projectId, s.member.id);
    expect(await answersSoon(() => totalsCode(s.app, s.member, s.projectId), '2159')).toBe('2159');
    await putMember(other, s.projectId, s.member.id, PROJECT_ROLES.worker);
    expect(await answersSoon(() => totalsCode(s.app, s.member, s.projectId), '0')).toBe('0');
  });

  it('listens again after losing its connection, and sees what changed meanwhile', async () => {
    expect(await projectCount(s.app, s.member)).toBe(1);
    expect(await projectCount(s.app, s.member)).toBe(1);
    const lost = await listeners();
    expect(lost).not.toBe('');
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
              where application_name = ${APP_NAME} and query = 'listen db_changes'`.execute(admin);
    await projectWith(other, '断线期间', {}, [[s.member, PROJECT_ROLES.worker]]);
    const back = await answersSoon(async () => {
      const now = await listeners();
      return now !== '' && now !== lost ? 'back' : now;
    }, 'back');
    expect(back).toBe('back');
    expect(await projectCount(s.app, s.member)).toBe(2);
    expect(await projectCount(s.app, s.member)).toBe(2);
    // Notices arrive again.
    await removeMember(other, s.projectId, s.member.id);
    expect(await answersSoon(() => projectCount(s.app, s.member), 1)).toBe(1);
  });
});
