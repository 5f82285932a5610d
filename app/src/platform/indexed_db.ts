// The app's browser databases (the documents file, the web host's stores) on idb, which turns
// IndexedDB requests and transactions into promises.
import { wrap, type IDBPDatabase, type IDBPTransaction } from 'idb';

export interface OpenIndexedDbOptions {
  /** Defaults to the browser's IndexedDB; tests hand in an in-memory one. */
  factory?: IDBFactory;
  /** Creates the stores of a database that is new or older than the version asked for. */
  upgrade: (db: IDBPDatabase) => void;
  /** Fails the opening with this while another page keeps an older version open; else it waits. */
  blockedError?: Error;
}

/** idb's openDB on a factory of the caller's choice. */
export function openIndexedDb(
  name: string,
  version: number,
  { factory = indexedDB, upgrade, blockedError }: OpenIndexedDbOptions,
): Promise<IDBPDatabase> {
  const request = factory.open(name, version);
  request.addEventListener('upgradeneeded', () => upgrade(wrap(request.result)));
  // An opening that succeeds always has its database (idb's openDB narrows it the same way).
  const opened = wrap(request) as Promise<IDBPDatabase>;
  if (blockedError === undefined) return opened;
  return new Promise((resolve, reject) => {
    request.addEventListener('blocked', () => reject(blockedError));
    opened.then(resolve, reject);
  });
}

/**
 * Runs `body` in one transaction and resolves once it has committed; a failing body aborts it.
 * The body may await only requests of this transaction: waiting on anything else lets the
 * transaction commit early.
 */
export async function transact<Mode extends IDBTransactionMode, T>(
  db: IDBPDatabase,
  stores: string | string[],
  mode: Mode,
  body: (tx: IDBPTransaction<unknown, string[], Mode>) => Promise<T>,
  options?: IDBTransactionOptions,
): Promise<T> {
  const tx = db.transaction(typeof stores === 'string' ? [stores] : stores, mode, options);
  let result: T;
  try {
    result = await body(tx);
  } catch (error) {
    try {
      tx.abort();
    } catch {
      // Already finished or aborting because of the failed request.
    }
    await tx.done.catch(() => undefined);
    throw error;
  }
  await tx.done;
  return result;
}
