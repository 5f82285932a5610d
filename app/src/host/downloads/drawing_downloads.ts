// Drawing downloads of the web host: a few files at a time, progress from the bytes received,
// every file kept in the browser database under its file id. A broken download keeps what
// arrived and resumes with a range request when it is started again. A kept file counts only
// while its bytes still match their SHA-256.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { DownloadRecord, DrawingStore, KeptDrawing } from './drawing_store';

export interface DrawingFile {
  id: string;
  /** May be "": the server's file name is taken then. */
  name: string;
  url: string;
}

export interface DrawingDownloadOptions {
  /** Files downloaded at the same time. */
  concurrency?: number;
  /** Bytes gathered before they are written; a reload loses at most this much. */
  chunkBytes?: number;
  /** A transfer that receives nothing for this long fails. */
  stallMs?: number;
}

/** What a file answers when it failed. */
export const FAILED = -1;
export const DONE = 100;

/** A kept drawing and whether its bytes still match the SHA-256 taken when it was stored. */
export interface CheckedDrawing {
  drawing: KeptDrawing;
  intact: boolean;
}

export class DrawingDownloads {
  private readonly concurrency: number;
  private readonly chunkBytes: number;
  private readonly stallMs: number;
  /** Percent per file id while running, 100 when kept here, −1 failed. */
  private readonly statuses = new Map<string, number>();
  /** Ids queued or running: a second start of one of them is not a second download. */
  private readonly busy = new Set<string>();
  private readonly queue: DrawingFile[] = [];
  private running = 0;
  private waiters: (() => void)[] = [];
  /** Per kept file id, whether its bytes matched their SHA-256 when this page checked them. */
  private readonly intact = new Map<string, boolean>();
  /** Who follows one file's status as it changes. */
  private readonly watchers = new Map<string, Set<(status: number) => void>>();

  constructor(
    private readonly store: () => Promise<DrawingStore>,
    options: DrawingDownloadOptions = {},
  ) {
    this.concurrency = options.concurrency ?? 3;
    this.chunkBytes = options.chunkBytes ?? 256 * 1024;
    this.stallMs = options.stallMs ?? 30_000;
  }

  /**
   * Queues the files that are neither kept (intact) nor already on their way; a failed one is
   * tried again, and so is a kept one whose bytes no longer match. Resolves once they are queued,
   * not when they are done.
   */
  async start(files: readonly DrawingFile[]): Promise<void> {
    const store = await this.store();
    for (const file of files) {
      if (this.busy.has(file.id)) continue;
      this.busy.add(file.id);
      try {
        if (await this.isHeld(store, file.id)) {
          this.busy.delete(file.id);
          this.setStatus(file.id, DONE);
          continue;
        }
        this.setStatus(file.id, percentOf(await store.getDownload(file.id)));
      } catch (error) {
        this.busy.delete(file.id);
        throw error;
      }
      this.queue.push(file);
    }
    this.pump();
  }

  /**
   * Downloads one file ahead of those waiting and resolves once it is kept (true) or has failed
   * (false); `onProgress` gets its percent on the way. A file kept intact resolves true at once.
   */
  async fetchNow(file: DrawingFile, onProgress: (percent: number) => void): Promise<boolean> {
    let unwatch = () => {};
    const settled = new Promise<boolean>((resolve) => {
      unwatch = this.watch(file.id, (status) => {
        if (status === DONE || status === FAILED) resolve(status === DONE);
        else onProgress(status);
      });
    });
    try {
      await this.start([file]);
      const waiting = this.queue.findIndex((f) => f.id === file.id);
      if (waiting > 0) this.queue.unshift(...this.queue.splice(waiting, 1));
      return await settled;
    } finally {
      unwatch();
    }
  }

  /** Percent 0–100 of one file, −1 when its last attempt failed. */
  async status(id: string): Promise<number> {
    const known = this.statuses.get(id);
    if (known === DONE || this.busy.has(id)) return known ?? 0;
    const store = await this.store();
    // Another tab may have fetched it meanwhile.
    if (await this.isHeld(store, id)) return DONE;
    return known ?? percentOf(await store.getDownload(id));
  }

  /**
   * Every file this host knows: those of this page's downloads and every kept one (100), but a
   * kept one found damaged answers what its new download has.
   */
  async allStatuses(): Promise<Record<string, number>> {
    const result: Record<string, number> = Object.fromEntries(this.statuses);
    for (const id of await (await this.store()).keptIds()) {
      if (this.intact.get(id) !== false) result[id] = DONE;
      else result[id] ??= 0;
    }
    return result;
  }

