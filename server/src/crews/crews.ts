// Crews: a project's working groups, each with a leader and workers. A person is in at most one
// crew of a project; whoever joins a crew joins the project too, and leaving the project takes
// the person out of the crew (the database's references do that).
import type { Kysely } from 'kysely';
import { inTransaction } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { PROJECT_ROLES } from '../projects/members.ts';

export interface CrewPerson {
  id: number;
  loginName: string;
  name: string;
  phone: string | null;
}

export interface Crew {
  id: number;
  name: string;
  /** Null once the leader left the project. */
  leader: CrewPerson | null;
  /** In the order they joined. */
  workers: CrewPerson[];
}

/** Who is being placed in a crew: the id, and the name the refusals show. */
export interface CrewCandidate {
  id: number;
  loginName: string;
}

export type CrewRefusal =
  'no-crew' | 'name-taken' | 'in-other-crew' | 'already-placed' | 'leads-crew' | 'not-a-worker';

/** A change the crew rules do not allow; `reason` says which rule, the message says it in words. */
export class CrewRuleError extends Error {
  override name = 'CrewRuleError';
  constructor(
    readonly reason: CrewRefusal,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Makes a crew led by `leader`, who joins the project as a crew leader when not yet a member and
 * holds at least that role when one.
 */
export async function createCrew(
  db: Kysely<Database>,
  projectId: number,
  name: string,
  leader: CrewCandidate,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const taken = await trx
      .selectFrom('crews')
      .select('id')
      .where('project_id', '=', projectId)
      .where('name', '=', name)
      .executeTakeFirst();
    if (taken !== undefined) {
      throw new CrewRuleError('name-taken', `The project has a crew "${name}" (${taken.id})`);
    }
    const { id } = await trx
      .insertInto('crews')
      .values({ project_id: projectId, name })
      .returning('id')
      .executeTakeFirstOrThrow();
    await placeInCrew(trx, { id, project_id: projectId, name }, leader, true);
    return id;
  });
}

/**
 * Makes `leader` the crew's leader; a worker of the crew moves up, and the former leader stays in
 * the crew as a worker, in the worker's role unless an administrator. Returns the former leader's
 * login name, if there was another one.
 */
export function setCrewLeader(
  db: Kysely<Database>,
  crewId: number,
  leader: CrewCandidate,
): Promise<string | undefined> {
  return joinCrew(db, crewId, leader, true);
}

/** Adds a worker to the crew; someone not yet in the project joins it as a worker. */
export async function addCrewWorker(
  db: Kysely<Database>,
  crewId: number,
  worker: CrewCandidate,
): Promise<void> {
  await joinCrew(db, crewId, worker, false);
}

/**
 * Takes a worker out of the crew. The person stays a member of the project, unless
 * `leaveProject`: then a worker leaves the project with the crew, while an administrator of the
 * project stays one (a crew is no place to take that right away).
 */
export async function removeCrewWorker(
  db: Kysely<Database>,
  crewId: number,
  worker: CrewCandidate,
  { leaveProject = false } = {},
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const crew = await findCrew(trx, crewId);
    const place = await crewPlace(trx, crew.project_id, worker.id);
    if (place?.crew_id === crew.id && place.is_leader) {
      throw new CrewRuleError(
        'leads-crew',
        `${worker.loginName} leads crew ${crew.id}; give it another leader first`,
      );
    }
    if (place?.crew_id !== crew.id) {
      throw new CrewRuleError(
        'not-a-worker',
        `${worker.loginName} is no worker of crew ${crew.id}`,
      );
    }
    await trx
      .deleteFrom('crew_members')
      .where('project_id', '=', crew.project_id)
      .where('user_id', '=', worker.id)
      .execute();
    if (leaveProject) {
      await trx
        .deleteFrom('project_members')
        .where('project_id', '=', crew.project_id)
        .where('user_id', '=', worker.id)
        .where('role', '!=', PROJECT_ROLES.admin)
        .execute();
    }
  });
}

