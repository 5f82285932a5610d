// Installed parts: stored idempotently by the device's part id, the newest change winning, and
// changed only by those the part's rights allow (part_rights.ts).
import type { Kysely } from 'kysely';
import type { InstalledPartKind } from '@fireguard/common/installed_part_kinds';
import type { Database } from '../db/schema.ts';
import { mayChangePart, partRightsOf } from './part_rights.ts';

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
 * How far past the server's receipt a device's time of a change may lie; a later one is taken as
 * this, so a clock set ahead cannot make a change outlast every later one.
 */
export const DEVICE_CLOCK_ALLOWANCE_MS = 60_000;

/**
 * Saves the parts of one project as `workerId` sent them. Returns the ids the server now holds at
 * least as new as sent (older copies are not written, but they count as delivered), the ids
 * rejected (their floor is not in the project) and the ids refused (someone else's part the
 * uploader may not change).
 */
export async function saveParts(
  db: Kysely<Database>,
  projectId: number,
  workerId: number,
  parts: readonly UploadedPart[],
  now: Date,
): Promise<{ saved: string[]; rejected: string[]; refused: string[] }> {
  if (parts.length === 0) return { saved: [], rejected: [], refused: [] };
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
  const refused = await othersParts(db, projectId, workerId, [...newest.keys()]);
  const accepted = [...newest.values()].filter((part) => !refused.includes(part.id));
  const latest = now.getTime() + DEVICE_CLOCK_ALLOWANCE_MS;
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
          updated_at: new Date(Math.min(part.updatedAt, latest)),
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
  return { saved: accepted.map((p) => p.id), rejected: [...new Set(rejected)], refused };
}

/** Of the parts `ids`, those on the server that someone placed whose parts `userId` may not change. */
async function othersParts(
  db: Kysely<Database>,
  projectId: number,
  userId: number,
  ids: string[],
): Promise<string[]> {
  if (ids.length === 0) return [];
  const stored = await db
    .selectFrom('installed_parts')
    .select(['client_id', 'worker_id'])
    .where('project_id', '=', projectId)
    .where('client_id', 'in', ids)
    .where('worker_id', '<>', userId)
    .execute();
  if (stored.length === 0) return [];
  const rights = await partRightsOf(db, projectId, userId);
  return stored.filter((row) => !mayChangePart(rights, row.worker_id)).map((row) => row.client_id);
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
  let query = partsOf(db, projectId);
  if (since !== undefined) {
    query = query.where((eb) =>
      eb.or([
        eb('p.updated_at', '>', new Date(since)),
        eb('p.received_at', '>', new Date(since - SYNC_OVERLAP_MS)),
      ]),
    );
  }
  const rows = await query.orderBy('p.received_at').orderBy('p.id').execute();
  return rows.map(toListedPart);
}

/** The project's parts `ids` as the server holds them. */
export async function findParts(
  db: Kysely<Database>,
  projectId: number,
  ids: readonly string[],
): Promise<ListedPart[]> {
  if (ids.length === 0) return [];
  const rows = await partsOf(db, projectId).where('p.client_id', 'in', ids).execute();
  return rows.map(toListedPart);
}

const partsOf = (db: Kysely<Database>, projectId: number) =>
  db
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

type PartRow = Awaited<ReturnType<ReturnType<typeof partsOf>['execute']>>[number];

function toListedPart(row: PartRow): ListedPart {
  return {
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
  };
}