  /** The kept drawing, checked against its SHA-256 once per page; undefined when none is kept. */
  async checkedDrawing(id: string): Promise<CheckedDrawing | undefined> {
    const drawing = await (await this.store()).getDrawing(id);
    if (!drawing) {
      this.intact.delete(id);
      return undefined;
    }
    let intact = this.intact.get(id);
    if (intact === undefined) {
      const damage = damageOf(drawing);
      intact = damage === undefined;
      this.intact.set(id, intact);
      if (damage) console.warn(`图纸 ${id} 已损坏：${damage}`);
    }
    return { drawing, intact };
  }

  /** Whether the file is kept with the bytes it was stored with. */
  private async isHeld(store: DrawingStore, id: string): Promise<boolean> {
    if (!(await store.isKept(id))) {
      this.intact.delete(id);
      return false;
    }
    if (this.intact.get(id) === true) return true;
    return (await this.checkedDrawing(id))?.intact === true;
  }

  private setStatus(id: string, status: number): void {
    this.statuses.set(id, status);
    for (const watcher of this.watchers.get(id) ?? []) watcher(status);
  }

  private watch(id: string, watcher: (status: number) => void): () => void {
    let set = this.watchers.get(id);
    if (!set) this.watchers.set(id, (set = new Set()));
    set.add(watcher);
    return () => {
      set.delete(watcher);
      if (set.size === 0 && this.watchers.get(id) === set) this.watchers.delete(id);
    };
  }

