// One backup archive (tar, gzipped): the database's dump, every kept file (drawings, feedback
// attachments, whatever the file storage holds) and a manifest with each part's size and SHA-256.
// A restore checks the whole archive against its manifest before it changes anything, and puts
// back the files, then the database, undoing the files when the database fails.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import * as tar from 'tar';
import { digestOf, folderOf, isStoredPath, type FileStorage } from '../files/storage.ts';

export type DatabaseKind = 'pglite' | 'postgresql';

/** Where each database's dump lies in the archive. */
const DATABASE_PART: Record<DatabaseKind, string> = {
  pglite: 'database/pglite.tar',
  postgresql: 'database/postgresql.dump',
};

const MANIFEST = 'manifest.json';
const FORMAT = 'fireguard-backup';
const VERSION = 1;

/** A backup or restore refused or failed; the message is for the operator. */
export class BackupError extends Error {
  override name = 'BackupError';
}

export interface Part {
  path: string;
  size: number;
  sha256: string;
}

export interface Manifest {
  format: typeof FORMAT;
  version: typeof VERSION;
  database: DatabaseKind;
  /** When the backup began and ended; the database is as it stood at one moment in between. */
  startedAt: string;
  finishedAt: string;
  /** The dump began and was done within these: the archive's point in time lies between them. */
  databaseFrom: string;
  databaseUntil: string;
  parts: Part[];
}

export interface DatabaseDump {
  kind: DatabaseKind;
  /** Writes a consistent dump of the whole database to `file`. */
  dump(file: string): Promise<void>;
}

export interface DatabaseLoad {
  kind: DatabaseKind;
  /** Why the database cannot take a restore (it holds data); undefined when it is empty. */
  refusal(): Promise<string | undefined>;
  /** Loads the dump, all or nothing. */
  load(file: string): Promise<void>;
}

/**
 * Writes the archive to `target` (through a file beside it, renamed at the end). The files are
 * copied before the dump and once more after it, so every file a row of the dump names is in
 * the archive, as are a few no row names any more.
 */
