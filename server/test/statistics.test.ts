import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setFloorDrawing } from '../src/drawings/floor_drawings.ts';
import { storeDrawingBytes, type StoredDrawing } from '../src/drawings/storage.ts';
import { saveParts, type UploadedPart } from '../src/parts/parts.ts';
import { dayIn } from '../src/statistics/today.ts';
import { forEachDialect } from './dialects.ts';
import { insertUser } from './helpers.ts';
import { floorIds, projectWith } from './workspace_helpers.ts';

const HOUR = 3_600_000;

describe('today', () => {
  it.each([
    // Shanghai is 8 hours ahead of UTC all year.
    ['Asia/Shanghai', '2026-12-20T15:59:59.999Z', '2026-12-20', '2026-12-19T16:00:00.000Z'],
    ['Asia/Shanghai', '2026-12-20T16:00:00.000Z', '2026-12-21', '2026-12-20T16:00:00.000Z'],
    ['UTC', '2026-12-20T23:59:59.000Z', '2026-12-20', '2026-12-20T00:00:00.000Z'],
    // The day summer time starts has 23 hours.
    ['America/New_York', '2026-03-08T12:00:00.000Z', '2026-03-08', '2026-03-08T05:00:00.000Z'],
  ])('in %s at %s is %s, from %s', (zone, moment, label, start) => {
    const day = dayIn(zone, new Date(moment));
    expect(day.label).toBe(label);
    expect(day.start.toISOString()).toBe(start);
    expect(day.end.getTime() - day.start.getTime()).toBe(
      label === '2026-03-08' && zone === 'America/New_York' ? 23 * HOUR : 24 * HOUR,
    );
  });
});

forEachDialect('per-floor part counts', (t) => {
  const filesDir = mkdtempSync(path.join(tmpdir(), 'fireguard-counts-'));
  afterAll(() => rmSync(filesDir, { recursive: true, force: true }));
  let drawing: StoredDrawing;
  let projectId: number;
  let workerId: number;
  let floors: Map<string, number>;
  const t0 = new Date('2026-12-20T02:00:00Z');

  const part = (id: string, floor: string, at: Date, removed = false): UploadedPart => ({
    id,
    floorId: String(floors.get(`1栋/${floor}`)),
    kind: 'smoke_detector',
    x: 1,
    y: 2,
    removed,
    updatedAt: at.getTime(),
  });
  const upload = (parts: UploadedPart[], received: Date) =>
    saveParts(t.db, projectId, workerId, parts, received);
  const counts = async () => {
    const rows = await t.db
      .selectFrom('floor_part_counts')
      .select(['floor_id', 'live', 'outdated'])
      .where('project_id', '=', projectId)
      .execute();
    const byName = new Map([...floors].map(([name, id]) => [id, name.split('/')[1]]));
    return Object.fromEntries(
      rows.map((r) => [byName.get(r.floor_id), { live: r.live, outdated: r.outdated }]),
    );
  };
  const at = (hours: number) => new Date(t0.getTime() + hours * HOUR);

  beforeAll(async () => {
    drawing = await storeDrawingBytes(filesDir, Buffer.from('0\nEOF\n'));
    workerId = await insertUser(t.db);
    projectId = await projectWith(t.db, '计数工程', {
      buildings: [{ name: '1栋', floors: [{ name: 'A' }, { name: 'B' }] }],
    });
    floors = await floorIds(t.db, projectId);
    await setFloorDrawing(t.db, filesDir, floors.get('1栋/A')!, 'a.dxf', drawing, t0);
  });

  it('follow every upload, move, removal and new drawing', async () => {
    await upload(
      [
        part('on-a', 'A', at(1)),
        // Placed on the device before A's drawing was set: its position was for an earlier one.
        part('before-drawing', 'A', at(-1)),
        // B has no drawing at all.
        part('on-b', 'B', at(1)),
        part('gone', 'A', at(1)),
        part('moving', 'A', at(1)),
      ],
      at(1),
    );
    expect(await counts()).toEqual({
      A: { live: 4, outdated: 1 },
      B: { live: 1, outdated: 1 },
    });

    await upload([part('gone', 'A', at(2), true), part('moving', 'B', at(2))], at(2));
    // An older copy of a removed part changes nothing.
    await upload([part('gone', 'A', at(1.5))], at(2.5));
    expect(await counts()).toEqual({
      A: { live: 2, outdated: 1 },
      B: { live: 2, outdated: 2 },
    });

    // A new drawing for A: what was placed before it needs checking, until it is moved again.
    await setFloorDrawing(t.db, filesDir, floors.get('1栋/A')!, 'a2.dxf', drawing, at(3));
    expect((await counts()).A).toEqual({ live: 2, outdated: 2 });
    await upload([part('on-a', 'A', at(4))], at(4));
    expect((await counts()).A).toEqual({ live: 2, outdated: 1 });
    // A device whose clock runs ahead: its move reached the server before the next drawing was
    // set, whatever time the device gave it.
    await upload([part('on-a', 'A', at(5.8))], at(4.9));
    expect((await counts()).A).toEqual({ live: 2, outdated: 1 });
    await setFloorDrawing(t.db, filesDir, floors.get('1栋/A')!, 'a3.dxf', drawing, at(5));
    expect((await counts()).A).toEqual({ live: 2, outdated: 2 });
  });

  it("move the project's statistics version with each change, and only its own", async () => {
    const version = async (id: number) =>
      (
        await t.db
          .selectFrom('projects')
          .select('stats_version')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).stats_version;
    const other = await projectWith(t.db, '别的工程', {});
    const [before, otherBefore] = [await version(projectId), await version(other)];
    await upload([part('versioned', 'A', at(6))], at(6));
    expect(await version(projectId)).toBe(before + 1);
    // A copy older than the one held writes nothing.
    await upload([part('versioned', 'A', at(5))], at(6));
    expect(await version(projectId)).toBe(before + 1);
    await t.db
      .insertInto('floor_bills')
      .values({
        floor_id: floors.get('1栋/B')!,
        project_id: projectId,
        parts: 3,
        devices: 1,
        loops: 1,
      })
      .execute();
    expect(await version(projectId)).toBe(before + 2);
    expect(await version(other)).toBe(otherBefore);
  });
});
