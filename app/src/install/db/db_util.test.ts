/*
 * Runs the data-access objects against real files in a temporary directory, from opening through
 * storing to reading back. Each test starts with its own directory and a fresh AppDatabase whose
 * file opener records the names asked for, so openings can be counted as well as results checked.
 * The database opens only at the first data-access call, which leaves a test time to write a file
 * or install spies beforehand. Replacing the AppDatabase in mid-test stands for a restart: what
 * was in memory is gone, the files stay.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbFile } from '../../platform/document_db/db_file';
import { nodeDbFile } from '../../platform/document_db/node_file';
import { NVFloorListBean } from '../entity/nv_floor_list_bean';
import { NVProjectListBean } from '../entity/nv_project_list_bean';
import { NVProjectTreeBean } from '../entity/nv_project_tree_bean';
import { BaseToast } from '../../basekit/common/widget/base_toast';
import {
  AppDatabase,
  DAMAGED_DATA_TOAST,
  OTHER_FORMAT_TOAST,
  NVFloorListBeanDao,
  NVProjectListDao,
  NVProjectTreeDao,
} from './db_util';

let dir: string;
let opened: string[];
let log: ReturnType<typeof vi.spyOn>;

/**
 * The default opener reads `dir` when it runs, so the directory has to be assigned before the
 * first lookup or insert. `opened` is not cleared here and goes on counting across a simulated
 * restart.
 */
function databaseIn(openFile = (name: string) => Promise.resolve(nodeDbFile(join(dir, name)))) {
  AppDatabase.resetForTests((name) => {
    opened.push(name);
    return openFile(name);
  });
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'nvproject-'));
  opened = [];
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  databaseIn();
});
afterEach(async () => {
  log.mockRestore();
  // Closing waits for the writes made so far, so it comes before the directory is removed. If the
  // test never opened the database, there is no opening to wait for and this does nothing.
  await AppDatabase.instance.close();
  await rm(dir, { recursive: true, force: true });
});

const floor = (id: string, buildingId: string, downloadStatus = 4) =>
  NVFloorListBean.fromJson({ id, buildingId, cadFileUuid: 'u-' + id, downloadStatus });

