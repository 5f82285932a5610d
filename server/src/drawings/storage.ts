// Drawing files on disk, named by their SHA-256: a file is kept once however many floors show it,
// and a stored name never comes from user input.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface StoredDrawing {
  /** Relative to the files folder. */
  storedPath: string;
  size: number;
  sha256: string;
}

const STORED_PATH = /^drawings\/[0-9a-f]{2}\/[0-9a-f]{64}$/;

export function storedFilePath(filesDir: string, storedPath: string): string {
  if (!STORED_PATH.test(storedPath)) throw new Error('Not a stored drawing path');
  return path.join(filesDir, ...storedPath.split('/'));
}

export async function storeDrawingBytes(filesDir: string, content: Buffer): Promise<StoredDrawing> {
  const sha256 = createHash('sha256').update(content).digest('hex');
  return place(filesDir, sha256, content.length, (temp) => writeFile(temp, content));
}

export async function storeDrawingFile(filesDir: string, source: string): Promise<StoredDrawing> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(source)) hash.update(chunk as Buffer);
  const { size } = await stat(source);
  return place(filesDir, hash.digest('hex'), size, (temp) => copyFile(source, temp));
}

async function place(
  filesDir: string,
  sha256: string,
  size: number,
  write: (temp: string) => Promise<void>,
): Promise<StoredDrawing> {
  const storedPath = `drawings/${sha256.slice(0, 2)}/${sha256}`;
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

export async function removeStoredDrawing(filesDir: string, storedPath: string): Promise<void> {
  await rm(storedFilePath(filesDir, storedPath), { force: true });
}
