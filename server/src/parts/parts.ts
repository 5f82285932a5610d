// Installed parts: stored idempotently by the device's part id, the newest change winning.
import type { Kysely } from 'kysely';
import type { InstalledPartKind } from '@fireguard/common/installed_part_kinds';
import type { Database } from '../db/schema.ts';

export interface UploadedPart {
  id: string;
  floorId: string;
  kind: InstalledPartKind;
  x: number;
  y: number;
  removed: boolean;
  /** Milliseconds since 1970 on the device. */
  updatedAt: number;
}

export interface ListedPart extends UploadedPart {
  workerId: string;
  /** Null once the worker's account is gone. */
  workerName: string | null;
  /** Server time of the first upload, in milliseconds since 1970. */
  createdAt: number;
}

/** Parts near the boundary of a pull are sent again rather than missed. */
export const SYNC_OVERLAP_MS = 5_000;

/**
 * Saves the parts of one project; parts on floors outside the project are left out. Returns the
 * ids the server now holds at least as new as sent (older copies are not written, but they count
 * as delivered) and the ids refused.
 */
export async function saveParts(
  db: Kysely<Database>,
  projectId: number,
  workerId: number,
  parts: readonly UploadedPart[],
  now: Date,
): Promise<{ saved: string[]; rejected: string[] }> {
  if (parts.length === 0) return { saved: [], rejected: [] };
  const floorIds = [...new Set(parts.map((p) => p.floorId))].map(Number);
  const floors = await db
    .selectFrom('floors')
    .select('id')
    .where('project_id', '=', projectId)
    .where('id', 'in', floorIds)
    .execute();
  const known = new Set(floors.map((f) => String(f.id)));

  // One statement cannot write a row twice, so a part sent twice is kept in its newest version.
  // A later change keeps the time the part was placed.
  const newest = new Map<string, UploadedPart>();
  const rejected: string[] = [];
  for (const part of parts) {
    if (!known.has(part.floorId)) rejected.push(part.id);
    else if ((newest.get(part.id)?.updatedAt ?? -1) < part.updatedAt) newest.set(part.id, part);
  }
  const accepted = [...newest.values()];
  if (accepted.length > 0) {
    await db
      .insertInto('installed_parts')
      .values(
        accepted.map((part) => ({
          project_id: projectId,
          client_id: part.id,
          floor_id: Number(part.floorId),
          kind: part.kind,
          x: part.x,
          y: part.y,
          removed: part.removed,
          updated_at: new Date(part.updatedAt),
          worker_id: workerId,
          created_at: now,
          received_at: now,
          placed_at: new Date(Math.min(part.updatedAt, now.getTime())),
        })),
      )
      .onConflict((oc) =>
        oc
          .columns(['project_id', 'client_id'])
          .doUpdateSet((eb) => ({
            floor_id: eb.ref('excluded.floor_id'),
            kind: eb.ref('excluded.kind'),
            x: eb.ref('excluded.x'),
            y: eb.ref('excluded.y'),
            removed: eb.ref('excluded.removed'),
            updated_at: eb.ref('excluded.updated_at'),
            received_at: eb.ref('excluded.received_at'),
          }))
          .where('installed_parts.updated_at', '<', (eb) => eb.ref('excluded.updated_at')),
      )
      .execute();
  }
  return { saved: accepted.map((p) => p.id), rejected: [...new Set(rejected)] };
}

/**
 * The project's parts, or those changed since a moment: changed on the device after it, or
 * received by the server after it (less an overlap), so a part uploaded late is not missed.
 */
export async function listParts(
  db: Kysely<Database>,
  projectId: number,
  since: number | undefined,
): Promise<ListedPart[]> {
  let query = db
    .selectFrom('installed_parts as p')
    .leftJoin('users as u', 'u.id', 'p.worker_id')
    .select([
      'p.client_id',
      'p.floor_id',
      'p.kind',
      'p.x',
      'p.y',
      'p.removed',
      'p.updated_at',
      'p.worker_id',
      'u.name as worker_name',
      'p.created_at',
    ])
    .where('p.project_id', '=', projectId);
  if (since !== undefined) {
    query = query.where((eb) =>
      eb.or([
        eb('p.updated_at', '>', new Date(since)),
        eb('p.received_at', '>', new Date(since - SYNC_OVERLAP_MS)),
      ]),
    );
  }
  const rows = await query.orderBy('p.received_at').orderBy('p.id').execute();
  return rows.map((row) => ({
    id: row.client_id,
    floorId: String(row.floor_id),
    kind: row.kind as InstalledPartKind,
    x: row.x,
    y: row.y,
    removed: row.removed,
    updatedAt: row.updated_at.getTime(),
    workerId: String(row.worker_id),
    workerName: row.worker_name,
    createdAt: row.created_at.getTime(),
  }));
}
