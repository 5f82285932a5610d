// The web host's own browser database: kept drawings, downloads in progress and installed parts.
// One IndexedDB database, so the host's data is opened, upgraded and cleared together.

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

export function openHostDb(
  factory: IDBFactory = indexedDB,
  name: string = HOST_DB_NAME,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(name, VERSION);
    open.onupgradeneeded = () => {
      const db = open.result;
      db.createObjectStore(Stores.drawings, { keyPath: 'id' });
      db.createObjectStore(Stores.drawingDownloads, { keyPath: 'id' });
      db.createObjectStore(Stores.drawingChunks, { keyPath: ['id', 'index'] });
      const parts = db.createObjectStore(Stores.parts, { keyPath: 'id' });
      // Booleans are no IndexedDB keys, so the pending flag is kept as 0 or 1.
      parts.createIndex('pending', 'pending');
      parts.createIndex('project', 'projectId');
      parts.createIndex('floor', ['projectId', 'floorId']);
      db.createObjectStore(Stores.partSyncs, { keyPath: 'projectId' });
    };
    open.onsuccess = () => {
      const db = open.result;
      // Another tab upgrading the database must not be blocked by this one.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    open.onerror = () => reject(open.error);
    open.onblocked = () => reject(new Error('浏览器数据库被其他页面占用'));
  });
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Runs `body` in one transaction and resolves once it has committed. The body may await only
 * requests of this transaction: waiting on anything else lets the transaction commit early.
 */
export async function transact<T>(
  db: IDBDatabase,
  stores: string | string[],
  mode: IDBTransactionMode,
  body: (tx: IDBTransaction) => Promise<T>,
): Promise<T> {
  const tx = db.transaction(stores, mode);
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('事务已中止', 'AbortError'));
  });
  let result: T;
  try {
    result = await body(tx);
  } catch (error) {
    try {
      tx.abort();
    } catch {
      // Already finished or aborting because of the failed request.
    }
    await done.catch(() => undefined);
    throw error;
  }
  await done;
  return result;
}
