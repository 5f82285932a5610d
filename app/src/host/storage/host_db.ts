// The web host's own browser database: kept drawings, downloads in progress and installed parts.
// One IndexedDB database, so the host's data is opened, upgraded and cleared together.
import type { IDBPDatabase } from 'idb';
import { openIndexedDb } from '../../platform/indexed_db';

export const HOST_DB_NAME = 'fireguard-host';
const VERSION = 1;

/** Store names; the record shapes are in the modules that own them. */
export const Stores = {
  /** Finished drawings, one record per file id. */
  drawings: 'drawings',
  /** Downloads not finished yet, one record per file id. */
  drawingDownloads: 'drawingDownloads',
  /** Bytes of unfinished downloads, keyed [file id, chunk index]. */
  drawingChunks: 'drawingChunks',
  /** Installed parts, local and pulled from the server, keyed by client id. */
  parts: 'parts',
  /** Per project: when its server parts were last pulled. */
  partSyncs: 'partSyncs',
} as const;

export async function openHostDb(
  factory: IDBFactory = indexedDB,
  name: string = HOST_DB_NAME,
): Promise<IDBPDatabase> {
  const db = await openIndexedDb(name, VERSION, {
    factory,
    upgrade(db) {
      db.createObjectStore(Stores.drawings, { keyPath: 'id' });
      db.createObjectStore(Stores.drawingDownloads, { keyPath: 'id' });
      db.createObjectStore(Stores.drawingChunks, { keyPath: ['id', 'index'] });
      const parts = db.createObjectStore(Stores.parts, { keyPath: 'id' });
      // Booleans are no IndexedDB keys, so the pending flag is kept as 0 or 1.
      parts.createIndex('pending', 'pending');
      parts.createIndex('project', 'projectId');
      parts.createIndex('floor', ['projectId', 'floorId']);
      db.createObjectStore(Stores.partSyncs, { keyPath: 'projectId' });
    },
    blockedError: new Error('浏览器数据库被其他页面占用'),
  });
  // Another tab upgrading the database must not be blocked by this one.
  db.addEventListener('versionchange', () => db.close());
  return db;
}
