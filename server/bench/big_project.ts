// A large project for the benchmarks: buildings × floors, every floor with a drawing, and one
// worker who is a member of it (and of nothing else, so it is the first of the user's page).
import type { Kysely } from 'kysely';
import { createSession } from '../src/auth/sessions.ts';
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

/** The headers of a JSON request with the worker's session. */
export function workerHeaders({ userId, token }: BigProject): Record<string, string> {
  return {
    'content-type': 'application/json',
    authorization: `Bearer ${token}`,
    userid: String(userId),
  };
}