describe('AppDatabase', () => {
  it('opens "NVProject.db" once for the calls that arrive before it is open', async () => {
    const floors = new NVFloorListBeanDao();
    // Both calls ask for the database before the opening has settled and so share one promise. The
    // lookup further down comes after it and reuses the same database, hence one name and one log
    // line for three calls.
    const [, found] = await Promise.all([
      floors.insert(floor('f1', 'b1')),
      new NVProjectTreeDao().getAllSortedByID('p1'),
    ]);
    await floors.getAllSortedByID('f1');
    expect(found).toBeUndefined();
    expect(opened).toEqual(['NVProject.db']);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('本地存储的路径：' + join(dir, 'NVProject.db'));
    // The database is still open here, so the record must reach the file without waiting for a
    // close.
    expect(await readFile(join(dir, 'NVProject.db'), 'utf8')).toContain('"store":"floor"');
  });

  it('fails every call waiting on a failed opening, and opens again on the next call', async () => {
    // The device refuses the first read of the file.
    let reads = 0;
    // `reads` lives outside the opener because each opening builds a new file object. The first
    // opening's read makes it 1 and is rejected; the second makes it 2 and goes to the real file.
    databaseIn(async (name) => {
      const file = nodeDbFile(join(dir, name));
      return {
        ...file,
        read: () => (++reads === 1 ? Promise.reject(new Error('I/O error')) : file.read()),
      };
    });
    const floors = new NVFloorListBeanDao();
    const calls = [floors.getAllSortedByID('f1'), floors.getAllSortedByBuildingID('b1')];
    for (const call of calls) await expect(call).rejects.toThrow('I/O error');
    expect(opened).toHaveLength(1);

    // The failed opening was dropped when it rejected, so this call starts another: `opened` goes
    // from 1 to 2.
    expect(await floors.getAllSortedByID('f1')).toBeUndefined();
    expect(opened).toHaveLength(2);
  });

  it('keeps a file of another format as it is and works on a fresh one beside it, telling once', async () => {
    const path = join(dir, 'NVProject.db');
    // The header says format 2 while the app reads format 1. The record f9 is there so that a
    // lookup finding nothing proves that the foreign file was not read.
    const foreign = '{"version":3,"format":2}\n{"key":1,"store":"floor","value":{"id":"f9"}}\n';
    await writeFile(path, foreign);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const toast = vi.spyOn(BaseToast.instance, 'showToast').mockImplementation(() => {});
    try {
      const floors = new NVFloorListBeanDao();
      const [found] = await Promise.all([
        floors.getAllSortedByID('f9'),
        new NVProjectTreeDao().getAllSortedByID('p1'),
      ]);
      expect(found).toBeUndefined();
      await floors.insert(floor('f1', 'b1'));
      expect((await floors.getAllSortedByID('f1'))?.id).toBe('f1');
      // Two calls were waiting, but the message belongs to the opening they share, so it appears
      // once.
      expect(toast.mock.calls).toEqual([[OTHER_FORMAT_TOAST]]);
      expect(warn.mock.calls).toEqual([
        [
          `${path}: not a document database of format 1: kept as it is, NVProject.format1.db is used in its place`,
        ],
      ]);
      expect(opened).toEqual(['NVProject.db', 'NVProject.format1.db']);
      await AppDatabase.instance.close();
      expect(await readFile(path, 'utf8')).toBe(foreign);

      // The next start finds the file as it was and the fresh database with what it stored.
      databaseIn();
      // A restart tries NVProject.db first again and meets the same foreign format, so the toast
      // count rises from 1 to 2 before f1 is found in the file beside it.
      expect((await new NVFloorListBeanDao().getAllSortedByID('f1'))?.id).toBe('f1');
      expect(toast).toHaveBeenCalledTimes(2);
      expect(await readFile(path, 'utf8')).toBe(foreign);
    } finally {
      warn.mockRestore();
      toast.mockRestore();
    }
  });

  it('opens a file with a damaged line: keeps the rest, logs the damage, tells the user once', async () => {
    const path = join(dir, 'NVProject.db');
    const tree = '{"key":1,"store":"projectTree","value":{"id":"p1","regionList":[]}}\n';
    await writeFile(
      path,
      `{"version":1,"format":1}\n{"key":1,"store":"floor","value":{"id":\n${tree}`,
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const toast = vi.spyOn(BaseToast.instance, 'showToast').mockImplementation(() => {});
    try {
      const [floorFound, treeFound] = await Promise.all([
        new NVFloorListBeanDao().getAllSortedByID('f1'),
        new NVProjectTreeDao().getAllSortedByID('p1'),
      ]);
      expect(floorFound).toBeUndefined();
      expect(treeFound?.dbId).toBe(1);
      expect(warn.mock.calls).toEqual([
        [
          expect.stringMatching(
            new RegExp(`^${path}: damaged lines left out: line 2 \\(SyntaxError: `),
          ),
        ],
      ]);
      expect(toast.mock.calls).toEqual([[DAMAGED_DATA_TOAST]]);

      // The next process finds the file mended.
      databaseIn();
      expect((await new NVProjectTreeDao().getAllSortedByID('p1'))?.dbId).toBe(1);
      // Still 1 after the second opening: the first one rewrote the file without the damaged line,
      // so there is nothing left to report.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(toast).toHaveBeenCalledTimes(1);
    } finally {
      warn.mockRestore();
      toast.mockRestore();
    }
  });

  it('reads what an earlier process stored', async () => {
    await new NVFloorListBeanDao().insert(floor('f1', 'b1'));
    // The first database is not closed before it is replaced, so the record has to be in the file
    // as soon as `insert` resolves.
    databaseIn();
    const stored = await new NVFloorListBeanDao().getAllSortedByID('f1');
    // The read-back floor carries a `dbId` and the newly built one does not, so equality also
    // shows that `toJson` leaves the key out.
    expect(stored?.toJson()).toEqual(floor('f1', 'b1').toJson());
  });
});

describe('NVFloorListBeanDao', () => {
  // One object can serve every test here because a data-access object looks up
  // `AppDatabase.instance` on each call and keeps no database of its own.
  const dao = new NVFloorListBeanDao();

  it('gives a read-back record its key, and updates and deletes through it', async () => {
    const first = floor('f1', 'b1', 1);
    const key = await dao.insert(first);
    // Inserting does not write the key into the object passed in. Only a lookup sets `dbId`, so a
    // record must be read back before it can be updated or deleted.
    expect(first.dbId).toBeUndefined();
    const stored = (await dao.getAllSortedByID('f1'))!;
    expect([stored.dbId, stored.downloadStatus]).toEqual([key, 1]);

    stored.downloadStatus = 4;
    stored.cadFileUuid = 'u-new';
    await dao.update(stored);
    const updated = (await dao.getAllSortedByID('f1'))!;
    expect([updated.dbId, updated.downloadStatus, updated.cadFileUuid]).toEqual([key, 4, 'u-new']);

    await dao.delete(updated);
    expect(await dao.getAllSortedByID('f1')).toBeUndefined();
  });

  it('changes nothing for a record without a key', async () => {
    await dao.insert(floor('f1', 'b1', 1));
    const unkeyed = floor('f1', 'b1', 4);
    // Without a `dbId` both calls resolve quietly instead of failing or matching by floor id, so
    // the stored status stays 1 and does not become 4.
    await dao.update(unkeyed);
    await dao.delete(unkeyed);
    expect((await dao.getAllSortedByID('f1'))?.downloadStatus).toBe(1);
  });

  it('yields a building’s floors in key order, and nothing for a building without any', async () => {
    // Keys follow the order of the insert calls, even when these run together: f2 gets 1, f9 gets
    // 2, f1 gets 3. Building b1 therefore yields keys 1 and 3, not an order by floor id.
    await Promise.all(
      [floor('f2', 'b1'), floor('f9', 'b2'), floor('f1', 'b1')].map((f) => dao.insert(f)),
    );
    const floors = await dao.getAllSortedByBuildingID('b1');
    expect(floors?.map((f) => [f.id, f.dbId])).toEqual([
      ['f2', 1],
      ['f1', 3],
    ]);
    expect(await dao.getAllSortedByBuildingID('b3')).toBeUndefined();
    expect(await dao.getAllSortedByBuildingID(undefined)).toBeUndefined();
  });

  it('looks many floors up at once: the first record of each, none for the unknown', async () => {
    await dao.insert(floor('f1', 'b1', 1));
    await dao.insert(floor('f2', 'b1'));
    await dao.insert(floor('f1', 'b2', 3));
    // f1 is stored under keys 1 and 3, and the lower key wins, giving status 1 rather than 3.
    // Asking for f2 twice leaves one entry in its first place, and f9 gets no entry at all.
    const found = await dao.getAllByIDs(['f2', 'f9', 'f1', 'f2']);
    expect([...found].map(([id, f]) => [id, f.dbId, f.downloadStatus])).toEqual([
      ['f2', 2, 4],
      ['f1', 1, 1],
    ]);
    expect((await dao.getAllByIDs([])).size).toBe(0);
  });
});

describe('NVProjectListDao and NVProjectTreeDao', () => {
  it('find the page of a user and the tree of a project, or nothing', async () => {
    const pages = new NVProjectListDao();
    const page = NVProjectListBean.fromJson({ total: 1, rows: [{ id: 'p1' }] });
    // The lookup matches on the stored value, so the user id has to be on the page before it is
    // inserted.
    page.userId = '42';
    await pages.insert(page);
    // A page stored without a user belongs to nobody.
    await pages.insert(NVProjectListBean.fromJson({ total: 5 }));
    expect((await pages.getAllSortedByUserID('42'))?.rows?.[0].id).toBe('p1');
    expect(await pages.getAllSortedByUserID('7')).toBeUndefined();
    expect(await pages.getAllSortedByUserID('')).toBeUndefined();

    const trees = new NVProjectTreeDao();
    await trees.insert(NVProjectTreeBean.fromJson({ id: 'p1', regionList: [] }));
    await trees.insert(NVProjectTreeBean.fromJson({ id: 'p2', customName: '二期' }));
    const tree = (await trees.getAllSortedByID('p2'))!;
    // Two pages were stored before the trees, yet p2 has key 2: each store counts its own keys.
    expect([tree.dbId, tree.customName]).toEqual([2, '二期']);
    tree.projectName = '滨江花园';
    await trees.update(tree);
    expect((await trees.getAllSortedByID('p2'))?.projectName).toBe('滨江花园');
    expect(await trees.getAllSortedByID('p3')).toBeUndefined();
  });

  it('fails a lookup whose stored record no longer decodes', async () => {
    const file: DbFile = nodeDbFile(join(dir, 'NVProject.db'));
    // The line is valid JSON, so the opening accepts it; `regionList` is an object where a list is
    // expected, and that fails only when the tree is decoded. The error reaches the caller instead
    // of passing for "no tree stored".
    await file.replace(
      '{"version":1,"format":1}\n{"key":1,"store":"projectTree","value":{"id":"p1","regionList":{}}}\n',
    );
    await expect(new NVProjectTreeDao().getAllSortedByID('p1')).rejects.toThrow(/regionList/);
  });
});