/** The project's crews in the order they were made, each with its leader and workers. */
export async function listCrews(db: Kysely<Database>, projectId: number): Promise<Crew[]> {
  const [crews, people] = await Promise.all([
    db
      .selectFrom('crews')
      .select(['id', 'name'])
      .where('project_id', '=', projectId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('crew_members as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['c.crew_id', 'c.is_leader', 'u.id', 'u.login_name', 'u.name', 'u.phone'])
      .where('c.project_id', '=', projectId)
      .orderBy('c.created_at')
      .orderBy('u.id')
      .execute(),
  ]);
  const byId = new Map<number, Crew>(
    crews.map((c) => [c.id, { id: c.id, name: c.name, leader: null, workers: [] }]),
  );
  for (const p of people) {
    const crew = byId.get(p.crew_id)!;
    const person = { id: p.id, loginName: p.login_name, name: p.name, phone: p.phone };
    if (p.is_leader) crew.leader = person;
    else crew.workers.push(person);
  }
  return [...byId.values()];
}

/** The crew of the project the user leads, if any. */
export async function ledCrew(
  db: Kysely<Database>,
  projectId: number,
  userId: number,
): Promise<{ id: number; name: string } | undefined> {
  const place = await crewPlace(db, projectId, userId);
  return place?.is_leader === true ? { id: place.crew_id, name: place.name } : undefined;
}

interface CrewRow {
  id: number;
  project_id: number;
  name: string;
}

async function findCrew(db: Kysely<Database>, crewId: number): Promise<CrewRow> {
  const crew = await db
    .selectFrom('crews')
    .select(['id', 'project_id', 'name'])
    .where('id', '=', crewId)
    .executeTakeFirst();
  if (crew === undefined) throw new CrewRuleError('no-crew', `No crew ${crewId}`);
  return crew;
}

const crewPlace = (db: Kysely<Database>, projectId: number, userId: number) =>
  db
    .selectFrom('crew_members as c')
    .innerJoin('crews', 'crews.id', 'c.crew_id')
    .select(['c.crew_id', 'c.is_leader', 'crews.name'])
    .where('c.project_id', '=', projectId)
    .where('c.user_id', '=', userId)
    .executeTakeFirst();

function joinCrew(
  db: Kysely<Database>,
  crewId: number,
  person: CrewCandidate,
  asLeader: boolean,
): Promise<string | undefined> {
  return inTransaction(db, async (trx) =>
    placeInCrew(trx, await findCrew(trx, crewId), person, asLeader),
  );
}

/** Puts the person in the crew as its leader or a worker; returns the former leader's login name. */
async function placeInCrew(
  trx: Kysely<Database>,
  crew: CrewRow,
  person: CrewCandidate,
  asLeader: boolean,
): Promise<string | undefined> {
  const place = await crewPlace(trx, crew.project_id, person.id);
  if (place !== undefined && place.crew_id !== crew.id) {
    throw new CrewRuleError(
      'in-other-crew',
      `${person.loginName} is in crew ${place.crew_id} (${place.name}) of this project; ` +
        'a person is in one crew of a project at a time',
    );
  }
  if (place !== undefined && place.is_leader) {
    if (asLeader) return undefined;
    throw new CrewRuleError('leads-crew', `${person.loginName} leads crew ${crew.id}`);
  }
  if (place !== undefined && !asLeader) {
    throw new CrewRuleError(
      'already-placed',
      `${person.loginName} is a worker of crew ${crew.id} already`,
    );
  }

  // A newcomer joins with the crew's role. A member keeps theirs (also against a request changing
  // it meanwhile), except that a worker who comes to lead holds the leader's role: the home screen
  // shows a worker no project information, and so no way to the crew. An administrator stays one.
  await trx
    .insertInto('project_members')
    .values({
      project_id: crew.project_id,
      user_id: person.id,
      role: asLeader ? PROJECT_ROLES.leader : PROJECT_ROLES.worker,
    })
    .onConflict((oc) =>
      asLeader
        ? oc
            .columns(['project_id', 'user_id'])
            .doUpdateSet({ role: PROJECT_ROLES.leader })
            .where('project_members.role', '=', PROJECT_ROLES.worker)
        : oc.columns(['project_id', 'user_id']).doNothing(),
    )
    .execute();
  let formerLeader: string | undefined;
  if (asLeader) {
    // The leader's place is unique: the former leader steps down before the new one steps up.
    const stepped = await trx
      .updateTable('crew_members')
      .from('users')
      .set({ is_leader: false })
      .whereRef('users.id', '=', 'crew_members.user_id')
      .where('crew_members.crew_id', '=', crew.id)
      .where('crew_members.is_leader', '=', true)
      .returning(['users.id', 'users.login_name'])
      .executeTakeFirst();
    if (stepped !== undefined) {
      // Staying in the crew, the former leader leads no other of the project (one crew each):
      // back to a worker, unless an administrator.
      await trx
        .updateTable('project_members')
        .set({ role: PROJECT_ROLES.worker })
        .where('project_id', '=', crew.project_id)
        .where('user_id', '=', stepped.id)
        .where('role', '=', PROJECT_ROLES.leader)
        .execute();
    }
    formerLeader = stepped?.login_name;
  }
  // Two requests may place the person at once, each having found no place: the database keeps
  // the first, and the second, seeing the row, is refused as if it had come later.
  const placed = await trx
    .insertInto('crew_members')
    .values({
      project_id: crew.project_id,
      user_id: person.id,
      crew_id: crew.id,
      is_leader: asLeader,
    })
    .onConflict((oc) =>
      asLeader
        ? oc
            .columns(['project_id', 'user_id'])
            .doUpdateSet({ is_leader: true })
            .where('crew_members.crew_id', '=', crew.id)
        : oc.columns(['project_id', 'user_id']).doNothing(),
    )
    .returning('user_id')
    .executeTakeFirst();
  if (placed === undefined) return placeInCrew(trx, crew, person, asLeader);
  return formerLeader;
}
