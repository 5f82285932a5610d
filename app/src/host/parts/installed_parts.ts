// Installed parts on the device: placed on a drawing, kept in the browser database until the
// server confirms them, and merged with the parts the server holds for the project. Every part
// has an id made on the device, so sending it again never makes a second one.
import {
  INSTALLED_PART_KINDS,
  type InstalledPartKind,
} from '@fireguard/common/installed_part_kinds';
import type { IDBPDatabase } from 'idb';
import { isOnline } from '../../platform/connectivity';
import { transact } from '../../platform/indexed_db';
import { Stores } from '../storage/host_db';
import { HOST_REQUEST_TIMEOUT_MS, postToServer, ServerApiError } from '../server_api';
import { UploadRetry, type StartTimer } from './upload_retry';

export type { InstalledPartKind };

export interface InstalledPart {
  /** Made on the device (a UUID), the same on the server. */
  id: string;
  projectId: string;
  floorId: string;
  /** One of `INSTALLED_PART_KINDS` for parts made here; the server's text for pulled ones. */
  kind: string;
  /** Position on the floor's drawing, in drawing units. */
  x: number;
  y: number;
  /** Removed parts stay as a record until the removal is uploaded. */
  removed: boolean;
  /** Device time of the last change (milliseconds); the server keeps the newest. */
  updatedAt: number;
  /** Changed here and not yet confirmed by the server. */
  pending: boolean;
  /** The server refused it (its floor is not in the project): kept, not sent again. */
  rejected: boolean;
  /**
   * Why the server refused the last change made here (someone else's part): the part is the
   * server's copy again. Gone with the next change or pull of the part.
   */
  refusal?: string;
  workerId: string | null;
  workerName: string | null;
  /** When it was first made (device time) or first received (server time, once pulled). */
  createdAt: number;
}

/** A part as the drawing view makes or moves it; without `id` a new one is made. */
export interface PartInput {
  id?: string;
  floorId: string;
  kind: InstalledPartKind;
  x: number;
  y: number;
}

/** `fetchSyncStatus` answers. */
export const SyncStatus = { none: 0, running: 1, done: 2, failed: -1 } as const;

type PartRecord = Omit<InstalledPart, 'pending'> & {
  pending: 0 | 1;
  /** Made here and in no upload request yet, so the server cannot hold it. */
  unsent?: true;
};

interface PartSyncRecord {
  projectId: string;
  /** The server's time of the last pull; the next pull asks for what changed after it. */
  syncedAt: number | null;
  pulledAt: number;
}

/** What an upload sends of a part. */
type WirePart = Pick<
  InstalledPart,
  'id' | 'floorId' | 'kind' | 'x' | 'y' | 'removed' | 'updatedAt'
>;

const ID_PATTERN = /^[A-Za-z0-9._:-]{1,64}$/;

/** Drawing ids per projects query (the server takes at most 1000). */
const FILE_IDS_PER_QUERY = 1000;

export interface InstalledPartsOptions {
  /** Parts per upload request (the server takes at most 1000). */
  batchSize?: number;
  now?: () => number;
  requestTimeoutMs?: number;
  /** The pauses before automatic retries of a failed upload. */
  startTimer?: StartTimer;
  /** Ids of the drawings kept on the device: their projects are synchronised too. */
  keptDrawingIds?: () => Promise<string[]>;
}

export class InstalledParts {
  private readonly batchSize: number;
  private readonly now: () => number;
  private readonly requestTimeoutMs: number;
  private readonly keptDrawingIds: () => Promise<string[]>;
  private readonly retry: UploadRetry;
  private readonly listeners = new Set<(projectId: string) => void>();
  // Uploads and pulls run one after another, so a pull never lands between an upload and its
  // confirmation.
  private tail: Promise<void> = Promise.resolve();
  private queuedUpload: Promise<void> | undefined;
  private syncs = 0;
  private syncFailed = false;
  private status: number = SyncStatus.none;

