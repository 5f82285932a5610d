// The guard of a project's endpoints: the session and, in the same query, the user's membership of
// the project the request names (by the project's id, or a building's), with the versions answer
// caches compare. One round trip to the database before the answer, however busy the project.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { checkSession, rejectSession } from '../auth/session_guard.ts';
import { foundSession, type FoundSession } from '../auth/sessions.ts';
import { keptUntilChange } from '../db/change_watch.ts';
import { compiledOnce } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { failWith } from '../http/envelope.ts';
import { sessionGuards } from '../http/openapi.ts';
import { PROJECT_UNAVAILABLE } from '../http/error_codes.ts';
import { parseId } from './members.ts';

/** A project, or the building whose project it is; ids as the app sends them. */
export type ProjectTarget = { projectId: unknown } | { buildingId: unknown };

export interface MemberProject {
  id: number;
  name: string;
  custom_name: string;
  tree_version: number;
  stats_version: number;
  people_version: number;
  page_version: number;
  /** The user's role in it. */
  role: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireProjectMember`; null on other endpoints. */
    memberProject: MemberProject | null;
  }
}

/** A row of the two functions the migration `crew_people` made (`project_page_version` remade). */
type SessionMemberRow = Parameters<typeof foundSession>[0] & {
  project_id: number | null;
  project_name: string | null;
  project_custom_name: string | null;
  tree_version: number | null;
  stats_version: number | null;
  people_version: number | null;
  page_version: number | null;
  role: number | null;
};

// Every request of a project's endpoints runs one of these two: functions of the database, which
// keeps their plans (planning the joins anew took longer than running them).
const sessionAndProjectMember = compiledOnce(
  (db, tokenHash: string, projectId: number) =>
    db
      .selectFrom(sql<SessionMemberRow>`session_project_member(${tokenHash}, ${projectId})`.as('g'))
      .selectAll(),
  ['', -1],
);
const sessionAndBuildingMember = compiledOnce(
  (db, tokenHash: string, buildingId: number) =>
    db
      .selectFrom(
        sql<SessionMemberRow>`session_building_member(${tokenHash}, ${buildingId})`.as('g'),
      )
      .selectAll(),
  ['', -1],
);

type FoundMember = FoundSession & { project: MemberProject | null };

/**
 * Sessions' memberships, kept until the database changes where no other process writes to it; an
 * entry holds a few short texts.
 */
const keptMembers = keptUntilChange<FoundMember | undefined>(20_000, {
  whileOthersWrite: false,
});

/** The token's session and the user's membership of the target; null when not a member. */
function findSessionAndMembership(
  db: Kysely<Database>,
  tokenHash: string,
  target: ProjectTarget,
): Promise<FoundMember | undefined> {
  // Ids are compared as numbers; a text that is none names no project (nor a building).
  const inProject = 'projectId' in target;
  const id = parseId(String(inProject ? target.projectId : target.buildingId)) ?? 0;
  return keptMembers(db, `${inProject ? 'project' : 'building'} ${id} ${tokenHash}`, async () => {
    const row = inProject
      ? await sessionAndProjectMember(db, tokenHash, id)
      : await sessionAndBuildingMember(db, tokenHash, id);
    return row === undefined ? undefined : foundMember(row);
  });
}

function foundMember(row: SessionMemberRow): FoundMember {
  const project =
    row.project_id === null || row.role === null
      ? null
      : {
          id: row.project_id,
          name: row.project_name!,
          custom_name: row.project_custom_name!,
          tree_version: row.tree_version!,
          stats_version: row.stats_version!,
          people_version: row.people_version!,
          page_version: row.page_version!,
          role: row.role,
        };
  return { ...foundSession(row), project };
}

/**
 * A `preHandler` (the project may be named in the body, read by then) for requests that name a
 * project, or a building of it, by the field `field` of their body or path: an invalid session
 * gets its re-login code, a project the user is not in, or none, "2159"; otherwise the request
 * carries `session` and `memberProject`.
 */
export function requireProjectMember(
  part: 'body' | 'params',
  field: string,
  names: 'project' | 'building',
) {
  const guard = async function guardProjectMember(request: FastifyRequest, reply: FastifyReply) {
    const { db } = request.server;
    const id = fieldOf(request[part], field);
    const named = names === 'project' ? { projectId: id } : { buildingId: id };
    const result = await checkSession(db, request.headers, {}, request.server.now(), (tokenHash) =>
      findSessionAndMembership(db, tokenHash, named),
    );
    if ('error' in result) return rejectSession(request, reply, result.error);
    if (result.found.project === null) return reply.send(failWith(PROJECT_UNAVAILABLE));
    request.session = result.session;
    request.memberProject = result.found.project;
  };
  sessionGuards.add(guard);
  return guard;
}

/** A field of a body or of the path's parameters as sent; undefined when there is none. */
function fieldOf(part: unknown, field: string): unknown {
  return typeof part === 'object' && part !== null
    ? Object.getOwnPropertyDescriptor(part, field)?.value
    : undefined;
}

/** The guard of endpoints that name the project in the path as ":projectId". */
export const requireProjectMemberInPath = requireProjectMember('params', 'projectId', 'project');
