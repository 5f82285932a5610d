// A database file in a browser, kept in IndexedDB as an ordered log of text chunks: an append
// adds one chunk and the file's text is their concatenation. (Capacitor's web Filesystem would
// rewrite the whole stored text on every append.)
import { openIndexedDb, transact } from '../indexed_db';
import type { DbFile } from './db_file';

const CHUNKS = 'chunks';

// Writes must be on disk, not only handed to the OS, before the caller hears they are done.
const ON_DISK: IDBTransactionOptions = { durability: 'strict' };

export async function indexedDbFile(
  name: string,
  factory: IDBFactory = indexedDB,
): Promise<DbFile> {
  const db = await openIndexedDb('file:' + name, 1, {
    factory,
    upgrade: (db) => db.createObjectStore(CHUNKS, { autoIncrement: true }),
  });

  return {
    path: `indexeddb://${name}`,
    async read() {
      const chunks: string[] = await transact(db, CHUNKS, 'readonly', (tx) =>
        tx.objectStore(CHUNKS).getAll(),
      );
      return chunks.length === 0 ? undefined : chunks.join('');
    },
    async append(text) {
      await transact(db, CHUNKS, 'readwrite', (tx) => tx.objectStore(CHUNKS).add(text), ON_DISK);
    },
    async replace(text) {
      // One transaction: the old chunks and the new text are swapped all at once.
      await transact(
        db,
        CHUNKS,
        'readwrite',
        async (tx) => {
          const chunks = tx.objectStore(CHUNKS);
          await chunks.clear();
          await chunks.add(text);
        },
        ON_DISK,
      );
    },
  };
}
