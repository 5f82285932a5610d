// Drawings in the browser database: a finished file is one record with its bytes; an unfinished
// download keeps its bytes in chunks, so a broken transfer resumes from what arrived.
import type { IDBPDatabase } from 'idb';
import { transact } from '../../platform/indexed_db';
import { Stores } from '../storage/host_db';

/** A drawing kept on the device. */
export interface KeptDrawing {
  id: string;
  /** The name the app gave, else the server's file name, else the file id. */
  name: string;
  /** The server's Content-Type, when it sent one. */
  type: string | null;
  size: number;
  etag: string | null;
  /** Hex SHA-256 of `bytes`. */
  sha256: string;
  completedAt: number;
  bytes: Uint8Array;
}

/** A download that has not finished: what is known of the file and how much arrived. */
export interface DownloadRecord {
  id: string;
  name: string;
  type: string | null;
  /** The whole file's length, null when the server did not tell it. */
  size: number | null;
  etag: string | null;
  /** The whole file's SHA-256 as the server told it; absent in records of older versions. */
  sha256?: string | null;
  received: number;
  chunks: number;
  updatedAt: number;
}

interface ChunkRecord {
  id: string;
  index: number;
  bytes: Uint8Array;
}

const chunksOf = (id: string) => IDBKeyRange.bound([id, 0], [id, Number.MAX_SAFE_INTEGER]);

export class DrawingStore {
  constructor(private readonly db: IDBPDatabase) {}

  /** Ids of the kept drawings; their bytes are not read. */
  keptIds(): Promise<string[]> {
    return transact(this.db, Stores.drawings, 'readonly', async (tx) => {
      const keys = await tx.objectStore(Stores.drawings).getAllKeys();
      return keys.map(String);
    });
  }

  isKept(id: string): Promise<boolean> {
    return transact(this.db, Stores.drawings, 'readonly', async (tx) => {
      return (await tx.objectStore(Stores.drawings).count(id)) > 0;
    });
  }

  getDrawing(id: string): Promise<KeptDrawing | undefined> {
    return transact(this.db, Stores.drawings, 'readonly', (tx): Promise<KeptDrawing | undefined> =>
      tx.objectStore(Stores.drawings).get(id),
    );
  }

  getDownload(id: string): Promise<DownloadRecord | undefined> {
    return transact(
      this.db,
      Stores.drawingDownloads,
      'readonly',
      (tx): Promise<DownloadRecord | undefined> => tx.objectStore(Stores.drawingDownloads).get(id),
    );
  }

  /** Starts a download from byte 0, dropping whatever arrived before. */
  beginDownload(record: Omit<DownloadRecord, 'received' | 'chunks' | 'updatedAt'>): Promise<void> {
    return transact(
      this.db,
      [Stores.drawingDownloads, Stores.drawingChunks],
      'readwrite',
      async (tx) => {
        await tx.objectStore(Stores.drawingChunks).delete(chunksOf(record.id));
        const fresh: DownloadRecord = { ...record, received: 0, chunks: 0, updatedAt: Date.now() };
        await tx.objectStore(Stores.drawingDownloads).put(fresh);
      },
    );
  }

  /** Appends bytes that follow the `offset` bytes already kept; fails when they do not. */
  appendChunk(id: string, offset: number, bytes: Uint8Array): Promise<void> {
    return transact(
      this.db,
      [Stores.drawingDownloads, Stores.drawingChunks],
      'readwrite',
      async (tx) => {
        const downloads = tx.objectStore(Stores.drawingDownloads);
        const record: DownloadRecord | undefined = await downloads.get(id);
        if (record?.received !== offset) throw new Error(`图纸 ${id} 的下载记录已变化`);
        const chunk: ChunkRecord = { id, index: record.chunks, bytes };
        await tx.objectStore(Stores.drawingChunks).put(chunk);
        await downloads.put({
          ...record,
          received: record.received + bytes.length,
          chunks: record.chunks + 1,
          updatedAt: Date.now(),
        });
      },
    );
  }

  /** The bytes of an unfinished download, in order. */
  readDownloaded(id: string): Promise<Uint8Array> {
    return transact(this.db, Stores.drawingChunks, 'readonly', async (tx) => {
      const chunks: ChunkRecord[] = await tx.objectStore(Stores.drawingChunks).getAll(chunksOf(id));
      const total = chunks.reduce((sum, c) => sum + c.bytes.length, 0);
      const bytes = new Uint8Array(total);
      let at = 0;
      for (const chunk of chunks) {
        bytes.set(chunk.bytes, at);
        at += chunk.bytes.length;
      }
      return bytes;
    });
  }

  /** Keeps a finished drawing and drops its download record and chunks, in one step. */
  keep(drawing: KeptDrawing): Promise<void> {
    return transact(
      this.db,
      [Stores.drawings, Stores.drawingDownloads, Stores.drawingChunks],
      'readwrite',
      async (tx) => {
        await tx.objectStore(Stores.drawings).put(drawing);
        await tx.objectStore(Stores.drawingDownloads).delete(drawing.id);
        await tx.objectStore(Stores.drawingChunks).delete(chunksOf(drawing.id));
      },
    );
  }

  /** Forgets an unfinished download, e.g. one whose bytes failed the check. */
  discardDownload(id: string): Promise<void> {
    return transact(
      this.db,
      [Stores.drawingDownloads, Stores.drawingChunks],
      'readwrite',
      async (tx) => {
        await tx.objectStore(Stores.drawingDownloads).delete(id);
        await tx.objectStore(Stores.drawingChunks).delete(chunksOf(id));
      },
    );
  }
}
