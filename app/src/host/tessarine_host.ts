// The web host's "tessarine" channel: drawing downloads and installed parts, over the browser
// database. Views the web host draws itself (the drawing view) use the module functions below.
import type { IDBPDatabase } from 'idb';
import { PlatformException, type MethodArgs } from '../platform/channels';
import {
  DrawingDownloads,
  type CheckedDrawing,
  type DrawingDownloadOptions,
  type DrawingFile,
} from './downloads/drawing_downloads';
import { DrawingStore } from './downloads/drawing_store';
import type { MethodHost } from './method_host';
import {
  InstalledParts,
  type InstalledPart,
  type InstalledPartsOptions,
  type PartInput,
} from './parts/installed_parts';
import { openHostDb } from './storage/host_db';

export interface TessarineServices {
  downloads: DrawingDownloads;
  parts: InstalledParts;
  drawings: () => Promise<DrawingStore>;
}

export interface TessarineOptions {
  /** Defaults to the browser's IndexedDB. */
  factory?: IDBFactory;
  dbName?: string;
  downloads?: DrawingDownloadOptions;
  parts?: InstalledPartsOptions;
}

/** Services over one database, opened on first use. */
export function createTessarineServices(options: TessarineOptions = {}): TessarineServices {
  const { factory, dbName } = options;
  let opening: Promise<IDBPDatabase> | undefined;
  const db = () => {
    opening ??= openHostDb(factory ?? indexedDB, dbName).catch((error: unknown) => {
      // A database that failed to open (storage refused, a blocked upgrade) is tried again later.
      opening = undefined;
      throw error;
    });
    return opening;
  };
  let store: Promise<DrawingStore> | undefined;
  const drawings = () => (store ??= db().then((d) => new DrawingStore(d)));
  return {
    downloads: new DrawingDownloads(drawings, options.downloads),
    parts: new InstalledParts(db, {
      keptDrawingIds: async () => (await drawings()).keptIds(),
      ...options.parts,
    }),
    drawings,
  };
}

/** Serves the channel's download and installed-part methods on `host` with `services`. */
export function registerTessarineMethods(host: MethodHost, services: TessarineServices): void {
  const { downloads, parts } = services;
  const on = (method: string, handler: (args: MethodArgs) => unknown) =>
    host.register('tessarine', method, handler);

  on('startMultiDownload', async (args) => {
    await downloads.start(parseFileInfo(text(args, 'fileInfo')));
    return null;
  });
  on('startSingleDownload', async (args) => {
    const file: DrawingFile = {
      id: nonEmpty(args, 'fileId'),
      url: nonEmpty(args, 'fileUrl'),
      name: optionalText(args, 'fileName'),
    };
    await downloads.start([file]);
    return null;
  });
  on('fetchSingleFileStatus', (args) => downloads.status(nonEmpty(args, 'fileId')));
  on('fetchAllFileStatus', () => downloads.allStatuses());

  on('fetchCountsOfParts2Upload', () => parts.pendingCount());
  // These start work and answer at once; progress is read with the two methods above.
  on('uploadCachedParts', () => {
    parts.upload().catch(warn('安装部件上传失败'));
    return null;
  });
  on('sync', () => {
    parts.sync().catch(warn('同步失败'));
    return null;
  });
  on('syncProject', (args) => {
    parts.syncProject(nonEmpty(args, 'projectId')).catch(warn('工程同步失败'));
    return null;
  });
  on('fetchSyncStatus', () => parts.syncStatus());
}

let shared: TessarineServices | undefined;

/** The page's one set of services, over the browser's IndexedDB. */
export function getTessarineServices(): TessarineServices {
  shared ??= createTessarineServices();
  return shared;
}

/**
 * A drawing kept on the device and whether its bytes still match their SHA-256 (checked once per
 * page); undefined when it has not been downloaded.
 */
export function getCheckedDrawing(fileId: string): Promise<CheckedDrawing | undefined> {
  return getTessarineServices().downloads.checkedDrawing(fileId);
}

/** Downloads one drawing ahead of those waiting; true once it is kept. */
export function fetchDrawingNow(
  file: DrawingFile,
  onProgress: (percent: number) => void,
): Promise<boolean> {
  return getTessarineServices().downloads.fetchNow(file, onProgress);
}

/** Makes (no `id`) or moves an installed part of the project; it waits for upload. */
export function saveLocalPart(projectId: string, part: PartInput): Promise<InstalledPart> {
  return getTessarineServices().parts.save(projectId, part);
}

/** Removes an installed part; the removal waits for upload. Undefined when there is no such part. */
export function removeLocalPart(
  projectId: string,
  partId: string,
): Promise<InstalledPart | undefined> {
  return getTessarineServices().parts.remove(projectId, partId);
}

/** A floor's parts: those made here and those last pulled from the server, removed ones left out. */
export function listFloorParts(projectId: string, floorId: string): Promise<InstalledPart[]> {
  return getTessarineServices().parts.listFloor(projectId, floorId);
}

/**
 * While a floor of the project is shown: its parts are pulled from the server now (when on-line),
 * and `onChange` runs whenever the server's answers change the project's parts here. Returns the
 * end of it.
 */
export function followProjectParts(projectId: string, onChange: () => void): () => void {
  const { parts } = getTessarineServices();
  const stop = parts.onChange((changed) => {
    if (changed === projectId) onChange();
  });
  parts.refresh(projectId).catch(warn('工程部件拉取失败'));
  return stop;
}

function warn(what: string) {
  return (error: unknown) =>
    console.warn(`${what}：${error instanceof Error ? error.message : String(error)}`);
}

function text(args: MethodArgs, name: string): string {
  const value = args?.[name];
  if (typeof value !== 'string') {
    throw new PlatformException('INVALID_ARGUMENT', `缺少文本参数 "${name}"`);
  }
  return value;
}

function nonEmpty(args: MethodArgs, name: string): string {
  const value = text(args, name);
  if (value === '') throw new PlatformException('INVALID_ARGUMENT', `参数 "${name}" 为空`);
  return value;
}

function optionalText(args: MethodArgs, name: string): string {
  const value = args?.[name];
  return typeof value === 'string' ? value : '';
}

function parseFileInfo(fileInfo: string): DrawingFile[] {
  let list: unknown;
  try {
    list = JSON.parse(fileInfo);
  } catch {
    throw new PlatformException('INVALID_ARGUMENT', '"fileInfo" 不是 JSON 文本');
  }
  if (!Array.isArray(list)) throw new PlatformException('INVALID_ARGUMENT', '"fileInfo" 应为数组');
  return list.map((entry: unknown, i) => {
    const { id, cadFileName, cadFileUrl } = (entry ?? {}) as Record<string, unknown>;
    if (
      typeof id !== 'string' ||
      id === '' ||
      typeof cadFileUrl !== 'string' ||
      cadFileUrl === ''
    ) {
      throw new PlatformException(
        'INVALID_ARGUMENT',
        `"fileInfo" 第 ${i + 1} 项缺少 id 或 cadFileUrl`,
      );
    }
    return { id, url: cadFileUrl, name: typeof cadFileName === 'string' ? cadFileName : '' };
  });
}
