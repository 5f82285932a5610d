// A floor's drawing: set or replaced as a whole, found again by its file id.
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { FileStorage, StoredFile } from '../files/storage.ts';

export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Gives the floor the drawing under a new file id, so devices see that it changed. */
export async function setFloorDrawing(
  db: Kysely<Database>,
  files: FileStorage,
  floorId: number,
  fileName: string,
  stored: StoredFile,
  now: Date = new Date(),
): Promise<string | undefined> {
  const previous = await db
    .selectFrom('floors')
    .select('cad_stored_path')
    .where('id', '=', floorId)
    .executeTakeFirst();
  if (previous === undefined) return undefined;
  const cadFileUuid = randomUUID();
  await db
    .updateTable('floors')
    .set({
      cad_file_uuid: cadFileUuid,
      cad_file_name: fileName,
      cad_stored_path: stored.storedPath,
      cad_size: stored.size,
      cad_sha256: stored.sha256,
      cad_set_at: now,
    })
    .where('id', '=', floorId)
    .execute();
  const old = previous.cad_stored_path;
  if (old !== null && old !== stored.storedPath) await removeIfUnused(db, files, old);
  return cadFileUuid;
}

/**
 * Takes the floor's drawing away; its parts stay, as parts whose position needs checking
 * (docs/statistics.md). The file name it had, or null when it had none; undefined: no floor.
 */
export async function removeFloorDrawing(
  db: Kysely<Database>,
  files: FileStorage,
  floorId: number,
): Promise<string | null | undefined> {
  const previous = await db
    .selectFrom('floors')
    .select(['cad_stored_path', 'cad_file_name'])
    .where('id', '=', floorId)
    .executeTakeFirst();
  if (previous === undefined) return undefined;
  if (previous.cad_stored_path === null) return null;
  await db
    .updateTable('floors')
    .set({
      cad_file_uuid: null,
      cad_file_name: null,
      cad_stored_path: null,
      cad_size: null,
      cad_sha256: null,
      cad_set_at: null,
    })
    .where('id', '=', floorId)
    .execute();
  await removeIfUnused(db, files, previous.cad_stored_path);
  return previous.cad_file_name;
}

/** Deletes a stored drawing file that no floor has any more. */
export async function removeIfUnused(db: Kysely<Database>, files: FileStorage, storedPath: string) {
  const user = await db
    .selectFrom('floors')
    .select('id')
    .where('cad_stored_path', '=', storedPath)
    .limit(1)
    .executeTakeFirst();
  if (user === undefined) await files.remove(storedPath);
}

export async function findDrawing(db: Kysely<Database>, cadFileUuid: string) {
  return db
    .selectFrom('floors')
    .select(['cad_file_name', 'cad_stored_path', 'cad_size', 'cad_sha256'])
    .where('cad_file_uuid', '=', cadFileUuid)
    .executeTakeFirst();
}

/**
 * The user's projects that hold one of these drawing files, in id order. An id that is no
 * floor's drawing (any more) is passed over.
 */
export async function memberProjectsWithDrawings(
  db: Kysely<Database>,
  userId: number,
  cadFileUuids: readonly string[],
): Promise<number[]> {
  // The column is a uuid: a text of another shape would fail the whole query.
  const ids = cadFileUuids.filter((id) => UUID_PATTERN.test(id));
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('floors as f')
    .innerJoin('project_members as m', 'm.project_id', 'f.project_id')
    .select('f.project_id')
    .distinct()
    .where('m.user_id', '=', userId)
    .where('f.cad_file_uuid', 'in', ids)
    .orderBy('f.project_id')
    .execute();
  return rows.map((row) => row.project_id);
}