  /** Resolves when nothing is queued or running. */
  settled(): Promise<void> {
    if (this.running === 0 && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private pump(): void {
    while (this.running < this.concurrency && this.queue.length > 0) {
      const file = this.queue.shift()!;
      this.running++;
      this.download(file)
        .then(
          () => this.setStatus(file.id, DONE),
          (error: unknown) => {
            this.setStatus(file.id, FAILED);
            // The address is signed, so it stays out of the log.
            console.warn(
              `图纸 ${file.id} 下载失败：${error instanceof Error ? error.message : error}`,
            );
          },
        )
        .finally(() => {
          this.running--;
          this.busy.delete(file.id);
          this.pump();
          if (this.running === 0 && this.queue.length === 0) {
            const waiters = this.waiters;
            this.waiters = [];
            for (const resolve of waiters) resolve();
          }
        });
    }
  }

  private async download(file: DrawingFile): Promise<void> {
    const store = await this.store();
    const watchdog = new Watchdog(this.stallMs);
    try {
      const kept = await store.getDownload(file.id);
      let offset = kept?.received ?? 0;
      let response = await watchdog.fetch(file.url, offset > 0 ? kept : undefined);
      let record = kept;
      if (offset > 0 && !(response.status === 206 && resumes(response, offset, kept!.size))) {
        // 416 or a range that does not continue the kept bytes: ask for the whole file.
        if (response.status === 206 || response.status === 416) {
          await response.body?.cancel();
          response = await watchdog.fetch(file.url);
        }
        offset = 0;
      }
      if (offset === 0) {
        if (response.status !== 200) throw new Error(`服务器答复 HTTP ${response.status}`);
        record = {
          id: file.id,
          name: file.name || fileNameOf(response) || file.id,
          type: response.headers.get('content-type'),
          size: lengthOf(response),
          etag: response.headers.get('etag'),
          sha256: announcedSha256(response.headers),
          received: 0,
          chunks: 0,
          updatedAt: Date.now(),
        };
        await store.beginDownload(record);
      }
      const size = record!.size;
      const received = await this.receive(store, file.id, response, offset, size, watchdog);
      if (size !== null && received !== size) {
        if (received > size) await store.discardDownload(file.id);
        throw new Error(`收到 ${received} 字节，应为 ${size} 字节`);
      }
      await this.finish(store, record!, received);
    } finally {
      watchdog.stop();
    }
  }

  /** Reads the body, writing it in chunks after the `offset` bytes kept; returns the total. */
  private async receive(
    store: DrawingStore,
    id: string,
    response: Response,
    offset: number,
    size: number | null,
    watchdog: Watchdog,
  ): Promise<number> {
    let kept = offset;
    let received = offset;
    let gathered: Uint8Array[] = [];
    const flush = async () => {
      if (received === kept) return;
      const bytes = concat(gathered, received - kept);
      gathered = [];
      await store.appendChunk(id, kept, bytes);
      kept += bytes.length;
    };
    const reader = response.body?.getReader();
    try {
      for (;;) {
        if (!reader) break;
        const { done, value } = await reader.read();
        if (done) break;
        watchdog.reset();
        gathered.push(value);
        received += value.length;
        this.setStatus(id, percent(received, size));
        if (received - kept >= this.chunkBytes) await flush();
      }
    } catch (error) {
      // What arrived before the break is kept, so the next start resumes after it.
      await flush().catch(() => undefined);
      throw error;
    }
    await flush();
    return received;
  }

  private async finish(store: DrawingStore, record: DownloadRecord, size: number): Promise<void> {
    const bytes = await store.readDownloaded(record.id);
    if (bytes.length !== size) {
      await store.discardDownload(record.id);
      throw new Error('已存字节与收到的不符');
    }
    const digest = digestOf(bytes);
    // The SHA-256 told at the start checks a resumed file end to end.
    const announced = record.sha256 ?? announcedSha256(new Headers({ etag: record.etag ?? '' }));
    if (announced !== null && announced !== digest) {
      await store.discardDownload(record.id);
      throw new Error('图纸校验失败');
    }
    await store.keep({
      id: record.id,
      name: record.name,
      type: record.type,
      size,
      etag: record.etag,
      sha256: digest,
      completedAt: Date.now(),
      bytes,
    });
    this.intact.set(record.id, true);
  }
}

/**
 * The file's SHA-256 as its server tells it: our server's entity tag is the SHA-256, and a drawing
 * fetched straight from object storage carries it as the object's metadata.
 */
function announcedSha256(headers: Headers): string | null {
  const tagged = /^"([0-9a-f]{64})"$/i.exec(headers.get('etag') ?? '')?.[1];
  const stored = /^[0-9a-f]{64}$/i.exec(headers.get('x-amz-meta-sha256') ?? '')?.[0];
  return (tagged ?? stored)?.toLowerCase() ?? null;
}

/** Why a kept record cannot be shown, or undefined when it holds the bytes it was kept with. */
function damageOf(drawing: KeptDrawing): string | undefined {
  // A record written by something else, or changed in storage, may hold anything.
  const { bytes } = drawing as { bytes: unknown };
  if (!isBytes(bytes)) return '记录中的内容不是字节';
  if (digestOf(bytes) !== drawing.sha256) return '与保存时的 SHA-256 不符';
  return undefined;
}

/** Asked by its tag, not `instanceof`: a record read back may hold another realm's Uint8Array. */
function isBytes(value: unknown): value is Uint8Array {
  return Object.prototype.toString.call(value) === '[object Uint8Array]';
}

/** Hex SHA-256. */
function digestOf(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

/** Aborts a transfer that has received nothing for too long. */
class Watchdog {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ms: number) {}

  fetch(url: string, resumeFrom?: DownloadRecord): Promise<Response> {
    const headers: Record<string, string> = {};
    if (resumeFrom) {
      headers.Range = `bytes=${resumeFrom.received}-`;
      // Only a strong tag proves the bytes are the same; otherwise the server decides by range.
      if (resumeFrom.etag && !resumeFrom.etag.startsWith('W/')) {
        headers['If-Range'] = resumeFrom.etag;
      }
    }
    this.reset();
    return fetch(url, { headers, cache: 'no-store', signal: this.controller.signal });
  }

  reset(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.controller.abort(new Error('下载停滞，已中止')), this.ms);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

function percent(received: number, size: number | null): number {
  // 100 is kept for a file that is stored and checked.
  if (size === null || size === 0) return 0;
  return Math.min(99, Math.floor((received * 100) / size));
}

function percentOf(record: DownloadRecord | undefined): number {
  return record ? percent(record.received, record.size) : 0;
}

/** The whole file's length from a 200 answer; unknown when the body is re-encoded in transit. */
function lengthOf(response: Response): number | null {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return null;
  const length = Number(response.headers.get('content-length') ?? NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

/** Whether a 206 answer carries the bytes right after `offset` of the same whole file. */
function resumes(response: Response, offset: number, size: number | null): boolean {
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(response.headers.get('content-range') ?? '');
  if (!match) return false;
  const total = match[3] === '*' ? null : Number(match[3]);
  return Number(match[1]) === offset && (size === null || total === null || total === size);
}

function fileNameOf(response: Response): string | undefined {
  const header = response.headers.get('content-disposition') ?? '';
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(header)?.[1];
  if (encoded) {
    try {
      return decodeURIComponent(encoded.trim());
    } catch {
      // Fall back to the plain name.
    }
  }
  return /filename="([^"]*)"/i.exec(header)?.[1] || undefined;
}

function concat(parts: Uint8Array[], length: number): Uint8Array {
  // A view into a larger buffer would be stored with all of that buffer, so only a whole one is
  // kept as it is.
  const [only] = parts;
  if (parts.length === 1 && only.byteOffset === 0 && only.byteLength === only.buffer.byteLength) {
    return only;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}
