import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { createSession } from '../src/auth/sessions.ts';
import { createDatabase, type DatabaseConfig } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import type { Database } from '../src/db/schema.ts';
import type { FileStorage } from '../src/files/storage.ts';
import { importTree, type TreeInput } from '../src/projects/import_tree.ts';
import { PROJECT_ROLES, putMember, type ProjectRole } from '../src/projects/members.ts';
import { createProject } from '../src/projects/projects.ts';
import { keepDrawingAsIs } from './drawing_helpers.ts';
import { insertUser } from './helpers.ts';

export interface Member {
  id: number;
  headers: Record<string, string>;
}

/** A new user with a session: for an hour from now, or as long as asked from a given moment. */
export async function signedInUser(
  db: Kysely<Database>,
  session: { ttlMs?: number; from?: Date } = {},
): Promise<Member> {
  const id = await insertUser(db);
  // Without a ttl the session lasts 3,600,000 ms, one hour. A missing start is handed on as
  // undefined.
  const token = await createSession(db, id, session.ttlMs ?? 3_600_000, session.from);
  return { id, headers: { authorization: `Bearer ${token}`, userid: String(id) } };
}

/** A member as the crew functions take one. */
export async function crewCandidate(db: Kysely<Database>, member: Member) {
  const u = await db
    .selectFrom('users')
    .select(['login_name', 'name'])
    .where('id', '=', member.id)
    .executeTakeFirstOrThrow();
  return { id: member.id, loginName: u.login_name, name: u.name };
}

/**
 * Throws when the project has no building of that name, so a mistyped name fails here and not
 * later in the test.
 */
export async function buildingIdNamed(db: Kysely<Database>, projectId: number, name: string) {
  const row = await db
    .selectFrom('buildings')
    .select('id')
    .where('project_id', '=', projectId)
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function projectWith(
  db: Kysely<Database>,
  name: string,
  tree: TreeInput,
  members: [Member, ProjectRole][] = [],
): Promise<number> {
  // The project comes first because the tree and the memberships are stored under its id.
  const id = await createProject(db, { name });
  await importTree(db, id, tree);
  for (const [member, role] of members) await putMember(db, id, member.id, role);
  return id;
}

/**
 * The HTTP status is not checked, so callers have to look at code; a reply that is not JSON
 * throws.
 */
export async function postJson(
  app: FastifyInstance,
  url: string,
  member: Member,
  body: unknown = {},
  headers: Record<string, string> = {},
) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { ...member.headers, ...headers },
    payload: body as object,
  });
  // The tests read answers by their keys and check the shape themselves.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return res.json() as { code: string; msg: string; data: any };
}

/** The floor ids of a project, by "building/floor". */
export async function floorIds(db: Kysely<Database>, projectId: number) {
  const rows = await db
    .selectFrom('floors as f')
    .innerJoin('buildings as b', 'b.id', 'f.building_id')
    .select(['f.id', 'f.name', 'b.name as building'])
    .where('f.project_id', '=', projectId)
    .execute();
  // A key looks like "1栋/1层". Floors with the same building and floor name would share one key,
  // and the last row read would win.
  return new Map(rows.map((r) => [`${r.building}/${r.name}`, r.id]));
}

/**
 * A new project with a worker (a day's session) and one floor with a random drawing, made in
 * the database and storage a server process is then started on.
 */
export async function projectWithDrawing(database: DatabaseConfig, files: FileStorage) {
  const db = createDatabase(database);
  try {
    await migrateToLatest(db);
    const worker = await signedInUser(db, { ttlMs: 24 * 3_600_000 });
    const projectId = await projectWith(
      db,
      '图纸工程',
      { buildings: [{ name: '1栋', floors: [{ name: '1层' }] }] },
      [[worker, PROJECT_ROLES.worker]],
    );
    const floorId = (await floorIds(db, projectId)).get('1栋/1层')!;
    // Random bytes: a file that cannot be squeezed, served as it is kept.
    const { sha256 } = await keepDrawingAsIs(
      db,
      files,
      floorId,
      'plan.pdf',
      randomBytes(3 * 1024 * 1024),
    );
    return {
      headers: worker.headers,
      projectId: String(projectId),
      floorId: String(floorId),
      drawingSha256: sha256,
    };
  } finally {
    await db.destroy();
  }
}
