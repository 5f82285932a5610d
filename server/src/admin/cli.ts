// The admin command line: `npm run admin -w server -- <command>`; see USAGE in commands.ts.
import { mkdirSync } from 'node:fs';
import { ConfigError, loadConfig } from '../config.ts';
import { createDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { runAdmin, USAGE } from './commands.ts';

async function main(args: string[]): Promise<number> {
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    console.log(USAGE);
    return args.length === 0 ? 2 : 0;
  }
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    return 1;
  }
  mkdirSync(config.filesDir, { recursive: true });
  if (config.databaseUrl === undefined) mkdirSync(config.dbDir, { recursive: true });
  const db = createDatabase(config);
  try {
    await migrateToLatest(db);
    return await runAdmin(args, {
      db,
      filesDir: config.filesDir,
      out: (line) => console.log(line),
    });
  } finally {
    await db.destroy();
  }
}

process.exitCode = await main(process.argv.slice(2));
