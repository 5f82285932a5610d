// What this process may keep of the database between requests. Every request of a signed-in user
// reads the same few rows (the session, the membership, the versions answers are cached by), and
// one round trip to the database costs many times the rest of a small answer. Those reads are kept
// here until the database changes: a write of this process counts once its connection is handed
// back (after the commit), and a write of any other process (a second server, the admin command
// line) once the database's notice of it arrives on "db_changes", which triggers on the tables
// those reads touch send (the migration `change_notices`). A notice arrives within the time the
// database takes to deliver it, and until then another process may answer from what it kept: the
// reads that grant access (sessions, memberships) are therefore kept only where no other process
// writes. While no listener is connected nothing is kept.
import {
  Kysely,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import { LRUCache } from 'lru-cache';
import { keptReads } from '../health/metrics.ts';

/** The channel the database's triggers notify. */
export const CHANGES_CHANNEL = 'db_changes';

/** Starts listening for the database's notices; the result stops it. */
export type ListenForChanges = (events: {
  notice(): void;
  /** Listening began, or began again after a loss: notices from here on arrive. */
  listening(): void;
  /** The listener is gone; notices may be missed until `listening` again. */
  lost(): void;
}) => () => Promise<void>;

/** The database's changes as this process sees them: a count that moves with every one. */
export class DatabaseChanges {
  private count = 0;
  /** Every change reaches the count: always when alone, while the listener is up otherwise. */
  private hearing: boolean;
  private stop: (() => Promise<void>) | undefined;

  /** `others`: how other processes' writes are heard; none when every write passes through here. */
  constructor(private readonly others: ListenForChanges | undefined) {
    this.hearing = others === undefined;
  }

  /** Every write to the database passes through this process. */
  get alone(): boolean {
    return this.others === undefined;
  }

  /** Starts hearing other processes' writes, as the database is first used. */
  start(): void {
    this.stop = this.others?.({
      notice: () => this.count++,
      listening: () => {
        this.hearing = true;
      },
      // What was kept may have missed a notice: none of it counts any more.
      lost: () => {
        this.count++;
        this.hearing = false;
      },
    });
  }

  /** The current count, or undefined while changes may go unseen (nothing may be kept). */
  generation(): number | undefined {
    return this.hearing ? this.count : undefined;
  }

  /** A write of this process, committed or given up. */
  wrote(): void {
    this.count++;
  }

  async close(): Promise<void> {
    this.hearing = false;
    await this.stop?.();
  }
}

const changesOfDatabase = new WeakMap<object, DatabaseChanges>();

/** Whether the listener for other processes' writes is up; undefined where none is needed. */
export function listenerUp(db: object): boolean | undefined {
  const changes = changesOfDatabase.get(db);
  if (changes === undefined || changes.alone) return undefined;
  return changes.generation() !== undefined;
}

/**
 * A database on `dialect` whose writes are counted, and whose reads through `keptUntilChange` are
 * kept until it changes, as its own writes and, when other processes write to it, `others` tell.
 */
export function watchedDatabase<DB>(dialect: Dialect, others?: ListenForChanges): Kysely<DB> {
  const changes = new DatabaseChanges(others);
  const db = new Kysely<DB>({
    dialect: {
      createAdapter: () => dialect.createAdapter(),
      createQueryCompiler: () => dialect.createQueryCompiler(),
      createIntrospector: (database) => dialect.createIntrospector(database),
      createDriver: () => new WatchedDriver(dialect.createDriver(), changes),
    },
  });
  changesOfDatabase.set(db, changes);
  return db;
}

class WatchedConnection implements DatabaseConnection {
  /** A statement that may have changed rows ran since the connection was taken. */
  wrote = false;

  constructor(readonly inner: DatabaseConnection) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.inner.executeQuery<R>(query);
    if (result.numAffectedRows !== undefined) this.wrote = true;
    return result;
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class WatchedDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly changes: DatabaseChanges,
  ) {}

  async init(): Promise<void> {
    await this.inner.init();
    this.changes.start();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new WatchedConnection(await this.inner.acquireConnection());
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    return this.inner.beginTransaction(unwrap(connection), settings);
  }

  commitTransaction(connection: DatabaseConnection) {
    return this.inner.commitTransaction(unwrap(connection));
  }

  rollbackTransaction(connection: DatabaseConnection) {
    return this.inner.rollbackTransaction(unwrap(connection));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const watched = connection as WatchedConnection;
    try {
      await this.inner.releaseConnection(watched.inner);
    } finally {
      // Kysely hands a connection back after the transaction's end, before the writer goes on.
      if (watched.wrote) this.changes.wrote();
    }
  }

  async destroy(): Promise<void> {
    await this.changes.close();
    await this.inner.destroy();
  }
}

function unwrap(connection: DatabaseConnection): DatabaseConnection {
  return (connection as WatchedConnection).inner;
}

/**
 * A read kept per database and key until the database changes: `load` runs when nothing is kept
 * (or the database is not watched), and what it finds is kept with the count it began at, so that
 * a change while it ran leaves it unused. An undefined result is never kept. Without
 * `whileOthersWrite` nothing is kept where other processes write to the database: what grants
 * access must not outlive its removal there.
 */
export function keptUntilChange<Value>(max: number, { whileOthersWrite = true } = {}) {
  const kept = new WeakMap<
    DatabaseChanges,
    LRUCache<string, { generation: number; value: Value }>
  >();
  return async <DB>(db: Kysely<DB>, key: string, load: () => Promise<Value>): Promise<Value> => {
    const changes = changesOfDatabase.get(db);
    if (changes === undefined || !(whileOthersWrite || changes.alone)) return load();
    const generation = changes.generation();
    if (generation === undefined) return load();
    let reads = kept.get(changes);
    if (reads === undefined) kept.set(changes, (reads = new LRUCache({ max })));
    const hit = reads.get(key);
    if (hit !== undefined && hit.generation === generation) {
      keptReads.inc({ result: 'hit' });
      return hit.value;
    }
    keptReads.inc({ result: 'miss' });
    const value = await load();
    if (value !== undefined) reads.set(key, { generation, value });
    return value;
  };
}
