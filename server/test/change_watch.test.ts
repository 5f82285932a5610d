// What a server keeps between requests (sessions, memberships, project pages) follows every
// change: its own writes at the next request, another process's once the database's notice
// arrives, and one made while it could not hear the notices once it hears them again.
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { endSession, hashToken } from '../src/auth/sessions.ts';
import { createDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import type { Database } from '../src/db/schema.ts';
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

const postgres = inject('postgres');
const APP_NAME = `kept-reads-${process.pid}-${Date.now()}`;

describe.skipIf(!('url' in postgres))('kept reads and another process writing', () => {
  let admin: Kysely<Database>;
  /** The server's database, and another process's connections to the same one. */
  let db: Kysely<Database>;
  let other: Kysely<Database>;
  let app: FastifyInstance;
  let member: Member;
  let projectId: number;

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
    app = buildServer({ db, config: testConfig() });
    member = await signedInUser(other);
    projectId = await projectWith(other, '另一进程', {}, [[member, PROJECT_ROLES.worker]]);
  });
  afterAll(async () => {
    await app?.close();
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
    expect(await totalsCode(app, member, projectId)).toBe('0');
    expect(await totalsCode(app, member, projectId)).toBe('0');
    await removeMember(other, projectId, member.id);
    expect(await answersSoon(() => totalsCode(app, member, projectId), '2159')).toBe('2159');
    await putMember(other, projectId, member.id, PROJECT_ROLES.worker);
    expect(await answersSoon(() => totalsCode(app, member, projectId), '0')).toBe('0');
  });

  it('listens again after losing its connection, and sees what changed meanwhile', async () => {
    expect(await projectCount(app, member)).toBe(1);
    expect(await projectCount(app, member)).toBe(1);
    const lost = await listeners();
    expect(lost).not.toBe('');
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
              where application_name = ${APP_NAME} and query = 'listen db_changes'`.execute(admin);
    await projectWith(other, '断线期间', {}, [[member, PROJECT_ROLES.worker]]);
    const back = await answersSoon(async () => {
      const now = await listeners();
      return now !== '' && now !== lost ? 'back' : now;
    }, 'back');
    expect(back).toBe('back');
    expect(await projectCount(app, member)).toBe(2);
    expect(await projectCount(app, member)).toBe(2);
    // Notices arrive again.
    await removeMember(other, projectId, member.id);
    expect(await answersSoon(() => projectCount(app, member), 1)).toBe(1);
  });
});
