// The offline database for a project of 1,000 buildings × 30 floors with every floor stored:
// opening "NVProject.db", and recording 1,000 finished floors.
import './no_styles';
import { appendFile, copyFile, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase, NVFloorListBeanDao } from '../src/install/db/db_util';
import { NVFloorListBean } from '../src/install/entity/nv_floor_list_bean';
import { NVProjectListBean } from '../src/install/entity/nv_project_list_bean';
import { NVProjectTreeBean } from '../src/install/entity/nv_project_tree_bean';
import { nodeDbFile } from '../src/platform/document_db/node_file';
import { median } from '../../server/bench/rounds';
import { BUILDINGS, FLOORS, floorJson, regionList } from './big_tree';
import { quietly, report, time } from './timing';

const RECORDED = 1000;
const RUNS = 15;

const floorWith = (b: number, f: number, downloadStatus: number) => ({
  ...floorJson(b, f),
  downloadStatus,
});

function treeJson(floorStatus: number) {
  const regions = regionList(
    (b, f) => floorWith(b, f, floorStatus),
    () => ({
      downloadNum: floorStatus === 4 ? FLOORS : 0,
      updateNum: 0,
      downloadStatus: floorStatus === 4 ? 3 : 1,
    }),
  );
  return NVProjectTreeBean.fromJson({ id: 'p-1', projectName: '滨江花园', regionList: regions });
}

const line = (key: number, store: string, value: object) =>
  JSON.stringify({ key, store, value }) + '\n';

/** Header, the project page, the tree and every floor; with `overridden`, each first as an older line. */
function databaseText(overridden: boolean, floorCount: number): string {
  const page = NVProjectListBean.fromJson({
    pageSize: 10,
    total: 1,
    rows: [{ id: 'p-1', projectName: '滨江花园', teamNum: 3 }],
    userId: '42',
  });
  const floors = (status: number) => {
    const lines: string[] = [];
    for (let i = 0; i < floorCount; i++) {
      const json = floorWith(Math.floor(i / FLOORS), i % FLOORS, status);
      lines.push(line(i + 1, 'floor', NVFloorListBean.fromJson(json).toJson()));
    }
    return lines;
  };
  const parts = ['{"version":1,"format":1}\n', line(1, 'projectList', page.toJson())];
  // The older lines differ only in the statuses, so they are as long as the current ones.
  if (overridden) parts.push(line(1, 'projectTree', treeJson(1).toJson()), ...floors(1));
  parts.push(line(1, 'projectTree', treeJson(4).toJson()), ...floors(4));
  return parts.join('');
}

// Each run measures both sides back to back; the figure is the median of the runs' ratios, so
// a load change on the machine between runs does not tilt it.
const medianRatio = (ours: number[], theirs: number[]) => median(ours.map((t, i) => t / theirs[i]));

const dir = await mkdtemp(join(tmpdir(), 'offline-db-bench-'));
const dbPath = join(dir, 'NVProject.db');
const databaseOn = (path: string) =>
  AppDatabase.resetForTests(() => Promise.resolve(nodeDbFile(path)));

try {
  // (a) Opening: the file read, parsed and indexed, against reading and JSON.parse of its lines.
  const text = databaseText(true, BUILDINGS * FLOORS);
  await writeFile(dbPath, text);
  const lineCount = text.split('\n').length - 1;
  const openings: number[] = [];
  const parses: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const opening = await quietly(() =>
      time(() => {
        databaseOn(dbPath);
        return AppDatabase.instance.database;
      }),
    );
    const parse = await time(async () => {
      const lines = (await readFile(dbPath, 'utf8')).split('\n');
      for (const l of lines) if (l) JSON.parse(l);
    });
    // The first run warms the engine up.
    if (run > 0) {
      openings.push(opening);
      parses.push(parse);
    }
  }
  const openRatio = medianRatio(openings, parses);
  report(
    'opening NVProject.db against JSON.parse of its lines',
    openRatio,
    '≤ 1.5×',
    openRatio <= 1.5,
    `medians ${median(openings).toFixed(1)} ms vs ${median(parses).toFixed(1)} ms; ` +
      `${lineCount} lines, ${(text.length / 1e6).toFixed(1)} M characters`,
  );

  // (b) Recording finished floors as a finished batch does: look each one up, then insert it (a
  // floor downloaded for the first time) or update it (downloaded again), the writes all started
  // at once. The target is on the writes; the look-ups before them are shown beside it.
  const storedFloors = BUILDINGS * FLOORS - RECORDED;
  const base = join(dir, 'base.db');
  await writeFile(base, databaseText(false, storedFloors));
  const finished = (first: number) =>
    Array.from({ length: RECORDED }, (_, i) => {
      const n = first + i;
      return NVFloorListBean.fromJson(floorWith(Math.floor(n / FLOORS), n % FLOORS, 1));
    });
  const lookUp = (dao: NVFloorListBeanDao, floors: NVFloorListBean[]) =>
    Promise.all(floors.map((floor) => dao.getAllSortedByID(floor.id)));
  const record = (
    dao: NVFloorListBeanDao,
    floors: NVFloorListBean[],
    stored: (NVFloorListBean | undefined)[],
  ) =>
    Promise.all(
      floors.map((floor, i) => {
        const found = stored[i];
        if (!found) {
          floor.downloadStatus = 4;
          return dao.insert(floor);
        }
        found.downloadStatus = 4;
        return dao.update(found);
      }),
    );

  for (const [kind, first] of [
    ['new floors', storedFloors],
    ['floors downloaded again', 0],
  ] as const) {
    const writes: number[] = [];
    const lookUps: number[] = [];
    const atOnce: number[] = [];
    let growth = 0;
    let linesSize = 0;
    for (let run = 0; run <= RUNS; run++) {
      await copyFile(base, dbPath);
      databaseOn(dbPath);
      await quietly(() => AppDatabase.instance.database);
      const before = (await stat(dbPath)).size;
      const dao = new NVFloorListBeanDao();
      const floors = finished(first);
      let stored: (NVFloorListBean | undefined)[] = [];
      const lookUpTime = await time(async () => (stored = await lookUp(dao, floors)));
      const write = await time(() => record(dao, floors, stored));
      growth = (await stat(dbPath)).size - before;

      // The same records' lines, encoded and written to the file in one append.
      await copyFile(base, dbPath);
      const again = finished(first);
      let lines = '';
      const once = await time(async () => {
        lines = again
          .map((floor, i) => {
            floor.downloadStatus = 4;
            return line(first === 0 ? i + 1 : storedFloors + i + 1, 'floor', floor.toJson());
          })
          .join('');
        await appendFile(dbPath, lines, 'utf8');
      });
      linesSize = Buffer.byteLength(lines);
      if (run > 0) {
        writes.push(write);
        lookUps.push(lookUpTime);
        atOnce.push(once);
      }
    }
    const growthRatio = growth / linesSize;
    report(
      `recording ${RECORDED} ${kind}: file growth against their lines`,
      growthRatio,
      '≤ 1.2×',
      growthRatio <= 1.2,
      `${growth} bytes vs ${linesSize} bytes`,
    );
    const timeRatio = medianRatio(writes, atOnce);
    report(
      `recording ${RECORDED} ${kind}: time against writing their lines at once`,
      timeRatio,
      '≤ 2×',
      timeRatio <= 2,
      `medians ${median(writes).toFixed(2)} ms vs ${median(atOnce).toFixed(2)} ms; ` +
        `with the look-ups before them ${(median(writes) + median(lookUps)).toFixed(2)} ms`,
    );
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
