// A database file in a browser, kept in IndexedDB as an ordered log of text chunks: an append
// adds one chunk and the file's text is their concatenation. (Capacitor's web Filesystem would
// rewrite the whole stored text on every append.)
import type { DbFile } from './db_file';

const CHUNKS = 'chunks';

function done(request: IDBRequest): Promise<void>;
function done<T>(request: IDBRequest<T>): Promise<T>;
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export async function indexedDbFile(
  name: string,
  factory: IDBFactory = indexedDB,
): Promise<DbFile> {
  const open = factory.open('file:' + name, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(CHUNKS, { autoIncrement: true });
  };
  const db = await done(open);
  // Writes must be on disk, not only handed to the OS, before the caller hears they are done.
  const write = () => db.transaction(CHUNKS, 'readwrite', { durability: 'strict' });

  return {
    path: `indexeddb://${name}`,
    async read() {
      const chunks = (await done(
        db.transaction(CHUNKS, 'readonly').objectStore(CHUNKS).getAll(),
      )) as string[];
      return chunks.length === 0 ? undefined : chunks.join('');
    },
    async append(text) {
      const tx = write();
      tx.objectStore(CHUNKS).add(text);
      await committed(tx);
    },
    async replace(text) {
      // One transaction: the old chunks and the new text are swapped all at once.
      const tx = write();
      const chunks = tx.objectStore(CHUNKS);
      chunks.clear();
      chunks.add(text);
      await committed(tx);
    },
  };
}
