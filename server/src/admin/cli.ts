// The admin command line: `npm run admin -w server -- <command>`; see USAGE in commands.ts.
import { ARCHIVE_COMMANDS, runArchiveCommand } from '../backup/commands.ts';
import { ConfigError, loadConfig } from '../config.ts';
import { openDataDir } from '../db/database.ts';
import { DataDirInUseError } from '../db/data_dir_lock.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { openFileStorage } from '../files/settings.ts';
import type { FileStorage } from '../files/storage.ts';
import { runAdmin, USAGE } from './commands.ts';

/**
 * Resolves to the exit status. Help is answered before the settings are loaded, so it needs
 * neither a valid configuration nor a free data folder.
 */
async function main(args: string[]): Promise<number> {
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    console.log(USAGE);
    return args.length === 0 ? 2 : 0;
  }
  let config;
  let db;
  let files: FileStorage;
  try {
    config = loadConfig();
    files = openFileStorage(config.fileStorage, config.filesDir);
    // Archive commands get the configuration instead of an open database, so they must branch off
    // before `openDataDir`.
    if (ARCHIVE_COMMANDS.includes(args[0])) {
      return await runArchiveCommand(args, config, files, console.log, console.error);
    }
    db = openDataDir(config, 'the admin command line');
  } catch (error) {
    // Only these two errors are reduced to a message and status 1; others keep their stack.
    if (!(error instanceof ConfigError || error instanceof DataDirInUseError)) throw error;
    console.error(error.message);
    return 1;
  }
  try {
    await migrateToLatest(db);
    return await runAdmin(args, {
      db,
      files,
      out: (line) => console.log(line),
    });
  } finally {
    // Runs after a refused command or a failed migration too.
    await db.destroy();
  }
}

// Interrupted, it stops at once as before; exiting this way releases the data directory.
process.once('SIGINT', () => process.exit(130));
// 143 is 128 + 15, the shell's convention for an end by SIGTERM.
process.once('SIGTERM', () => process.exit(143));
// Setting the code instead of calling `process.exit` lets pending output be written first.
process.exitCode = await main(process.argv.slice(2));
