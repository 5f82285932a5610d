// Corrections an operator makes to a project's tree: renaming a region, building or floor, and
// removing one, or a whole project. Installed parts are the record of work done: a removal that
// would take parts with it is refused unless forced, and a forced one first copies them, with the
// names of their places, into `removed_parts`.
import { sql, type Kysely } from 'kysely';
import { inTransaction } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { removeAllUnused } from '../drawings/floor_drawings.ts';
import type { FileStorage } from '../files/storage.ts';
import { nameProblem, nearCopyOf, regionNameProblem } from './tree_names.ts';

/** A refused edit; the message is for the operator. */
export class TreeEditError extends Error {
  override name = 'TreeEditError';
}

/** A place of the tree, or the whole project. */
export type Area =
  | { kind: 'project'; id: number }
  | { kind: 'region'; id: number }
  | { kind: 'building'; id: number }
  | { kind: 'floor'; id: number };

const TABLES = {
  project: 'projects',
  region: 'regions',
  building: 'buildings',
  floor: 'floors',
} as const;

/** The floors of an area, with the names of their places. */
function floorsOf(db: Kysely<Database>, area: Area) {
  const query = db
    .selectFrom('floors as f')
    .innerJoin('buildings as b', 'b.id', 'f.building_id')
    .leftJoin('regions as r', 'r.id', 'b.region_id')
    .innerJoin('projects as pr', 'pr.id', 'f.project_id');
  switch (area.kind) {
    case 'project':
      return query.where('f.project_id', '=', area.id);
    case 'region':
      return query.where('b.region_id', '=', area.id);
    case 'building':
      return query.where('f.building_id', '=', area.id);
    case 'floor':
      return query.where('f.id', '=', area.id);
  }
}

/** What `removed_parts` keeps of each part, as it was. */
const KEPT_COLUMNS = [
  'id',
  'project_id',
  'client_id',
  'floor_id',
  'kind',
  'x',
  'y',
  'removed',
  'updated_at',
  'worker_id',
  'created_at',
  'received_at',
  'placed_at',
] as const;

export interface Removal {
  floors: number;
  /** Installed parts copied into `removed_parts`, removed ones (on the device) included. */
  parts: number;
}

/**
 * Removes the area with everything under it. Its installed parts (every record, also of parts
 * taken off a drawing later) make it refuse unless `force`; then they are kept in
 * `removed_parts`. Drawing files no floor uses any more are deleted after the commit.
 */
export async function removeArea(
  db: Kysely<Database>,
  files: FileStorage,
  area: Area,
  what: string,
  force: boolean,
): Promise<Removal> {
  const { removal, drawings } = await inTransaction(db, async (trx) => {
    // Locked, so no upload adds a part to them between the count and the removal.
    const floors = await floorsOf(trx, area)
      .select(['f.id', 'f.cad_stored_path', 'f.cad_original_path'])
      .forUpdate('f')
      .execute();
    const parts = await floorsOf(trx, area)
      .innerJoin('installed_parts as p', 'p.floor_id', 'f.id')
      .select((eb) => [
        eb.fn.countAll<string>().as('all'),
        eb.fn.countAll<string>().filterWhere('p.removed', '=', false).as('live'),
      ])
      .executeTakeFirstOrThrow();
    const count = Number(parts.all);
    if (count > 0 && !force) {
      throw new TreeEditError(
        `${what} holds ${count} installed parts (${Number(parts.live)} on the drawings now); ` +
          'nothing was removed. With --force it is removed and its parts are kept in removed_parts',
      );
    }
    if (count > 0) {
      await trx
        .insertInto('removed_parts')
        .columns([...KEPT_COLUMNS, 'project_name', 'region_name', 'building_name', 'floor_name'])
        .expression(
          floorsOf(trx, area)
            .innerJoin('installed_parts as p', 'p.floor_id', 'f.id')
            .select([
              ...KEPT_COLUMNS.map((c) => `p.${c}` as const),
              'pr.name',
              'r.name',
              'b.name',
              'f.name',
            ]),
        )
        .execute();
    }
    const deleted = await trx
      .deleteFrom(TABLES[area.kind])
      .where('id', '=', area.id)
      .executeTakeFirst();
    if (deleted.numDeletedRows === 0n) throw new TreeEditError(`No ${what}`);
    return {
      removal: { floors: floors.length, parts: count },
      drawings: floors.flatMap((f) => [f.cad_stored_path, f.cad_original_path]),
    };
  });
  await removeAllUnused(db, files, drawings);
  return removal;
}

/** The columns a place shares with the places beside it. */
const SIBLINGS_SHARE = {
  region: ['project_id'],
  building: ['project_id', 'region_id'],
  floor: ['building_id'],
} as const;

/** Names of the places beside the area (its own excluded); none when there is no such place. */
async function siblingNames(db: Kysely<Database>, area: Exclude<Area, { kind: 'project' }>) {
  const table = sql.table(TABLES[area.kind]);
  const same = SIBLINGS_SHARE[area.kind].map(
    (column) => sql`s.${sql.ref(column)} is not distinct from a.${sql.ref(column)}`,
  );
  const { rows } = await sql<{ name: string }>`
    select s.name from ${table} a join ${table} s on ${sql.join(same, sql` and `)}
      where a.id = ${area.id} and s.id <> a.id`.execute(db);
  return rows.map((row) => row.name);
}

/**
 * Gives the area a new name (trimmed): not empty, and neither taken nor nearly taken (differing
 * only by blanks) by another place beside it; for a project, any name that is not empty.
 */
export async function renameArea(
  db: Kysely<Database>,
  area: Area,
  what: string,
  newName: string,
): Promise<string> {
  const name = newName.trim();
  const problem =
    nameProblem(name) ?? (area.kind === 'region' ? regionNameProblem(name) : undefined);
  if (problem !== undefined) throw new TreeEditError(`The new name ${problem}`);
  return inTransaction(db, async (trx) => {
    if (area.kind !== 'project') {
      const names = await siblingNames(trx, area);
      if (names.includes(name))
        throw new TreeEditError(`A ${area.kind} beside it is named "${name}"`);
      const near = nearCopyOf(name, names);
      if (near !== undefined) {
        throw new TreeEditError(`"${name}" differs only by blanks from "${near}" beside it`);
      }
    }
    const updated = await trx
      .updateTable(TABLES[area.kind])
      .set({ name })
      .where('id', '=', area.id)
      .executeTakeFirst();
    if (updated.numUpdatedRows === 0n) throw new TreeEditError(`No ${what}`);
    return name;
  });
}
