// Counts a database's connections in use and the queries waiting for one, for the pool gauges
// (health/metrics.ts), the same way on PostgreSQL's pool and PGlite's single connection.
import type { DatabaseConnection, Dialect, Driver, TransactionSettings } from 'kysely';
import { watchPool, type PoolUse } from '../health/metrics.ts';

/**
 * Only the driver is wrapped; the rest is passed through, so the SQL stays the same. Each driver
 * made gets counts of its own.
 */
export function countedDialect(dialect: Dialect): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (database) => dialect.createIntrospector(database),
    createDriver: () => new CountedDriver(dialect.createDriver()),
  };
}

class CountedDriver implements Driver {
  private readonly use: PoolUse = { inUse: 0, waiting: 0 };
  /**
   * Takes the object itself, so `use` must be initialised above and then changed in place, never
   * replaced.
   */
  private readonly watch = watchPool(this.use);

  constructor(private readonly inner: Driver) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    // A failed acquire leaves both counts as they were: `finally` takes back the wait, and `inUse`
    // rises only on success.
    this.use.waiting++;
    try {
      const connection = await this.inner.acquireConnection();
      this.use.inUse++;
      return connection;
    } finally {
      this.use.waiting--;
    }
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    return this.inner.beginTransaction(connection, settings);
  }

  commitTransaction(connection: DatabaseConnection) {
    return this.inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection) {
    return this.inner.rollbackTransaction(connection);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // Lowered before the release, which may hand the connection straight to a waiter: with one
    // connection, the other order could show 2 in use.
    this.use.inUse--;
    await this.inner.releaseConnection(connection);
  }

  async destroy(): Promise<void> {
    // Comes first so that it happens even when the inner destroy fails.
    this.watch.forget();
    await this.inner.destroy();
  }
}
