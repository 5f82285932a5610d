// While the server runs on PGlite it holds the data folder (data_dir_lock.ts), so a backup asks
// the server itself for the dump: it answers on a unix socket inside DATA_DIR, which only those
// who may read the data folder reach. PGlite takes the dump between two queries, a moment at
// which the folder is what a sudden stop would leave, and which it opens again as committed.
import { createWriteStream } from 'node:fs';
import { chmod, rm } from 'node:fs/promises';
import { createServer, request, type IncomingMessage } from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { PGlite } from '@electric-sql/pglite';
import { BackupError } from './archive.ts';

const DUMP_PATH = '/database';

export function liveDumpSocket(dataDir: string): string {
  return path.join(dataDir, 'backup.sock');
}

/** Answers dump requests until the returned function closes the socket. */
export async function serveLiveDumps(
  dataDir: string,
  pglite: PGlite,
): Promise<() => Promise<void>> {
  const socket = liveDumpSocket(dataDir);
  // This process holds the data folder: a socket there is a previous run's.
  await rm(socket, { force: true });
  const server = createServer((req, res) => {
    if (req.method !== 'GET' || req.url !== DUMP_PATH) {
      res.writeHead(404).end();
      return;
    }
    pglite
      .dumpDataDir('none')
      .then((dump) => {
        res.writeHead(200, { 'content-length': dump.size });
        return pipeline(Readable.fromWeb(dump.stream()), res);
      })
      .catch((error: unknown) => {
        if (!res.headersSent) res.writeHead(500).end((error as Error).message);
        else res.destroy();
      });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(socket, resolve);
  });
  await chmod(socket, 0o600);
  return async () => {
    await new Promise((resolve) => server.close(resolve));
    await rm(socket, { force: true });
  };
}

/** Has the process holding `dataDir` (as `holder` says) write its dump to `file`. */
export async function fetchLiveDump(dataDir: string, file: string, holder: string) {
  const socket = liveDumpSocket(dataDir);
  const refused = (why: string) =>
    new BackupError(`${holder}\nA server there answers backups at ${socket}; none did: ${why}`);
  const answer = await new Promise<IncomingMessage>((resolve, reject) => {
    request({ socketPath: socket, path: DUMP_PATH }, resolve)
      .once('error', (error) => reject(refused(error.message)))
      .end();
  });
  if (answer.statusCode !== 200) {
    let text = '';
    for await (const chunk of answer) text += String(chunk);
    throw refused(`${answer.statusCode} ${text}`);
  }
  await pipeline(answer, createWriteStream(file));
  if (answer.readableAborted || !answer.complete) throw refused('the dump was cut short');
}
