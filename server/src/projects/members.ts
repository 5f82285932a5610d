// Who belongs to a project, and in which role. Every project-scoped request asks `findMemberRole`.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** A member's role, sent to the app as `userRoleInProject`; workers (2) see no project details. */
export const PROJECT_ROLES = { admin: 1, worker: 2, leader: 3 } as const;
export type ProjectRoleName = keyof typeof PROJECT_ROLES;
export type ProjectRole = (typeof PROJECT_ROLES)[ProjectRoleName];

export function parseRole(text: string): ProjectRole | undefined {
  if (text in PROJECT_ROLES) return PROJECT_ROLES[text as ProjectRoleName];
  return Object.values(PROJECT_ROLES).find((role) => String(role) === text);
}

/** The user's role in the project; undefined when the user is not (or no longer) a member. */
export async function findMemberRole(
  db: Kysely<Database>,
  projectId: number,
  userId: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('project_members')
    .select('role')
    .where('project_id', '=', projectId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.role;
}

/** Adds the member, or changes the role of one already there. */
export async function putMember(
  db: Kysely<Database>,
  projectId: number,
  userId: number,
  role: ProjectRole,
): Promise<void> {
  await db
    .insertInto('project_members')
    .values({ project_id: projectId, user_id: userId, role })
    .onConflict((oc) => oc.columns(['project_id', 'user_id']).doUpdateSet({ role }))
    .execute();
}

export async function removeMember(
  db: Kysely<Database>,
  projectId: number,
  userId: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom('project_members')
    .where('project_id', '=', projectId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Ids arrive as decimal text; anything else names no project. */
export function parseId(text: string): number | undefined {
  if (!/^\d{1,10}$/.test(text)) return undefined;
  const id = Number(text);
  return id > 0 && id <= 2_147_483_647 ? id : undefined;
}
