// Process start: settings, database, migrations, then the HTTP server until a stop signal.
import { networkInterfaces } from 'node:os';
import type { Kysely } from 'kysely';
import { buildServer } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { openDataDir } from './db/database.ts';
import { DataDirInUseError } from './db/data_dir_lock.ts';
import type { Database } from './db/schema.ts';
import { migrateToLatest } from './db/migrate.ts';
import { prepareKeptDrawings } from './drawings/floor_drawings.ts';
import { openFileStorage } from './files/settings.ts';
import type { FileStorage } from './files/storage.ts';
import { demoSignInHelp } from './seed/demo_accounts.ts';
import { seedIfEmpty, seedSteps, seedStepsWithoutParts } from './seed/index.ts';

/**
 * The order of the steps matters: the server listens only after migrating, seeding and preparing
 * drawings, so no request meets a half-made schema or a project still being seeded.
 */
async function main() {
  let config: Config;
  let db: Kysely<Database>;
  let files: FileStorage;
  try {
    config = loadConfig();
    files = openFileStorage(config.fileStorage, config.filesDir);
    db = openDataDir(config, 'the server');
  } catch (error) {
    // Only these two errors end as a plain message with exit code 1; anything else is thrown on,
    // rejects the top-level await and shows its stack.
    if (!(error instanceof ConfigError || error instanceof DataDirInUseError)) throw error;
    console.error(error.message);
    process.exit(1);
  }

  // Comes before the first use of the tables, because seeding and drawing preparation both work on
  // the migrated schema.
  const applied = await migrateToLatest(db);
  for (const migration of applied) console.log(`Migrated: ${migration.migrationName}`);
  const steps = config.seedDemoParts ? seedSteps : seedStepsWithoutParts;
  const context = { files, timeZone: config.timeZone };
  if (config.seedDemo && (await seedIfEmpty(db, context, steps)))
    console.log('Seeded the demo data');
  const prepared = await prepareKeptDrawings(db, files, (line) => console.log(line));
  if (prepared > 0) console.log(`Prepared ${prepared} floor drawings kept from before`);

  const app = buildServer({ db, config, files, logger: { level: 'info' } });
  // Fastify runs this once requests in progress have finished, so none of them loses its database
  // halfway. It must be registered before listen, after which Fastify accepts no more hooks.
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  let stopping = false;
  const stop = async (signal: string) => {
    // SIGINT followed by SIGTERM would otherwise close twice. A repeated SIGINT does not come
    // here: its handler was removed after the first one, so Node's default ends the process at
    // once.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: closing the server and the database`);
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  console.log(`Server ready at http://localhost:${config.port}/`);
  for (const address of lanAddresses(config.host)) {
    console.log(`  on your network: http://${address}:${config.port}/`);
  }
  console.log(
    `Database: ${config.databaseUrl === undefined ? `PGlite in ${config.dbDir}` : 'PostgreSQL (DATABASE_URL)'}`,
  );
  const storage = config.fileStorage;
  console.log(
    `Files: ${storage.kind === 'local' ? config.filesDir : `bucket ${storage.bucket} (object storage)`}`,
  );
  if (config.seedDemo) for (const line of await demoSignInHelp(db)) console.log(line);
}

// Phones on the same network reach the server at these addresses when it listens on all of them.
function lanAddresses(host: string): string[] {
  // A host bound by name or address is the only one to print, and a loopback host gives an empty
  // list because other devices cannot reach it.
  if (host !== '0.0.0.0' && host !== '::')
    return host === 'localhost' || host === '127.0.0.1' ? [] : [host];
  return Object.values(networkInterfaces())
    .flat()
    .filter((info) => info !== undefined && info.family === 'IPv4' && !info.internal)
    .map((info) => info!.address);
}

await main();
