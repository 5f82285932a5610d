// Which installed parts need their position checked: those of a floor without a drawing, and
// those last placed before the floor's current drawing was set, by the earlier of the device's
// time and the server's receipt (a device clock may run ahead). The counts the triggers keep
// follow the same rule on each of their paths: a part's upload and a floor's new drawing.
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { beforeAll, expect, it } from 'vitest';
import { saveParts } from '../src/parts/parts.ts';
import { forEachDialect } from './dialects.ts';
import { insertUser } from './helpers.ts';
import { floorIds, projectWith } from './workspace_helpers.ts';

const T0 = Date.parse('2026-12-20T02:00:00Z');
const MINUTE = 60_000;
/** A floor's drawing, as the floors table names it. */
const A_DRAWING = '00000000-0000-4000-8000-000000000001';
/** Minutes from T0. */
const at = (minutes: number) => new Date(T0 + minutes * MINUTE);

forEachDialect('outdated positions', (t) => {
  let projectId: number;
  let workerId: number;
  let floors: Map<string, number>;

  beforeAll(async () => {
    workerId = await insertUser(t.db);
    projectId = await projectWith(t.db, '位置工程', {
      buildings: [{ name: '1栋', floors: ['A', 'B', 'C', 'D'].map((name) => ({ name })) }],
    });
    floors = await floorIds(t.db, projectId);
  });

  const floor = (name: string) => floors.get(`1栋/${name}`)!;
  /** The floor's drawing as setting one leaves it: a new file, and when it was set. */
  const setDrawing = (floorName: string, setAt: Date) =>
    t.db
      .updateTable('floors')
      .set({
        cad_file_uuid: randomUUID(),
        cad_file_name: 'plan.dxf',
        cad_stored_path: 'drawings/plan',
        cad_size: 6,
        cad_sha256: '0'.repeat(64),
        cad_set_at: setAt,
      })
      .where('id', '=', floor(floorName))
      .execute();
  const place = (id: string, floorName: string, device: Date, received: Date) =>
    saveParts(
      t.db,
      projectId,
      workerId,
      [
        {
          id,
          floorId: String(floor(floorName)),
          kind: 'smoke_detector',
          x: 1,
          y: 2,
          removed: false,
          updatedAt: device.getTime(),
        },
      ],
      received,
    );
  const outdated = async (floorName: string) =>
    (
      await t.db
        .selectFrom('floor_part_counts')
        .select('outdated')
        .where('floor_id', '=', floor(floorName))
        .executeTakeFirstOrThrow()
    ).outdated;

  it.each<[string, { drawing: boolean; set?: number }, number, number, boolean]>([
    ['no drawing', { drawing: false }, 0, 0, true],
    ['a drawing of no known time', { drawing: true }, 0, 0, false],
    ['placed before the drawing', { drawing: true, set: 10 }, 9, 9, true],
    ['placed at the same instant as the drawing', { drawing: true, set: 10 }, 10, 10, false],
    ['placed after the drawing', { drawing: true, set: 10 }, 11, 11, false],
    ['a device clock ahead: received before the drawing', { drawing: true, set: 10 }, 11, 9, true],
    ['a device clock behind: received after the drawing', { drawing: true, set: 10 }, 9, 11, true],
  ])('%s', async (_, floorState, device, received, expected) => {
    const { rows } = await sql<{ outdated: boolean }>`select part_position_outdated(
        ${floorState.drawing ? A_DRAWING : null}::uuid,
        ${floorState.set === undefined ? null : at(floorState.set)}::timestamptz,
        ${at(device)}::timestamptz, ${at(received)}::timestamptz) as outdated`.execute(t.db);
    expect(rows[0].outdated).toBe(expected);
  });

  it('counts a part placed at the same instant as its drawing as placed on it', async () => {
    // The upload's path: the drawing was there first.
    await setDrawing('A', at(10));
    await place('same-upload', 'A', at(10), at(10));
    expect(await outdated('A')).toBe(0);
    // The new drawing's path: the part was there first.
    await place('same-drawing', 'B', at(20), at(20));
    expect(await outdated('B')).toBe(1);
    await setDrawing('B', at(20));
    expect(await outdated('B')).toBe(0);
  });

  it('takes the receipt for the time of a device whose clock runs ahead', async () => {
    // Ahead by 36 seconds, within the allowance of a device's clock. The upload's path: the device
    // says after the drawing, the server had it before.
    await setDrawing('C', at(10));
    await place('ahead-upload', 'C', at(10.3), at(9.7));
    expect(await outdated('C')).toBe(1);
    // The new drawing's path (before it, the floor had none).
    await place('ahead-drawing', 'D', at(20.3), at(19.7));
    await setDrawing('D', at(20));
    expect(await outdated('D')).toBe(1);
    await place('ahead-drawing', 'D', at(21), at(21));
    expect(await outdated('D')).toBe(0);
  });
});
