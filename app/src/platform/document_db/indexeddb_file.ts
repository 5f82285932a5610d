// A database file in a browser, kept in IndexedDB as an ordered log of text chunks: an append
// adds one chunk and the file's text is their concatenation. (Capacitor's web Filesystem would
// rewrite the whole stored text on every append.)
import { openIndexedDb, transact } from '../indexed_db';
import type { DbFile } from './db_file';

const CHUNKS = 'chunks';

/**
 * Text longer than this is added as several chunks, each in a task of its own: copying megabytes
 * (a project tree) into IndexedDB at once would hold the page for a long while.
 */
const CHUNK_CHARS = 256 * 1024;

function piecesOf(text: string): string[] {
  const pieces: string[] = [];
  for (let at = 0; at < text.length; at += CHUNK_CHARS)
    pieces.push(text.slice(at, at + CHUNK_CHARS));
  return pieces.length > 0 ? pieces : [text];
}

/** Adds the text's pieces one after another; the transaction stays open from one to the next. */
async function addPieces(chunks: { add(text: string): Promise<unknown> }, text: string) {
  for (const piece of piecesOf(text)) await chunks.add(piece);
}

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
      await transact(
        db,
        CHUNKS,
        'readwrite',
        (tx) => addPieces(tx.objectStore(CHUNKS), text),
        ON_DISK,
      );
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
          await addPieces(chunks, text);
        },
        ON_DISK,
      );
    },
  };
}
