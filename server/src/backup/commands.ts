// `backup <file>` and `restore <file>` of the admin command line. They open the database their
// own way: a backup must not migrate what it copies, a restore needs the database still empty.
import type { Config } from '../config.ts';
import { DataDirInUseError } from '../db/data_dir_lock.ts';
import type { FileStorage } from '../files/storage.ts';
import { BackupError, restoreBackup, writeBackup, type Manifest } from './archive.ts';
import { databaseDump, databaseLoad } from './databases.ts';

export const ARCHIVE_COMMANDS = ['backup', 'restore'];

const summary = (manifest: Manifest) => {
  const files = manifest.parts.filter((part) => part.path.startsWith('files/'));
  const bytes = manifest.parts.reduce((sum, part) => sum + part.size, 0);
  return (
    `the ${manifest.database} database as it stood at a moment between ` +
    `${manifest.databaseFrom} and ${manifest.databaseUntil}, and ${files.length} stored files ` +
    `(${bytes} bytes in all)`
  );
};

/** Runs `backup` or `restore`; the exit status (0 done, 1 refused or failed, 2 usage). */
export async function runArchiveCommand(
  [name, ...rest]: string[],
  config: Config,
  files: FileStorage,
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> {
  if (rest.length !== 1 || rest[0].startsWith('-')) {
    err(`${name}: expected 1 argument, the archive's file, got ${rest.length}`);
    return 2;
  }
  const [file] = rest;
  try {
    if (name === 'backup') {
      out(`Backed up to ${file}: ${summary(await writeBackup(file, databaseDump(config), files))}`);
    } else {
      const manifest = await restoreBackup(file, databaseLoad(config), files, config.dataDir);
      out(`Restored ${file}: ${summary(manifest)}`);
    }
    return 0;
  } catch (error) {
    if (!(error instanceof BackupError || error instanceof DataDirInUseError)) throw error;
    err(error.message);
    return 1;
  }
}
