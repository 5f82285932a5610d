// Per-worker installation counts of a project (definitions in docs/statistics.md): a row for
// every person of its crews and for every other member who placed parts, counted from the live
// parts each of them placed, and one for the parts of those who left it.
import { REMOVED_PEOPLE } from '@fireguard/common/removed_people';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Day } from './today.ts';

/** An element of the per-worker list (`NVWorkmanBean`). */
export interface WorkerRow {
  id: string;
  partOnMapNum: number;
  partTodayOnMapNum: number;
  personName: string;
  personPhone: string | null;
}

/**
 * The crews' people in the crews' order, each leader first; then the other members who placed;
 * then, when people who left the project placed live parts, the row of their parts.
 */
export async function readWorkerRows(
  db: Kysely<Database>,
  projectId: number,
  today: Day,
): Promise<WorkerRow[]> {
  const [people, placed] = await Promise.all([
    db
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
      .execute(),
    // Read from the index of live parts by worker and placing time alone.
    db
      .selectFrom('installed_parts')
      .select((eb) => [
        'worker_id',
        eb.fn.countAll<string>().as('total'),
        eb.fn
          .countAll<string>()
          .filterWhere((w) =>
            w.and([w('placed_at', '>=', today.start), w('placed_at', '<', today.end)]),
          )
          .as('today'),
      ])
      .where('project_id', '=', projectId)
      .where('removed', '=', false)
      .groupBy('worker_id')
      .execute(),
  ]);
  const byWorker = new Map(placed.map((p) => [p.worker_id, p]));
  const rows: WorkerRow[] = people
    .filter((person) => person.crew_id !== null || byWorker.has(person.id))
    .map((person) => {
      const counts = byWorker.get(person.id);
      return {
        id: String(person.id),
        partOnMapNum: Number(counts?.total ?? 0),
        partTodayOnMapNum: Number(counts?.today ?? 0),
        personName: person.name,
        personPhone: person.phone,
      };
    });
  for (const person of people) byWorker.delete(person.id);
  if (byWorker.size > 0) {
    const left = [...byWorker.values()];
    const sum = (key: 'total' | 'today') => left.reduce((n, counts) => n + Number(counts[key]), 0);
    rows.push({
      ...REMOVED_PEOPLE,
      partOnMapNum: sum('total'),
      partTodayOnMapNum: sum('today'),
      personPhone: null,
    });
  }
  return rows;
}
