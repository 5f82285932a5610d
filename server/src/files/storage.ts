// Kept files on disk (drawings, feedback attachments), named by their SHA-256 within their
// folder: a file is kept once however many records show it, and a stored name never comes from
// user input.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

export type StoredFolder = 'drawings' | 'feedback';

export interface StoredFile {
  /** Relative to the files folder. */
  storedPath: string;
  size: number;
  sha256: string;
}

const STORED_PATH = /^(drawings|feedback)\/[0-9a-f]{2}\/[0-9a-f]{64}$/;

export function storedFilePath(filesDir: string, storedPath: string): string {
  if (!STORED_PATH.test(storedPath)) throw new Error('Not a stored file path');
  return path.join(filesDir, ...storedPath.split('/'));
}

export async function storeBytes(
  filesDir: string,
  folder: StoredFolder,
  content: Buffer,
): Promise<StoredFile> {
  const sha256 = createHash('sha256').update(content).digest('hex');
  return place(filesDir, folder, sha256, content.length, (temp) => writeFile(temp, content));
}

export async function storeFile(
  filesDir: string,
  folder: StoredFolder,
  source: string,
): Promise<StoredFile> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(source)) hash.update(chunk as Buffer);
  const { size } = await stat(source);
  return place(filesDir, folder, hash.digest('hex'), size, (temp) => copyFile(source, temp));
}

async function place(
  filesDir: string,
  folder: StoredFolder,
  sha256: string,
  size: number,
  write: (temp: string) => Promise<void>,
): Promise<StoredFile> {
  const storedPath = `${folder}/${sha256.slice(0, 2)}/${sha256}`;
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
