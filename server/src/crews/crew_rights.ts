// Who may change the people of a crew: the project's administrators every crew of it, a crew's
// leader that crew, workers none. The server decides; the app only hides what a role cannot use.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { PROJECT_ROLES } from '../projects/members.ts';

/** Why a user may not manage a crew, or the project the user may manage it in. */
export type CrewRight =
  | { may: true; projectId: number }
  | { may: false; reason: 'not-a-member' | 'leads-other-crew' | 'manages-none' };

/** The user's right over the crew; a crew that does not exist is one of no project of the user. */
export async function crewRight(
  db: Kysely<Database>,
  userId: number,
  crewId: number,
): Promise<CrewRight> {
  const row = await db
    .selectFrom('crews as cr')
    .leftJoin('project_members as m', (join) =>
      join.onRef('m.project_id', '=', 'cr.project_id').on('m.user_id', '=', userId),
    )
    .leftJoin('crew_members as mine', (join) =>
      join.onRef('mine.project_id', '=', 'cr.project_id').on('mine.user_id', '=', userId),
    )
    .select(['cr.project_id', 'm.role', 'mine.crew_id', 'mine.is_leader'])
    .where('cr.id', '=', crewId)
    .executeTakeFirst();
  if (row === undefined || row.role === null) return { may: false, reason: 'not-a-member' };
  if (row.role === PROJECT_ROLES.admin) return { may: true, projectId: row.project_id };
  if (row.is_leader === true) {
    return row.crew_id === crewId
      ? { may: true, projectId: row.project_id }
      : { may: false, reason: 'leads-other-crew' };
  }
  return { may: false, reason: 'manages-none' };
}

/** Whether the user may manage some crew of the project: as its administrator or a crew leader. */
export async function projectCrewRight(
  db: Kysely<Database>,
  userId: number,
  projectId: number,
): Promise<'manager' | 'member' | 'not-a-member'> {
  const row = await db
    .selectFrom('project_members as m')
    .leftJoin('crew_members as mine', (join) =>
      join.onRef('mine.project_id', '=', 'm.project_id').onRef('mine.user_id', '=', 'm.user_id'),
    )
    .select(['m.role', 'mine.is_leader'])
    .where('m.project_id', '=', projectId)
    .where('m.user_id', '=', userId)
    .executeTakeFirst();
  if (row === undefined) return 'not-a-member';
  return row.role === PROJECT_ROLES.admin || row.is_leader === true ? 'manager' : 'member';
}

/** Whether the user may manage a crew of any project: an administrator of one, or a crew leader. */
export async function managesSomeCrew(db: Kysely<Database>, userId: number): Promise<boolean> {
  const { manages } = await db
    .selectNoFrom((eb) =>
      eb
        .or([
          eb.exists(
            eb
              .selectFrom('project_members')
              .select('project_id')
              .where('user_id', '=', userId)
              .where('role', '=', PROJECT_ROLES.admin),
          ),
          eb.exists(
            eb
              .selectFrom('crew_members')
              .select('crew_id')
              .where('user_id', '=', userId)
              .where('is_leader', '=', true),
          ),
        ])
        .as('manages'),
    )
    .executeTakeFirstOrThrow();
  return manages === true;
}
