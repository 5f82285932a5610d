// Kept files (drawings, feedback attachments), named by their SHA-256 within their folder: a file
// is kept once however many records show it, and a stored name never comes from user input. The
// server reaches them through `FileStorage`: a local folder (below) or object storage (s3.ts).
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

export type StoredFolder = 'drawings' | 'feedback';

export interface StoredFile {
  /** Relative to the files folder, and the object key in object storage. */
  storedPath: string;
  size: number;
  sha256: string;
}

/** What to keep: bytes at hand, or a file on this machine (read as a stream). */
export type FileSource = { bytes: Buffer } | { path: string };

/** How a presigned download answers: the headers the storage sends in the server's stead. */
export interface PresignedDownload {
  fileName: string;
  contentType: string;
  /** The address's lifetime starts here (the server's clock). */
  now: Date;
}

export interface FileStorage {
  /** Keeps the content under its SHA-256; content kept before is not written again. */
  put(folder: StoredFolder, source: FileSource): Promise<StoredFile>;
  /** The kept file's length; undefined when it is missing. */
  size(storedPath: string): Promise<number | undefined>;
  /** Bytes `start` to `end`, both included, of a kept file. */
  read(storedPath: string, start: number, end: number): Promise<Readable>;
  /** Removes the file; a missing one is no error. */
  remove(storedPath: string): Promise<void>;
  /** Where an operator finds the file. */
  locate(storedPath: string): string;
  /** Every kept file's stored path, in no particular order (backups). */
  list(): AsyncIterable<string>;
  /**
   * A short-lived address clients fetch the file from, straight from the storage, with ranges;
   * absent when the server sends the bytes itself.
   */
  presign?(storedPath: string, download: PresignedDownload): Promise<string>;
}

const STORED_PATH = /^(drawings|feedback)\/[0-9a-f]{2}\/[0-9a-f]{64}$/;

/** The stored path of content with this SHA-256; refuses any other shape of path. */
export function storedPathOf(folder: StoredFolder, sha256: string): string {
  return checkedStoredPath(`${folder}/${sha256.slice(0, 2)}/${sha256}`);
}

export function checkedStoredPath(storedPath: string): string {
  if (!isStoredPath(storedPath)) throw new Error('Not a stored file path');
  return storedPath;
}

/** Whether the path has the shape of a kept file's (not a file half written, nor a stranger). */
export function isStoredPath(storedPath: string): boolean {
  return STORED_PATH.test(storedPath);
}

/** The folder a kept file's stored path lies in. */
export function folderOf(storedPath: string): StoredFolder {
  return checkedStoredPath(storedPath).split('/')[0] as StoredFolder;
}

/** The SHA-256 and length of a source, read once. */
export async function digestOf(source: FileSource): Promise<{ sha256: string; size: number }> {
  if ('bytes' in source) {
    return {
      sha256: createHash('sha256').update(source.bytes).digest('hex'),
      size: source.bytes.length,
    };
  }
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of createReadStream(source.path)) {
    hash.update(chunk as Buffer);
    size += (chunk as Buffer).length;
  }
  return { sha256: hash.digest('hex'), size };
}

/** The files folder under DATA_DIR: the default, and one machine's only. */
export function localFileStorage(filesDir: string): FileStorage {
  return {
    put: (folder, source) =>
      'bytes' in source
        ? storeBytes(filesDir, folder, source.bytes)
        : storeFile(filesDir, folder, source.path),
    size: async (storedPath) =>
      (await stat(storedFilePath(filesDir, storedPath)).catch(() => undefined))?.size,
    read: async (storedPath, start, end) =>
      createReadStream(storedFilePath(filesDir, storedPath), { start, end }),
    remove: (storedPath) => removeStoredFile(filesDir, storedPath),
    locate: (storedPath) => storedFilePath(filesDir, storedPath),
    list: () => listLocalFiles(filesDir),
  };
}

async function* listLocalFiles(filesDir: string): AsyncIterable<string> {
  const names = await readdir(filesDir, { recursive: true }).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  });
  for (const name of names) {
    const storedPath = name.split(path.sep).join('/');
    if (isStoredPath(storedPath)) yield storedPath;
  }
}

export function storedFilePath(filesDir: string, storedPath: string): string {
  return path.join(filesDir, ...checkedStoredPath(storedPath).split('/'));
}

export async function storeBytes(
  filesDir: string,
  folder: StoredFolder,
  content: Buffer,
): Promise<StoredFile> {
  const { sha256 } = await digestOf({ bytes: content });
  return place(filesDir, folder, sha256, content.length, (temp) => writeFile(temp, content));
}

export async function storeFile(
  filesDir: string,
  folder: StoredFolder,
  source: string,
): Promise<StoredFile> {
  const { sha256, size } = await digestOf({ path: source });
  return place(filesDir, folder, sha256, size, (temp) => copyFile(source, temp));
}

async function place(
  filesDir: string,
  folder: StoredFolder,
  sha256: string,
  size: number,
  write: (temp: string) => Promise<void>,
): Promise<StoredFile> {
  const storedPath = storedPathOf(folder, sha256);
  const target = storedFilePath(filesDir, storedPath);
  const existing = await stat(target).catch(() => undefined);
  if (existing?.size !== size) {
    await mkdir(path.dirname(target), { recursive: true });
    // Written aside and renamed, so a download never sees half a file.
    const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await write(temp);
      await rename(temp, target);
    } finally {
      await rm(temp, { force: true });
    }
  }
  return { storedPath, size, sha256 };
}

export async function removeStoredFile(filesDir: string, storedPath: string): Promise<void> {
  await rm(storedFilePath(filesDir, storedPath), { force: true });
}
