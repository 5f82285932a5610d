// Who may change or remove a part once it is on the server: the person who placed it, the
// project's administrators, and the leader of the crew the placer is in now. Everyone else's
// upload of that part is refused; a new part may be placed by any member.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { findMemberRole, PROJECT_ROLES } from '../projects/members.ts';

export interface PartRights {
  /** An administrator of the project changes every part. */
  anyPart: boolean;
  /** Otherwise, the placers whose parts the user changes: the user and, for a crew's leader, the crew. */
  placers: number[];
}

export async function partRightsOf(
  db: Kysely<Database>,
  projectId: number,
  userId: number,
): Promise<PartRights> {
  if ((await findMemberRole(db, projectId, userId)) === PROJECT_ROLES.admin) {
    return { anyPart: true, placers: [] };
  }
  const crew = await db
    .selectFrom('crew_members as leader')
    .innerJoin('crew_members as member', 'member.crew_id', 'leader.crew_id')
    .select('member.user_id')
    .where('leader.project_id', '=', projectId)
    .where('leader.user_id', '=', userId)
    .where('leader.is_leader', '=', true)
    .execute();
  return { anyPart: false, placers: [...new Set([userId, ...crew.map((m) => m.user_id)])] };
}

export function mayChangePart(rights: PartRights, placer: number): boolean {
  return rights.anyPart || rights.placers.includes(placer);
}
