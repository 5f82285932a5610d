// Per-worker installation counts of a project (definitions in docs/statistics.md): a row for
// every person of its crews and for every other member who placed parts, counted from the live
// parts each of them placed, and one for the parts of those who left it.
import { REMOVED_PEOPLE } from '@fireguard/common/removed_people';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { livePlacedOn, type Day } from './today.ts';

/** An element of the per-worker list (`NVWorkmanBean`). */
export interface WorkerRow {
  id: string;
  partOnMapNum: number;
  partTodayOnMapNum: number;
  personName: string;
  personPhone: string | null;
}

/** A member of the project, with the crew they are in (null outside the crews). */
export interface ProjectPerson {
  id: number;
  name: string;
  phone: string | null;
  crew_id: number | null;
}

/** Live parts a worker placed: in all, and today. */
export interface WorkerCounts {
  total: number;
  today: number;
}

/** The project's members: the crews' people in the crews' order, each leader first; then the rest. */
export function readProjectPeople(
  db: Kysely<Database>,
  projectId: number,
): Promise<ProjectPerson[]> {
  return db
    .selectFrom('project_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .leftJoin('crew_members as c', (join) =>
      join.onRef('c.project_id', '=', 'm.project_id').onRef('c.user_id', '=', 'm.user_id'),
    )
    .select(['u.id', 'u.name', 'u.phone', 'c.crew_id'])
    .where('m.project_id', '=', projectId)
    .orderBy('c.crew_id', (ob) => ob.asc().nullsLast())
    .orderBy('c.is_leader', 'desc')
    .orderBy('c.created_at')
    .orderBy('u.id')
    .execute();
}

/**
 * The counts of every worker whose parts changed after the statistics version `since` (every
 * worker who ever placed a part in the project, from -1), from the counts the database keeps;
 * today's through the index of live parts by worker and placing time, so only today's are read.
 */
export async function readWorkerCounts(
  db: Kysely<Database>,
  projectId: number,
  today: Day,
  since: number,
): Promise<Map<number, WorkerCounts>> {
  const rows = await db
    .selectFrom('worker_part_counts as w')
    .select((eb) => [
      'w.worker_id',
      'w.live',
      eb
        .selectFrom('installed_parts as p')
        .select(sql<string>`count(*)`.as('n'))
        .whereRef('p.project_id', '=', 'w.project_id')
        .whereRef('p.worker_id', '=', 'w.worker_id')
        .where(livePlacedOn(today))
        .as('today'),
    ])
    .where('w.project_id', '=', projectId)
    .where('w.stats_version', '>', since)
    .execute();
  return new Map(rows.map((r) => [r.worker_id, { total: r.live, today: Number(r.today ?? 0) }]));
}

/**
 * The rows: the crews' people, then the other members who placed live parts; then, when people
 * who left the project placed live parts, the row of their parts.
 */
export function workerRows(
  people: readonly ProjectPerson[],
  counts: ReadonlyMap<number, WorkerCounts>,
): WorkerRow[] {
  const placed = (id: number) => (counts.get(id)?.total ?? 0) > 0;
  const rows: WorkerRow[] = people
    .filter((person) => person.crew_id !== null || placed(person.id))
    .map((person) => ({
      id: String(person.id),
      partOnMapNum: counts.get(person.id)?.total ?? 0,
      partTodayOnMapNum: counts.get(person.id)?.today ?? 0,
      personName: person.name,
      personPhone: person.phone,
    }));
  const members = new Set(people.map((person) => person.id));
  const left = [...counts].filter(([id, c]) => !members.has(id) && c.total > 0);
  if (left.length > 0) {
    const sum = (key: keyof WorkerCounts) => left.reduce((n, [, c]) => n + c[key], 0);
    rows.push({
      ...REMOVED_PEOPLE,
      partOnMapNum: sum('total'),
      partTodayOnMapNum: sum('today'),
      personPhone: null,
    });
  }
  return rows;
}
