// A large project for the benchmarks: buildings × floors, every floor with a drawing, and one
// worker who is a member of it (and of nothing else, so it is the first of the user's page); crews
// and installed parts where a benchmark asks for them.
import { sql, type Kysely } from 'kysely';
import { createSession } from '../src/auth/sessions.ts';
import { addCrewWorker, createCrew } from '../src/crews/crews.ts';
import type { Database } from '../src/db/schema.ts';
import { storeBytes } from '../src/files/storage.ts';
import { importTree } from '../src/projects/import_tree.ts';
import { PROJECT_ROLES, putMember } from '../src/projects/members.ts';
import { createProject } from '../src/projects/projects.ts';

export interface BigProject {
  userId: number;
  projectId: number;
  /** A session of the worker, valid for an hour. */
  token: string;
}

export async function seedBigProject(
  db: Kysely<Database>,
  filesDir: string,
  { buildings, floors }: { buildings: number; floors: number },
): Promise<BigProject> {
  const { id: userId } = await db
    .insertInto('users')
    .values({
      login_name: 'bench',
      phone: null,
      name: '压测',
      salt: 's',
      password_digest: '',
      activated: true,
      account_kind: 'p6',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const projectId = await createProject(db, { name: '压测工程' });
  await putMember(db, projectId, userId, PROJECT_ROLES.worker);
  await importTree(db, projectId, {
    buildings: Array.from({ length: buildings }, (_, b) => ({
      name: `${b + 1}栋`,
      code: b + 1,
      floors: Array.from({ length: floors }, (_, f) => ({ name: `${f + 1}层`, code: f + 1 })),
    })),
  });
  const stored = await storeBytes(filesDir, 'drawings', Buffer.from('0\nEOF\n'));
  await db
    .updateTable('floors')
    .set((eb) => ({
      cad_file_uuid: eb.fn<string>('gen_random_uuid'),
      cad_file_name: 'plan.dxf',
      cad_stored_path: stored.storedPath,
      cad_size: stored.size,
      cad_sha256: stored.sha256,
    }))
    .where('project_id', '=', projectId)
    .execute();
  const token = await createSession(db, userId, 3_600_000);
  return { userId, projectId, token };
}

/** `crews` crews of `perCrew` people each, a leader and workers, all new; their ids. */
export async function addCrews(
  db: Kysely<Database>,
  { projectId }: BigProject,
  { crews, perCrew }: { crews: number; perCrew: number },
): Promise<number[]> {
  const people = await db
    .insertInto('users')
    .values(
      Array.from({ length: crews * perCrew }, (_, i) => ({
        login_name: `bench-${i + 1}`,
        phone: `139${String(i + 1).padStart(8, '0')}`,
        name: `工人${i + 1}`,
        salt: 's',
        password_digest: '',
        activated: true,
        account_kind: 'p6' as const,
      })),
    )
    .returning(['id', 'login_name as loginName'])
    .execute();
  for (let c = 0; c < crews; c += 1) {
    const [leader, ...workers] = people.slice(c * perCrew, (c + 1) * perCrew);
    const crewId = await createCrew(db, projectId, `${c + 1}班`, leader);
    for (const worker of workers) await addCrewWorker(db, crewId, worker);
  }
  return people.map((p) => p.id);
}

/**
 * `perFloor` parts on every floor, placed over the last `days` days (a project some months in)
 * by the `workers` in turn; the last part of each floor was removed again.
 */
export async function placeParts(
  db: Kysely<Database>,
  { projectId }: BigProject,
  {
    perFloor,
    days,
    workers,
    now,
  }: { perFloor: number; days: number; workers: number[]; now: Date },
): Promise<void> {
  await sql`
    insert into installed_parts (project_id, client_id, floor_id, kind, x, y, removed,
                                 updated_at, worker_id, created_at, received_at, placed_at)
      select f.project_id, 'bench-' || f.id || '-' || n, f.id, 'smoke_detector', n * 100, n * 50,
             n = ${perFloor}, t.at,
             (string_to_array(${workers.join(',')}, ',')::int[])[1 + (f.id + n) % ${workers.length}],
             t.at, t.at, t.at
        from floors f
        cross join generate_series(1, ${perFloor}) n
        cross join lateral (select ${now}::timestamptz
                                   - ((f.id + n) % ${days}) * interval '1 day' as at) t
        where f.project_id = ${projectId}`.execute(db);
}
