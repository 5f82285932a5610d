// Test support for the floor page: a project tree like the server's, the scripted host answering
// per drawing file, a real database file, and in-memory preferences, connectivity and
// permissions. Used by tests only.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { BaseToast } from '../../basekit/common/widget/base_toast';
import { createScriptedHost, type ScriptedHost } from '../../host/scripted_host';
import { setConnectivity } from '../../platform/connectivity';
import { nodeDbFile } from '../../platform/document_db/node_file';
import { setPermissions, type PermissionStatus } from '../../platform/permissions';
import { setPreferences, type PreferenceStore } from '../../platform/preferences';
import { AppDatabase } from '../db/db_util';
import { NVProjectTreeBean } from '../entity/nv_project_tree_bean';
import { SpUtils } from '../utils/sp_utils';

/** What the host answers for a file: one value, or a value per call (the last one repeats). */
export type FileAnswer = number | null | readonly (number | null)[];

export interface FloorWorld {
  host: ScriptedHost;
  /** Host answers of "fetchSingleFileStatus" by file id; an unknown file answers 0. */
  files: Map<string, FileAnswer>;
  prefs: Map<string, string>;
  toasts: string[];
  /** Resolves when no operation on the database file is under way. */
  fileIdle(): Promise<void>;
  net: { online: boolean };
  permission: { status: PermissionStatus; onRequest: PermissionStatus };
  close(): Promise<void>;
}

export async function createFloorWorld(): Promise<FloorWorld> {
  const dir = await mkdtemp(join(tmpdir(), 'floor-info-'));
  // The file's operations are followed, so that tests on fake timers can wait for the disk.
  const inFlight = new Set<Promise<unknown>>();
  const follow = <T>(work: Promise<T>): Promise<T> => {
    inFlight.add(work);
    void work.catch(() => {}).finally(() => inFlight.delete(work));
    return work;
  };
  const fileIdle = async () => {
    while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
  };
  AppDatabase.resetForTests(async (name) => {
    const file = nodeDbFile(join(dir, name));
    return {
      path: file.path,
      read: () => follow(file.read()),
      append: (text) => follow(file.append(text)),
      replace: (text) => follow(file.replace(text)),
    };
  });

  const prefs = new Map<string, string>();
  const store: PreferenceStore = {
    getString: async (key) => prefs.get(key),
    setString: async (key, value) => void prefs.set(key, value),
    getBool: async (key) => (prefs.has(key) ? prefs.get(key) === 'true' : undefined),
    setBool: async (key, value) => void prefs.set(key, String(value)),
    remove: async (key) => void prefs.delete(key),
    reload: async () => {},
  };
  setPreferences(store);
  SpUtils.resetForTests();
  await SpUtils.init();

  const net = { online: true };
  setConnectivity({
    check: async () => (net.online ? 'wifi' : 'none'),
    onChange: () => () => {},
  });

  const permission = {
    status: 'granted' as PermissionStatus,
    onRequest: 'granted' as PermissionStatus,
  };
  setPermissions({
    status: async () => permission.status,
    request: async () => (permission.status = permission.onRequest),
    shouldShowRequestRationale: async () => true,
    openAppSettings: async () => false,
  });

  const toasts: string[] = [];
  const toast = vi
    .spyOn(BaseToast.instance, 'showToast')
    .mockImplementation((message) => void (message && toasts.push(message)));

  const files = new Map<string, FileAnswer>();
  const asked = new Map<string, number>();
  const host = createScriptedHost()
    .answer('tessarine', 'startSingleDownload', null)
    .answer('tessarine', 'gotoCad', null)
    .answer('tessarine', 'fetchSingleFileStatus', (args: { fileId: string }) => {
      const answer = files.get(args.fileId) ?? 0;
      if (!Array.isArray(answer)) return answer;
      const n = asked.get(args.fileId) ?? 0;
      asked.set(args.fileId, n + 1);
      return answer[Math.min(n, answer.length - 1)];
    });

  return {
    host,
    files,
    prefs,
    toasts,
    fileIdle,
    net,
    permission,
    async close() {
      toast.mockRestore();
      await AppDatabase.instance.close();
      await fileIdle();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export interface FloorSpec {
  id: string;
  /** A drawing file id; the floor has no drawing without one. */
  file?: string;
  status?: number;
}

function floorJson({ id, file, status }: FloorSpec, index: number) {
  return {
    id,
    floorName: `${index + 1}F`,
    cadFileUuid: file ?? null,
    cadFileUrl: file ? `/api/files/${file}.dwg` : '',
    floorCode: index + 1,
    ...(status === undefined ? {} : { downloadStatus: status }),
  };
}

/** A tree of the regions given as region name → building name → its floors. */
export function treeOf(regions: Record<string, Record<string, FloorSpec[]>>): NVProjectTreeBean {
  let building = 0;
  const tree = NVProjectTreeBean.fromJson({
    id: 'p1',
    projectName: '滨江花园消防工程',
    regionList: Object.entries(regions).map(([regionName, buildings]) => ({
      regionName,
      buildingList: Object.entries(buildings).map(([buildingName, floors]) => ({
        id: `b${++building}`,
        buildingName,
        buildingCode: building,
        regionName,
        floorList: floors.map(floorJson),
      })),
    })),
  });
  tree.isExistArea = !!tree.regionList?.[0]?.regionName;
  return tree;
}

/** The route arguments the home screen passes for a building of the tree. */
export function floorPageArgs(tree: NVProjectTreeBean, regionIndex: number, buildingIndex: number) {
  const region = tree.regionList![regionIndex];
  const building = region.buildingList![buildingIndex];
  const buildings = tree.regionList!.flatMap((r) => r.buildingList ?? []);
  return {
    buildingListBean: building,
    floorList: building.floorList,
    areaName: tree.isExistArea ? region.regionName : '全部楼栋',
    projectBean: tree,
    isExistArea: tree.isExistArea,
    buildingList: tree.isExistArea ? tree.regionList : buildings,
  };
}
