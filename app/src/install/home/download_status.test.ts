/*
 * Builds floors, buildings and project trees in memory and checks the statuses, counts and
 * percentages derived from them, without a database or a host. One table covers the building rule
 * for a loaded tree, another the rule after downloads, because the same floors can give different
 * results. The tree tests pass stored floors through a lookup function, mostly over a `Map`. The
 * batch tables share one two-file list and vary the host's answers.
 */
import { describe, expect, it } from 'vitest';
import { NVBuildingListBean } from '../entity/nv_building_list_bean';
import { NVFloorListBean } from '../entity/nv_floor_list_bean';
import { NVProjectTreeBean } from '../entity/nv_project_tree_bean';
import {
  batchFailed,
  batchProgress,
  buildingStatusAfterDownloads,
  configBuildingListBeanDownloadStatus,
  deriveBuildingStatus,
  deriveFloorStatuses,
  multiDownloadFiles,
} from './download_status';

const floors = (statuses: number[]) =>
  statuses.map((downloadStatus, i) =>
    NVFloorListBean.fromJson({ id: `f${i}`, cadFileUuid: `u${i}`, downloadStatus }),
  );

function building(statuses: number[] | null): NVBuildingListBean {
  const b = NVBuildingListBean.fromJson({ id: 'b1' });
  if (statuses) b.floorList = floors(statuses);
  return b;
}

describe('building status of a loaded tree', () => {
  // Floors without a drawing (0) do not hold a building back: [4, 0] has one downloaded and none
  // to download, so it gives 3, while [4, 4, 1] gives 2. An outdated floor (3) outranks both.
  it.each<[number[] | null, number, number]>([
    [[4, 4, 1], 2, 2],
    [[4, 0], 3, 1],
    [[1, 0], 1, 0],
    [[0, 0], 6, 0],
    [[4, 3], 4, 1],
    [[4, 4], 3, 2],
    [[3, 1], 4, 0],
    [[2, 1], 1, 0],
    [[], 6, 0],
    [null, 6, 0],
  ])('floors %j give status %i with %i downloaded', (statuses, status, downloadNum) => {
    const b = building(statuses);
    // A stale 9 shows that the count is overwritten; a building without floors returns early and
    // keeps it, hence the length check on the last expectation.
    b.downloadNum = 9;
    deriveBuildingStatus(b);
    expect(b.downloadStatus).toBe(status);
    if (statuses?.length) expect(b.downloadNum).toBe(downloadNum);
  });
});

describe('building status after downloads', () => {
  // The stored count is written first and replaced only when no floor is at 2 or 3 and at least
  // one is at 4: [1, 0] with 3 stored keeps 3, [4, 4] is counted as 2.
  it.each<[number[], number, number, number]>([
    // floors, stored floors, status, downloadNum
    [[4, 4], 2, 3, 2],
    [[4, 1], 1, 2, 1],
    [[4, 0], 1, 3, 1],
    [[1, 1], 0, 1, 0],
    [[0, 0], 0, 6, 0],
    [[2, 4], 1, 5, 1],
    [[3, 4], 2, 4, 2],
    [[1, 0], 3, 1, 3],
    [[], 0, 6, 0],
  ])('floors %j with %i stored give %i, downloadNum %i', (statuses, stored, status, num) => {
    const b = building(statuses);
    buildingStatusAfterDownloads(b, stored);
    expect([b.downloadStatus, b.downloadNum]).toEqual([status, num]);
  });
});

