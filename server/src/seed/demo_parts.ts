// Demo installed parts: the crews' people placed some of each drawn floor's bill over the last
// five working days, today included, and took a few off again; uploaded through the same path as
// a device's. The two lowest floors of every building are still untouched, as a phone first
// finds a floor (the end-to-end tests place and count parts there).
import type { Kysely } from 'kysely';
import { INSTALLED_PART_KINDS } from '@fireguard/common/installed_part_kinds';
import { DEFAULT_TIME_ZONE } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { saveParts, type UploadedPart } from '../parts/parts.ts';
import { dayIn } from '../statistics/today.ts';
import { DEMO_DWG } from './demo_projects.ts';
import type { SeedStep } from './seed_step.ts';

const DAYS = 5;
const DAY = 86_400_000;
/** Working hours of the days before today, from 8:00 local time. */
const WORK_START = 8 * 3_600_000;
const WORK_LENGTH = 10 * 3_600_000;
/** Inside the demo plans' outer walls, in millimetres. */
const PLAN = { x: 600, y: 600, width: 34_800, height: 13_800 };

export const demoParts: SeedStep = {
  name: 'demo parts',
  async run(db, { now = new Date(), timeZone = DEFAULT_TIME_ZONE }) {
    const today = dayIn(timeZone, now);
    /** A moment of the working day `daysAgo` before today; today's are before `now`. */
    const momentOf = (daysAgo: number, share: number) => {
      if (daysAgo === 0) {
        return today.start.getTime() + share * (now.getTime() - today.start.getTime());
      }
      const start = dayIn(timeZone, new Date(today.start.getTime() - daysAgo * DAY + DAY / 2));
      return start.start.getTime() + WORK_START + share * WORK_LENGTH;
    };

    const projects = await db.selectFrom('projects').select('id').orderBy('id').execute();
    for (const { id: projectId } of projects) {
      const people = await crewPeople(db, projectId);
      if (people.length === 0) continue;
      const floors = await db
        .selectFrom('floors as f')
        .innerJoin('buildings as b', 'b.id', 'f.building_id')
        .innerJoin('floor_bills as bill', 'bill.floor_id', 'f.id')
        .select(['f.id', 'f.code', 'f.cad_format', 'b.code as building_code', 'bill.parts'])
        .where('f.project_id', '=', projectId)
        .where('f.cad_file_uuid', 'is not', null)
        .where('f.code', '>', 2)
        .orderBy('f.id')
        .execute();

      const byWorker = new Map<number, UploadedPart[]>();
      floors.forEach((floor, index) => {
        const floorCode = floor.code ?? 0;
        // In the drawing's own coordinates: the DWG's, else the demo plans' millimetres.
        const plan = floor.cad_format === 'dwg' ? DEMO_DWG.inside : PLAN;
        const placed = Math.min(
          floor.parts,
          3 + ((floorCode * 5 + (floor.building_code ?? 0) * 7) % 10),
        );
        for (let n = 0; n < placed; n += 1) {
          const daysAgo = (n + floorCode) % DAYS;
          const placedAt = momentOf(daysAgo, ((n * 37 + index * 11) % 100) / 100);
          // Every eleventh was taken off again the next hour (or at once, today).
          const removed = n % 11 === 10;
          const worker = people[(index + n) % people.length];
          const parts = byWorker.get(worker) ?? [];
          parts.push({
            id: `demo-${floor.id}-${n + 1}`,
            floorId: String(floor.id),
            kind: INSTALLED_PART_KINDS[n % 7 < 3 ? 0 : n % INSTALLED_PART_KINDS.length],
            x: plan.x + ((n * 7_919 + index * 1_301) % plan.width),
            y: plan.y + ((n * 3_571 + index * 977) % plan.height),
            removed,
            updatedAt: removed ? Math.min(placedAt + 3_600_000, now.getTime()) : placedAt,
          });
          byWorker.set(worker, parts);
        }
      });
      for (const [worker, parts] of byWorker) {
        await saveParts(db, projectId, worker, parts, now);
      }
    }
  },
};

/** The leaders and workers of the project's crews. */
async function crewPeople(db: Kysely<Database>, projectId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('crew_members')
    .select('user_id')
    .where('project_id', '=', projectId)
    .orderBy('user_id')
    .execute();
  return rows.map((row) => row.user_id);
}