  constructor(
    private readonly db: () => Promise<IDBPDatabase>,
    options: InstalledPartsOptions = {},
  ) {
    this.batchSize = options.batchSize ?? 200;
    this.now = options.now ?? Date.now;
    this.requestTimeoutMs = options.requestTimeoutMs ?? HOST_REQUEST_TIMEOUT_MS;
    this.keptDrawingIds = options.keptDrawingIds ?? (async () => []);
    this.retry = new UploadRetry(
      () =>
        void this.upload().catch((error: unknown) =>
          console.warn(
            `安装部件自动重传失败：${error instanceof Error ? error.message : String(error)}`,
          ),
        ),
      options.startTimer,
    );
  }

  /** Makes or moves a part; it is pending until the server confirms it. */
  async save(projectId: string, input: PartInput): Promise<InstalledPart> {
    if (!INSTALLED_PART_KINDS.includes(input.kind))
      throw new Error(`未知的部件类型 "${input.kind}"`);
    if (!Number.isFinite(input.x) || !Number.isFinite(input.y)) throw new Error('部件位置无效');
    if (input.id !== undefined && !ID_PATTERN.test(input.id)) throw new Error('部件编号无效');
    const id = input.id ?? newPartId();
    const part = await this.change(id, (before) => {
      if (before && before.projectId !== String(projectId)) throw new Error('部件属于其他工程');
      const now = this.now();
      const record: PartRecord = {
        id,
        projectId: String(projectId),
        floorId: String(input.floorId),
        kind: input.kind,
        x: input.x,
        y: input.y,
        removed: false,
        updatedAt: nextTime(now, before),
        pending: 1,
        rejected: false,
        workerId: before?.workerId ?? null,
        workerName: before?.workerName ?? null,
        createdAt: before?.createdAt ?? now,
      };
      if (!before || before.unsent) record.unsent = true;
      return record;
    });
    return part!;
  }

  /**
   * Marks a part removed; the removal is uploaded like any change. A part that was never sent is
   * forgotten at once instead: there is nothing to tell the server. Undefined when unknown.
   */
  async remove(projectId: string, partId: string): Promise<InstalledPart | undefined> {
    const db = await this.db();
    return transact(db, Stores.parts, 'readwrite', async (tx) => {
      const store = tx.objectStore(Stores.parts);
      const before: PartRecord | undefined = await store.get(partId);
      if (!before || before.projectId !== String(projectId)) return undefined;
      if (before.unsent) {
        await store.delete(partId);
        return toPart({ ...before, removed: true, pending: 0 });
      }
      const { refusal: _, ...kept } = before;
      const after: PartRecord = {
        ...kept,
        removed: true,
        updatedAt: nextTime(this.now(), before),
        pending: 1,
      };
      await store.put(after);
      return toPart(after);
    });
  }

  /** The floor's parts, made here or pulled from the server, without removed ones. */
  async listFloor(projectId: string, floorId: string): Promise<InstalledPart[]> {
    const db = await this.db();
    const records = await transact(db, Stores.parts, 'readonly', (tx): Promise<PartRecord[]> =>
      tx
        .objectStore(Stores.parts)
        .index('floor')
        .getAll([String(projectId), String(floorId)]),
    );
    return records
      .filter((r) => !r.removed)
      .sort((a, b) => a.createdAt - b.createdAt || a.id.localeCompare(b.id))
      .map(toPart);
  }

  /** Parts changed here that the server has not confirmed. */
  async pendingCount(): Promise<number> {
    const db = await this.db();
    return transact(db, Stores.parts, 'readonly', (tx) =>
      tx.objectStore(Stores.parts).index('pending').count(1),
    );
  }

  /** Uploads every pending part; a call while one waits to run joins it. */
  upload(): Promise<void> {
    this.queuedUpload ??= this.enqueue(() => {
      this.queuedUpload = undefined;
      return this.uploadPending();
    });
    return this.queuedUpload;
  }