describe('floor statuses from the stored floors', () => {
  const stored = (id: string, cadFileUuid: string, downloadStatus = 4) =>
    NVFloorListBean.fromJson({ id, cadFileUuid, downloadStatus, buildingId: 'b1' });

  function tree(...server: Record<string, unknown>[]) {
    // Both counts start at 5, so a derivation that added to them instead of starting from 0 would
    // end at 8 and 6 in the first test.
    return NVProjectTreeBean.fromJson({
      id: 'p1',
      regionList: [
        {
          regionName: '',
          buildingList: [{ id: 'b1', downloadNum: 5, updateNum: 5, floorList: server }],
        },
      ],
    });
  }

  it('sets 1, the stored status, 3 or 0, and counts the stored floors', () => {
    const t = tree(
      { id: 'a', cadFileUuid: 'ua', cadFileUrl: 'http://x/a' },
      { id: 'b', cadFileUuid: 'ub', cadFileUrl: 'http://x/b' },
      { id: 'c', cadFileUuid: 'uc-new', cadFileUrl: 'http://x/c' },
      { id: 'd', cadFileUuid: '', cadFileUrl: '' },
      { id: 'e', cadFileUrl: '' },
    );
    // Floor a has no record, c has another drawing, and d names none any more yet still counts as
    // stored. That makes 3 stored and 1 to update; e, with neither record nor address, stays at 0.
    const store = new Map([
      ['b', stored('b', 'ub')],
      ['c', stored('c', 'uc-old')],
      ['d', stored('d', 'ud')],
    ]);
    const derived = deriveFloorStatuses(t, (id) => store.get(id), 'b', 'c');
    const b = t.regionList![0].buildingList![0];
    expect(b.floorList!.map((f) => f.downloadStatus)).toEqual([1, 4, 3, 0, 0]);
    expect([b.downloadNum, b.updateNum]).toEqual([3, 1]);
    expect(derived.dropped).toEqual([store.get('d')]);
    expect(derived.lastEditFloor).toBe(b.floorList![1]);
    expect(derived.outdatedLastEdit).toEqual({ floor: b.floorList![2], building: b });
  });

  it("names the record's floor among several outdated ones", () => {
    const t = tree(
      { id: 'a', cadFileUuid: 'ua-new', cadFileUrl: 'http://x/a' },
      { id: 'c', cadFileUuid: 'uc-new', cadFileUrl: 'http://x/c' },
      { id: 'z', cadFileUuid: 'uz-new', cadFileUrl: 'http://x/z' },
    );
    // All three drawings differ and the floor asked for is the middle one, so picking the first or
    // the last outdated floor would fail.
    const store = new Map(['a', 'c', 'z'].map((id) => [id, stored(id, `u${id}-old`)]));
    const floorsOf = () => t.regionList![0].buildingList![0].floorList!;
    const derived = deriveFloorStatuses(t, (id) => store.get(id), undefined, 'c');
    expect(floorsOf().map((f) => f.downloadStatus)).toEqual([3, 3, 3]);
    expect(derived.outdatedLastEdit?.floor).toBe(floorsOf()[1]);
    expect(deriveFloorStatuses(t, (id) => store.get(id)).outdatedLastEdit).toBeUndefined();
  });

  it('puts a floor at 4 whose stored record is gone back to 1, not counted', () => {
    const t = tree(
      { id: 'a', cadFileUuid: 'ua', cadFileUrl: 'http://x/a', downloadStatus: 4 },
      { cadFileUuid: 'un', cadFileUrl: 'http://x/n' },
    );
    // The second floor has no id, so it is not looked up at all; its address alone gives it 1.
    const derived = deriveFloorStatuses(t, () => undefined);
    const b = t.regionList![0].buildingList![0];
    expect(b.floorList!.map((f) => f.downloadStatus)).toEqual([1, 1]);
    expect([b.downloadNum, b.updateNum]).toEqual([0, 0]);
    expect(derived).toEqual({ dropped: [] });
  });

  it('passes over regions without buildings and buildings without floors', () => {
    const t = NVProjectTreeBean.fromJson({
      id: 'p1',
      regionList: [{ regionName: '一期' }, { regionName: '二期', buildingList: [{ id: 'b1' }] }],
    });
    expect(deriveFloorStatuses(t, () => undefined)).toEqual({ dropped: [] });
    for (const region of t.regionList!) configBuildingListBeanDownloadStatus(region);
    expect(t.regionList![1].buildingList![0].downloadStatus).toBe(6);
  });
});

describe('batch file list and progress', () => {
  it('lists each floor with its file id, a ".dwg" name and its address', () => {
    const list = multiDownloadFiles([
      NVFloorListBean.fromJson({ cadFileUuid: 'u1', cadFileUrl: 'http://x/1' }),
    ]);
    expect(list).toEqual([{ id: 'u1', cadFileName: 'u1.dwg', cadFileUrl: 'http://x/1' }]);
  });

  const files = multiDownloadFiles(
    ['a', 'b'].map((id) => NVFloorListBean.fromJson({ cadFileUuid: id, cadFileUrl: 'u' })),
  );
  // Averages are cut, not rounded: 33 and 0 give 16. The answer for c belongs to no file and is
  // ignored, the text '100' counts as 0, and a −1 fails the batch only once the other file has
  // ended too.
  it.each<[Record<string, unknown>, number, boolean]>([
    [{ a: 100, b: 40 }, 70, false],
    [{ a: 100 }, 50, false],
    [{ a: 33, b: 0 }, 16, false],
    [{ a: 100, b: 100, c: 5 }, 100, false],
    [{}, 0, false],
    [{ a: 100, b: -1 }, 50, true],
    [{ a: -1, b: -1 }, 0, true],
    [{ a: 40, b: -1 }, 20, false],
    [{ a: '100', b: 40 }, 20, false],
  ])('answers %j give %i, failed %s', (answers, progress, failed) => {
    expect(batchProgress(files, answers)).toBe(progress);
    expect(batchFailed(files, answers)).toBe(failed);
  });

  // Kept drawings enter both the sum and the divisor: 140 + 200 over 4 gives 85, and 199 + 9800
  // over 100 is 99.99, cut to 99, so 100 is not reached before the last file is done.
  it.each<[Record<string, unknown>, number, number]>([
    [{ a: 0, b: 0 }, 2, 50],
    [{ a: 100, b: 40 }, 2, 85],
    [{ a: 100, b: 99 }, 98, 99],
    [{ a: 100, b: 100 }, 3, 100],
  ])('answers %j with %i drawings kept give %i', (answers, kept, progress) => {
    expect(batchProgress(files, answers, kept)).toBe(progress);
  });

  it('gives an empty batch 0, not failed', () => {
    // Without files the early return avoids dividing 0 by 0.
    expect(batchProgress([], {})).toBe(0);
    expect(batchFailed([], {})).toBe(false);
  });
});