export async function writeBackup(
  target: string,
  database: DatabaseDump,
  files: FileStorage,
): Promise<Manifest> {
  const startedAt = new Date();
  const folder = path.dirname(path.resolve(target));
  if ((await stat(folder).catch(() => undefined))?.isDirectory() !== true) {
    throw new BackupError(`There is no folder ${folder} to write the archive in`);
  }
  // An archive is never overwritten: it may be the one copy there is.
  if ((await stat(target).catch(() => undefined)) !== undefined) {
    throw new BackupError(`${target} exists already: name a new file for the archive`);
  }
  const staging = await mkdtemp(path.join(folder, '.backup-'));
  try {
    const copied = new Map<string, Part>();
    await copyFiles(files, staging, copied);
    const databaseFrom = new Date();
    const dumpPath = DATABASE_PART[database.kind];
    await mkdir(path.join(staging, path.dirname(dumpPath)), { recursive: true });
    await database.dump(path.join(staging, dumpPath));
    const databaseUntil = new Date();
    await copyFiles(files, staging, copied);
    const manifest: Manifest = {
      format: FORMAT,
      version: VERSION,
      database: database.kind,
      startedAt: startedAt.toISOString(),
      finishedAt: new Date().toISOString(),
      databaseFrom: databaseFrom.toISOString(),
      databaseUntil: databaseUntil.toISOString(),
      parts: [await partOf(staging, dumpPath), ...copied.values()],
    };
    await writeFile(path.join(staging, MANIFEST), JSON.stringify(manifest, null, 2));
    const partial = `${target}.${randomBytes(6).toString('hex')}.partial`;
    try {
      await tar.create({ gzip: true, portable: true, file: partial, cwd: staging }, [
        MANIFEST,
        ...manifest.parts.map((part) => part.path),
      ]);
      await rename(partial, target);
    } finally {
      await rm(partial, { force: true });
    }
    return manifest;
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}

const FILES = 'files/';

async function copyFiles(files: FileStorage, staging: string, copied: Map<string, Part>) {
  for await (const storedPath of files.list()) {
    if (copied.has(FILES + storedPath)) continue;
    const part = await copyOut(files, storedPath, staging);
    if (part !== undefined) copied.set(part.path, part);
  }
}

/** Copies one kept file into the staging folder; undefined when it was removed meanwhile. */
async function copyOut(files: FileStorage, storedPath: string, staging: string) {
  const partPath = FILES + storedPath;
  const target = path.join(staging, ...partPath.split('/'));
  await mkdir(path.dirname(target), { recursive: true });
  try {
    const size = await files.size(storedPath);
    if (size === undefined) return undefined;
    if (size === 0) await writeFile(target, '');
    else await pipeline(await files.read(storedPath, 0, size - 1), createWriteStream(target));
  } catch (error) {
    if ((await files.size(storedPath)) === undefined) return undefined;
    throw error;
  }
  const part = await partOf(staging, partPath);
  if (part.sha256 !== path.posix.basename(storedPath)) {
    throw new BackupError(
      `The stored file ${files.locate(storedPath)} is damaged: its content's SHA-256 is not ` +
        'the one it is named by. Put back the right file (or remove the drawing or feedback ' +
        'that uses it) and back up again.',
    );
  }
  return part;
}

async function partOf(staging: string, partPath: string): Promise<Part> {
  const { sha256, size } = await digestOf({ path: path.join(staging, ...partPath.split('/')) });
  return { path: partPath, size, sha256 };
}

/**
 * Restores the archive into an empty database and file storage; `workDir` holds the unpacked
 * archive meanwhile. A damaged archive (a part missing, changed, or more than the manifest
 * lists, the archive cut short) is refused before anything is changed.
 */
export async function restoreBackup(
  archive: string,
  database: DatabaseLoad,
  files: FileStorage,
  workDir: string,
): Promise<Manifest> {
  const notEmpty = await database.refusal();
  if (notEmpty !== undefined) throw new BackupError(`${notEmpty}; nothing was restored`);
  for await (const storedPath of files.list()) {
    throw new BackupError(
      `The file storage is not empty (it holds ${files.locate(storedPath)}): a backup is ` +
        'restored into an empty one; nothing was restored',
    );
  }
  await mkdir(workDir, { recursive: true });
  const staging = await mkdtemp(path.join(workDir, '.restore-'));
  try {
    const manifest = await unpackChecked(archive, staging);
    if (manifest.database !== database.kind) {
      throw new BackupError(
        `${archive} holds a ${manifest.database} database, and these settings use ` +
          `${database.kind}; nothing was restored`,
      );
    }
    const put: string[] = [];
    try {
      for (const part of manifest.parts) {
        if (!part.path.startsWith(FILES)) continue;
        const storedPath = part.path.slice(FILES.length);
        const source = path.join(staging, ...part.path.split('/'));
        const stored = await files.put(folderOf(storedPath), { path: source });
        put.push(stored.storedPath);
      }
      await database.load(path.join(staging, ...DATABASE_PART[database.kind].split('/')));
    } catch (error) {
      for (const storedPath of put) await files.remove(storedPath);
      if (error instanceof BackupError) throw error;
      throw new BackupError(
        `The restore of ${archive} failed (${(error as Error).message}); nothing was restored`,
        { cause: error },
      );
    }
    return manifest;
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}

const damaged = (archive: string, why: string) =>
  new BackupError(`The archive ${archive} is damaged: ${why}; nothing was restored`);

/** Unpacks the archive and holds every part to the manifest; its manifest. */
async function unpackChecked(archive: string, staging: string): Promise<Manifest> {
  if ((await stat(archive).catch(() => undefined))?.isFile() !== true) {
    throw new BackupError(`No archive ${archive}; nothing was restored`);
  }
  try {
    await tar.extract({
      file: archive,
      cwd: staging,
      strict: true,
      filter: (_path, entry) =>
        'type' in entry && (entry.type === 'File' || entry.type === 'Directory'),
    });
  } catch (error) {
    throw damaged(archive, `it cannot be unpacked (${(error as Error).message})`);
  }
  const manifest = await readManifest(archive, staging);
  const listed = new Map(manifest.parts.map((part) => [part.path, part]));
  const found = (await readdir(staging, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) =>
      path.relative(staging, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
    )
    .filter((name) => name !== MANIFEST);
  const stranger = found.find((name) => !listed.has(name));
  if (stranger !== undefined) throw damaged(archive, `${stranger} is not in its manifest`);
  const present = new Set(found);
  for (const part of manifest.parts) {
    if (!present.has(part.path)) throw damaged(archive, `${part.path} is missing`);
    const { sha256, size } = await partOf(staging, part.path);
    if (sha256 !== part.sha256 || size !== part.size) {
      throw damaged(
        archive,
        `${part.path} is not what was backed up (SHA-256 ${sha256}, ${size} bytes; the ` +
          `manifest says ${part.sha256}, ${part.size} bytes)`,
      );
    }
  }
  return manifest;
}

async function readManifest(archive: string, staging: string): Promise<Manifest> {
  let manifest: Partial<Manifest>;
  try {
    manifest = JSON.parse(await readFile(path.join(staging, MANIFEST), 'utf8')) as Manifest;
  } catch {
    throw damaged(archive, `its ${MANIFEST} is missing or unreadable`);
  }
  const kind = manifest.database;
  const parts = manifest.parts;
  if (
    manifest.format !== FORMAT ||
    manifest.version !== VERSION ||
    (kind !== 'pglite' && kind !== 'postgresql') ||
    !Array.isArray(parts) ||
    !parts.every(
      (part) =>
        typeof part?.sha256 === 'string' &&
        Number.isSafeInteger(part.size) &&
        typeof part.path === 'string' &&
        (part.path === DATABASE_PART[kind] ||
          (part.path.startsWith(FILES) && isStoredPath(part.path.slice(FILES.length)))),
    ) ||
    !parts.some((part) => part.path === DATABASE_PART[kind])
  ) {
    throw damaged(archive, `its ${MANIFEST} is not a backup manifest of this server`);
  }
  return manifest as Manifest;
}
