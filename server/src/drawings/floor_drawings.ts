// A floor's drawing: set or replaced as a whole, found again by its file id.
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, DrawingFormat } from '../db/schema.ts';
import type { FileSource, FileStorage, StoredFile } from '../files/storage.ts';
import { PREPARED_VERSION } from '@fireguard/common/plan/prepared_drawing';
import { DrawingRefused, readDrawing, type ReadDrawing } from './drawing_files.ts';

export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Reads the drawing and gives it to the floor under a new file id, so devices see that it
 * changed: the original kept, the phone's download prepared from it. A drawing the phone could
 * not show throws `DrawingRefused` and the floor keeps what it had. The file id, or undefined
 * when there is no such floor.
 */
export async function setFloorDrawing(
  db: Kysely<Database>,
  files: FileStorage,
  floorId: number,
  fileName: string,
  source: FileSource,
  now: Date = new Date(),
): Promise<string | undefined> {
  const previous = await db
    .selectFrom('floors')
    .select(['cad_stored_path', 'cad_original_path'])
    .where('id', '=', floorId)
    .executeTakeFirst();
  if (previous === undefined) return undefined;
  const drawing = await readDrawing(source, fileName);
  const original = await files.put('drawings', { bytes: drawing.original });
  const served =
    drawing.served === drawing.original
      ? original
      : await files.put('drawings', { bytes: drawing.served });
  const cadFileUuid = await giveFloorDrawing(db, floorId, {
    fileName,
    served,
    original,
    format: drawing.format,
    preparedVersion: drawing.preparedVersion,
    now,
  });
  await removeAllUnused(db, files, [previous.cad_stored_path, previous.cad_original_path]);
  return cadFileUuid;
}

/** The floor's drawing columns, under a new file id (returned). */
export async function giveFloorDrawing(
  db: Kysely<Database>,
  floorId: number,
  drawing: {
    fileName: string;
    served: StoredFile;
    original: StoredFile;
    format: DrawingFormat;
    preparedVersion: number | null;
    now: Date;
  },
): Promise<string> {
  const cadFileUuid = randomUUID();
  await db
    .updateTable('floors')
    .set({
      cad_file_uuid: cadFileUuid,
      cad_file_name: drawing.fileName,
      cad_stored_path: drawing.served.storedPath,
      cad_size: drawing.served.size,
      cad_sha256: drawing.served.sha256,
      cad_original_path: drawing.original.storedPath,
      cad_format: drawing.format,
      cad_prepared_version: drawing.preparedVersion,
      cad_set_at: drawing.now,
    })
    .where('id', '=', floorId)
    .execute();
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
    .select(['cad_stored_path', 'cad_original_path', 'cad_file_name'])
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
      cad_original_path: null,
      cad_format: null,
      cad_prepared_version: null,
      cad_set_at: null,
    })
    .where('id', '=', floorId)
    .execute();
  await removeAllUnused(db, files, [previous.cad_stored_path, previous.cad_original_path]);
  return previous.cad_file_name;
}

/** Deletes the stored drawing files (originals or downloads) that no floor has any more. */
export async function removeAllUnused(
  db: Kysely<Database>,
  files: FileStorage,
  storedPaths: Iterable<string | null>,
) {
  for (const storedPath of new Set(storedPaths)) {
    if (storedPath === null) continue;
    const user = await db
      .selectFrom('floors')
      .select('id')
      .where((eb) =>
        eb.or([eb('cad_stored_path', '=', storedPath), eb('cad_original_path', '=', storedPath)]),
      )
      .limit(1)
      .executeTakeFirst();
    if (user === undefined) await files.remove(storedPath);
  }
}

export async function findDrawing(db: Kysely<Database>, cadFileUuid: string) {
  return db
    .selectFrom('floors')
    .select([
      'cad_file_name',
      'cad_stored_path',
      'cad_size',
      'cad_sha256',
      'cad_format',
      'cad_prepared_version',
    ])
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

/**
 * Prepares the DWG and DXF drawings whose download is not a prepared drawing of this version
 * (set before drawings were prepared, or prepared in an older form) again from their originals,
 * in the same model coordinates, so no part moves. The file id stays: a device keeping the older
 * download still draws it. One that cannot be prepared keeps its download, and is reported.
 */
export async function prepareKeptDrawings(
  db: Kysely<Database>,
  files: FileStorage,
  report: (line: string) => void,
): Promise<number> {
  const floors = await db
    .selectFrom('floors')
    .select(['id', 'cad_file_name', 'cad_original_path', 'cad_stored_path'])
    .where('cad_original_path', 'is not', null)
    .where('cad_format', 'in', ['dwg', 'dxf'])
    .where((eb) =>
      eb.or([
        eb('cad_prepared_version', 'is', null),
        eb('cad_prepared_version', '!=', PREPARED_VERSION),
      ]),
    )
    .orderBy('id')
    .execute();
  let prepared = 0;
  for (const floor of floors) {
    const originalPath = floor.cad_original_path!;
    const name = floor.cad_file_name ?? originalPath;
    let drawing: ReadDrawing;
    try {
      drawing = await readDrawing({ bytes: await readWhole(files, originalPath) }, name);
    } catch (error) {
      if (!(error instanceof DrawingRefused)) throw error;
      report(`Floor ${floor.id}: ${error.message}; its drawing is downloaded as it was`);
      continue;
    }
    const served = await files.put('drawings', { bytes: drawing.served });
    await db
      .updateTable('floors')
      .set({
        cad_stored_path: served.storedPath,
        cad_size: served.size,
        cad_sha256: served.sha256,
        cad_prepared_version: drawing.preparedVersion,
      })
      .where('id', '=', floor.id)
      // Unless the drawing was replaced meanwhile.
      .where('cad_original_path', '=', originalPath)
      .execute();
    await removeAllUnused(db, files, [floor.cad_stored_path]);
    prepared++;
  }
  return prepared;
}

async function readWhole(files: FileStorage, storedPath: string): Promise<Buffer> {
  const size = await files.size(storedPath);
  if (size === undefined) throw new Error(`drawing file ${storedPath} missing from storage`);
  if (size === 0) return Buffer.alloc(0);
  const chunks: Buffer[] = [];
  for await (const chunk of await files.read(storedPath, 0, size - 1)) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