  /**
   * Uploads what is pending, then pulls every project with parts here, pulled before, or with
   * drawings kept here.
   */
  sync(): Promise<void> {
    return this.tracked(async () => {
      const failures: unknown[] = [];
      const attempt = (step: Promise<unknown>) => step.catch((e: unknown) => failures.push(e));
      await attempt(this.uploadPending());
      const projects = new Set(await this.knownProjects());
      await attempt(
        this.projectsOfKeptDrawings().then((ids) => ids.forEach((id) => projects.add(id))),
      );
      for (const projectId of projects) await attempt(this.pull(projectId));
      if (failures.length > 0) throw failures[0];
    });
  }

  /** Uploads the project's pending parts, then pulls the project's parts from the server. */
  syncProject(projectId: string): Promise<void> {
    return this.tracked(async () => {
      await this.uploadPending(String(projectId));
      await this.pull(String(projectId));
    });
  }

  /**
   * Pulls the project's parts when the device is on-line, as a floor of it opens; the status of
   * the app's synchronisations is left alone.
   */
  async refresh(projectId: string): Promise<void> {
    if (!(await isOnline())) return;
    await this.enqueue(() => this.pull(String(projectId)));
  }

  /** Calls `listener` with the project's id whenever the server's answers change its parts here. */
  onChange(listener: (projectId: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** 0 before any synchronisation, 1 while one runs, then 2 done or −1 failed. */
  syncStatus(): number {
    return this.status;
  }

  /** Resolves when every upload and synchronisation asked for so far has ended. */
  settled(): Promise<void> {
    return this.tail;
  }

  private enqueue(job: () => Promise<void>): Promise<void> {
    const run = this.tail.then(job);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private tracked(job: () => Promise<void>): Promise<void> {
    this.syncs++;
    this.status = SyncStatus.running;
    const end = (ok: boolean) => {
      if (!ok) this.syncFailed = true;
      if (--this.syncs > 0) return;
      this.status = this.syncFailed ? SyncStatus.failed : SyncStatus.done;
      this.syncFailed = false;
    };
    return this.enqueue(job).then(
      () => end(true),
      (error: unknown) => {
        end(false);
        throw error;
      },
    );
  }

  /** Read-modify-write of one part in one transaction; `edit` returns undefined to write nothing. */
  private async change(
    id: string,
    edit: (before: PartRecord | undefined) => PartRecord | undefined,
  ): Promise<InstalledPart | undefined> {
    const db = await this.db();
    return transact(db, Stores.parts, 'readwrite', async (tx) => {
      const store = tx.objectStore(Stores.parts);
      const before: PartRecord | undefined = await store.get(id);
      const after = edit(before);
      if (!after) return undefined;
      await store.put(after);
      return toPart(after);
    });
  }

  /**
   * Uploads the pending parts (of one project, or all). A failure sets an automatic retry; an
   * upload of everything that succeeds ends the retries.
   */
  private async uploadPending(onlyProject?: string): Promise<void> {
    try {
      await this.sendPending(onlyProject);
    } catch (error) {
      this.retry.failed();
      throw error;
    }
    if (onlyProject === undefined) this.retry.succeeded();
  }

  private async sendPending(onlyProject: string | undefined): Promise<void> {
    const db = await this.db();
    const pending = await transact(db, Stores.parts, 'readonly', (tx): Promise<PartRecord[]> =>
      tx.objectStore(Stores.parts).index('pending').getAll(1),
    );
    const byProject = new Map<string, PartRecord[]>();
    for (const part of pending) {
      if (onlyProject !== undefined && part.projectId !== onlyProject) continue;
      byProject.set(part.projectId, [...(byProject.get(part.projectId) ?? []), part]);
    }
    for (const [projectId, parts] of byProject) {
      for (let i = 0; i < parts.length; i += this.batchSize) {
        const batch = await this.markSent(parts.slice(i, i + this.batchSize));
        if (batch.length === 0) continue;
        const data = await postToServer<{
          saved?: unknown;
          rejected?: unknown;
          refused?: unknown;
        } | null>(
          '/host/v1/parts/upload',
          { projectId, parts: batch.map(toWire) },
          this.requestTimeoutMs,
        );
        const saved = idSet(data?.saved);
        if (!saved) throw new ServerApiError('上传答复缺少 "saved"');
        const refused = refusalsOf(projectId, data?.refused);
        await this.confirm(projectId, batch, saved, idSet(data?.rejected) ?? new Set(), refused);
      }
    }
  }

  /**
   * The parts as they are now, marked as sent before they go: from here on the server may hold
   * them. A part removed meanwhile without ever being sent is gone and left out.
   */
  private async markSent(parts: readonly PartRecord[]): Promise<PartRecord[]> {
    const db = await this.db();
    return transact(db, Stores.parts, 'readwrite', async (tx) => {
      const store = tx.objectStore(Stores.parts);
      const current: PartRecord[] = [];
      for (const { id } of parts) {
        const part: PartRecord | undefined = await store.get(id);
        if (part?.pending !== 1) continue;
        if (part.unsent) {
          delete part.unsent;
          await store.put(part);
        }
        current.push(part);
      }
      return current;
    });
  }

  /**
   * Clears the pending flag of the parts the server confirmed or rejected, and puts the server's
   * copy in the place of a change it refused: the change is never sent again. A part changed
   * since it was sent stays pending with that change.
   */
  private async confirm(
    projectId: string,
    sent: readonly PartRecord[],
    saved: Set<string>,
    rejected: Set<string>,
    refused: Map<string, Refusal>,
  ): Promise<void> {
    const db = await this.db();
    const confirmed = await transact(db, Stores.parts, 'readwrite', async (tx) => {
      const store = tx.objectStore(Stores.parts);
      let count = 0;
      for (const part of sent) {
        const accepted = saved.has(part.id);
        const refusal = refused.get(part.id);
        if (!accepted && !rejected.has(part.id) && !refusal) continue;
        const current: PartRecord | undefined = await store.get(part.id);
        if (current?.pending !== 1 || current.updatedAt !== part.updatedAt) continue;
        if (refusal) {
          console.warn(
            `安装部件 ${part.id} 的修改未被服务器接受（${refusal.code}：${refusal.msg}），已恢复为服务器上的部件`,
          );
          await store.put({ ...refusal.kept, refusal: refusal.msg });
        } else await store.put({ ...current, pending: 0, rejected: !accepted });
        count++;
      }
      return count;
    });
    if (confirmed > 0) this.changed(projectId);
  }

  private async pull(projectId: string): Promise<void> {
    const db = await this.db();
    const last = await transact(
      db,
      Stores.partSyncs,
      'readonly',
      (tx): Promise<PartSyncRecord | undefined> => tx.objectStore(Stores.partSyncs).get(projectId),
    );
    const data = await postToServer<{ parts?: unknown; syncedAt?: unknown } | null>(
      '/host/v1/parts/list',
      { projectId, sinceUpdatedAt: last?.syncedAt ?? null },
      this.requestTimeoutMs,
    );
    if (!Array.isArray(data?.parts)) throw new ServerApiError('部件列表答复缺少 "parts"');
    const received = data.parts.map((p: unknown) => fromServer(projectId, p));
    const syncedAt = typeof data.syncedAt === 'number' ? data.syncedAt : null;
    await transact(db, [Stores.parts, Stores.partSyncs], 'readwrite', async (tx) => {
      const store = tx.objectStore(Stores.parts);
      for (const part of received) {
        const local: PartRecord | undefined = await store.get(part.id);
        // A newer change made here wins; it goes up with the next upload.
        if (local?.pending === 1 && local.updatedAt >= part.updatedAt) continue;
        await store.put(part);
      }
      const record: PartSyncRecord = { projectId, syncedAt, pulledAt: this.now() };
      await tx.objectStore(Stores.partSyncs).put(record);
    });
    if (received.length > 0) this.changed(projectId);
  }

  private changed(projectId: string): void {
    for (const listener of this.listeners) listener(projectId);
  }

  /** The user's projects that hold a drawing kept here, as the server names them. */
  private async projectsOfKeptDrawings(): Promise<string[]> {
    const fileIds = await this.keptDrawingIds();
    const projects: string[] = [];
    for (let i = 0; i < fileIds.length; i += FILE_IDS_PER_QUERY) {
      const data = await postToServer<{ projectIds?: unknown } | null>(
        '/host/v1/parts/projects',
        { fileIds: fileIds.slice(i, i + FILE_IDS_PER_QUERY) },
        this.requestTimeoutMs,
      );
      const ids = idSet(data?.projectIds);
      if (!ids) throw new ServerApiError('工程答复缺少 "projectIds"');
      projects.push(...ids);
    }
    return projects;
  }

  private async knownProjects(): Promise<string[]> {
    const db = await this.db();
    return transact(db, [Stores.parts, Stores.partSyncs], 'readonly', async (tx) => {
      const withParts: string[] = [];
      const byProject = tx.objectStore(Stores.parts).index('project');
      let cursor = await byProject.openKeyCursor(null, 'nextunique');
      for (; cursor; cursor = await cursor.continue()) withParts.push(String(cursor.key));
      const synced = await tx.objectStore(Stores.partSyncs).getAllKeys();
      return [...new Set([...withParts, ...synced.map(String)])];
    });
  }
}

/** A UUID; `crypto.randomUUID` exists only in secure contexts, random bytes everywhere. */
export function newPartId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// The server ignores a change older than the one it holds, so a clock set back must not make a
// later change look older.
function nextTime(now: number, before: PartRecord | undefined): number {
  return before ? Math.max(now, before.updatedAt + 1) : now;
}

function toPart(record: PartRecord): InstalledPart {
  const { unsent: _, ...part } = record;
  return { ...part, pending: record.pending === 1 };
}

function toWire(part: PartRecord): WirePart {
  const { id, floorId, kind, x, y, removed, updatedAt } = part;
  return { id, floorId, kind, x, y, removed, updatedAt };
}

/** A change the server refused: its code and message, and the part as the server keeps it. */
interface Refusal {
  code: string;
  msg: string;
  kept: PartRecord;
}

function refusalsOf(projectId: string, value: unknown): Map<string, Refusal> {
  const refusals = new Map<string, Refusal>();
  if (!Array.isArray(value)) return refusals;
  for (const entry of value as unknown[]) {
    const r = (entry ?? {}) as Record<string, unknown>;
    const kept = fromServer(projectId, r.part);
    refusals.set(kept.id, {
      code: typeof r.code === 'string' ? r.code : '',
      msg: typeof r.msg === 'string' ? r.msg : '',
      kept,
    });
  }
  return refusals;
}

function idSet(value: unknown): Set<string> | undefined {
  if (!Array.isArray(value)) return undefined;
  return new Set(value.filter((id): id is string => typeof id === 'string'));
}

function fromServer(projectId: string, value: unknown): PartRecord {
  const p = (value ?? {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : null);
  const id = text(p.id);
  const floorId = text(p.floorId);
  const valid =
    id !== null &&
    floorId !== null &&
    typeof p.kind === 'string' &&
    Number.isFinite(p.x) &&
    Number.isFinite(p.y) &&
    typeof p.removed === 'boolean' &&
    Number.isFinite(p.updatedAt);
  if (!valid) throw new ServerApiError('部件列表答复含无法识别的部件');
  return {
    id,
    projectId,
    floorId,
    kind: p.kind as string,
    x: p.x as number,
    y: p.y as number,
    removed: p.removed as boolean,
    updatedAt: p.updatedAt as number,
    pending: 0,
    rejected: false,
    workerId: text(p.workerId),
    workerName: typeof p.workerName === 'string' ? p.workerName : null,
    createdAt: Number.isFinite(p.createdAt) ? (p.createdAt as number) : (p.updatedAt as number),
  };
}
