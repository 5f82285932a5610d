// A database file on the local disk through node:fs (tests and benchmarks).
import { appendFile, readFile, rename, writeFile } from 'node:fs/promises';
import type { DbFile } from './db_file';

export function nodeDbFile(path: string): DbFile {
  return {
    path,
    async read() {
      try {
        return await readFile(path, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async append(text) {
      await appendFile(path, text, 'utf8');
    },
    async replace(text) {
      // A rename over the old file is atomic, so a crash leaves one whole version.
      const next = path + '.next';
      await writeFile(next, text, { encoding: 'utf8', flush: true });
      await rename(next, path);
    },
  };
}
