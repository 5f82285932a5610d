// An embedded document database in one text file of JSON lines.
//
// Line 1 is the header {"version":N,"format":1}; every later line is one write:
// {"key":K,"store":S,"value":{...}} or {"key":K,"store":S,"deleted":true}. A later line for the
// same store and key overrides the earlier ones. All records live in memory, with indexes on the
// fields named at opening; writes change memory at once and reach the file as appended lines,
// coalesced per tick (a line of megabytes in several appends). When overridden lines take up
// more of the file than the live records, the file is rewritten with the live records only. A line that cannot be read (damaged on the
// device) is skipped and reported in `damage`, and the opening rewrites the file without it.
import { Slices, yieldToPage } from '../slices';
import type { DbFile } from './db_file';

export type JsonPrimitive = string | number | boolean | null;
/** A stored value as handed out: the database's own object, not to be changed. */
export type StoredValue = { readonly [key: string]: unknown };

export interface DbRecord {
  readonly key: number;
  readonly value: StoredValue;
}

export interface OpenOptions {
  /** Written into the header of a new file. */
  version: number;
  /** Per store, the fields that equality queries look up through an index. */
  indexes?: Readonly<Record<string, readonly string[]>>;
}

export class DocumentDbError extends Error {
  override readonly name = 'DocumentDbError';
}

/** The file's header is well-formed but names another format (a newer program's, say). */
export class OtherFormatError extends DocumentDbError {}

/** A line the opening could not read and left out; line 1 is the header. */
export interface DamagedLine {
  readonly line: number;
  readonly reason: string;
}

const FORMAT = 1;
// Below this many characters of overridden lines a rewrite saves too little to be worth it.
const COMPACT_MIN_CHARS = 64 * 1024;

interface Entry {
  value: StoredValue;
  /** Characters of the line that holds the current value. */
  size: number;
}

function isIndexable(value: unknown): value is JsonPrimitive {
  const type = typeof value;
  return value === null || type === 'string' || type === 'number' || type === 'boolean';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Field value → keys. Most indexed values (ids) belong to one record, kept without a set. */
class FieldIndex {
  private readonly keys = new Map<JsonPrimitive, number | Set<number>>();

  add(value: unknown, key: number): void {
    if (!isIndexable(value)) return;
    const held = this.keys.get(value);
    if (held === undefined) this.keys.set(value, key);
    else if (typeof held === 'number') this.keys.set(value, new Set([held, key]));
    else held.add(key);
  }

  remove(value: unknown, key: number): void {
    if (!isIndexable(value)) return;
    const held = this.keys.get(value);
    if (held === key) this.keys.delete(value);
    else if (typeof held === 'object' && held.delete(key) && held.size === 0) {
      this.keys.delete(value);
    }
  }

  get(value: JsonPrimitive): Iterable<number> {
    const held = this.keys.get(value);
    return held === undefined ? [] : typeof held === 'number' ? [held] : held;
  }
}

class StoreData {
  readonly records = new Map<number, Entry>();
  readonly indexes = new Map<string, FieldIndex>();
  /** The highest key ever given out, deleted or not, so keys are never reused. */
  lastKey = 0;
  /** The store member of its lines. */
  readonly member: string;

  constructor(
    readonly name: string,
    indexedFields: readonly string[],
  ) {
    for (const field of indexedFields) this.indexes.set(field, new FieldIndex());
    this.member = `,"store":${JSON.stringify(name)},`;
  }

  /** The texts of a record's line, given its value's JSON text as runs. */
  recordLine(key: number, valueRuns: readonly string[]): string[] {
    return [`{"key":${key}${this.member}"value":`, ...valueRuns, '}\n'];
  }

  deletedLine(key: number): string {
    return `{"key":${key}${this.member}"deleted":true}\n`;
  }

  /** Puts the value under the key and gives back the entry it replaced. */
  set(key: number, value: StoredValue, size: number): Entry | undefined {
    const old = this.records.get(key);
    this.records.set(key, { value, size });
    for (const [field, index] of this.indexes) {
      const after = value[field];
      if (old) {
        const before = old.value[field];
        if (before === after) continue;
        index.remove(before, key);
      }
      index.add(after, key);
    }
    if (key > this.lastKey) this.lastKey = key;
    return old;
  }

  remove(key: number): Entry | undefined {
    const old = this.records.get(key);
    if (!old) return undefined;
    this.records.delete(key);
    for (const [field, index] of this.indexes) index.remove(old.value[field], key);
    return old;
  }

  find(where: Readonly<Record<string, JsonPrimitive>>): DbRecord[] {
    let candidates: Iterable<number> = this.records.keys();
    for (const field in where) {
      const index = this.indexes.get(field);
      if (index) {
        candidates = index.get(where[field]);
        break;
      }
    }
    const found: DbRecord[] = [];
    next: for (const key of candidates) {
      const { value } = this.records.get(key)!;
      for (const field in where) if (value[field] !== where[field]) continue next;
      found.push({ key, value });
    }
    // Neither an index nor the map is kept in key order (an index follows its field's changes).
    return found.length > 1 ? found.sort((a, b) => a.key - b.key) : found;
  }
}

/** Whether any member or element is an object or list: such a value is written part by part. */
function holdsContainers(value: object): boolean {
  for (const member of Object.values(value)) {
    if (typeof member === 'object' && member !== null) return true;
  }
  return false;
}

/**
 * Parts joined this many at a time. A value of megabytes is never made one text: copying it
 * whole is a long task by itself (so is one join of all its parts).
 */
const PARTS_PER_RUN = 2048;

/** The text of one value as runs of joined parts, in order. */
class JsonText {
  private parts: string[] = [];
  readonly runs: string[] = [];

  push(...parts: string[]): void {
    this.parts.push(...parts);
    if (this.parts.length >= PARTS_PER_RUN) this.endRun();
  }

  endRun(): void {
    if (this.parts.length > 0) this.runs.push(this.parts.join(''));
    this.parts = [];
  }
}

async function writeJson(value: unknown, out: JsonText, slices: Slices): Promise<void> {
  if (
    typeof value !== 'object' ||
    value === null ||
    typeof (value as { toJSON?: unknown }).toJSON === 'function' ||
    !holdsContainers(value)
  ) {
    // A list's member of no JSON value (undefined, a function) is written as null.
    out.push(JSON.stringify(value) ?? 'null');
    return;
  }
  const list = Array.isArray(value);
  // A list's holes and members of no JSON value are written as JSON.stringify writes them.
  const members: [string, unknown][] = list
    ? Array.from(value as unknown[], (member, at) => [String(at), member])
    : Object.entries(value).filter(
        ([, member]) =>
          member !== undefined && typeof member !== 'function' && typeof member !== 'symbol',
      );
  out.push(list ? '[' : '{');
  for (let at = 0; at < members.length; at++) {
    const [key, member] = members[at];
    if (at > 0) out.push(',');
    if (!list) out.push(JSON.stringify(key), ':');
    await writeJson(member, out, slices);
    await slices.pause();
  }
  out.push(list ? ']' : '}');
}

/**
 * JSON.stringify of a JSON value as runs of text whose concatenation is the JSON text, written
 * part by part with pauses that give the page its turn: a project tree is megabytes of text.
 */
export async function stringifyInRuns(value: unknown, slices = new Slices()): Promise<string[]> {
  const out = new JsonText();
  await writeJson(value, out, slices);
  out.endRun();
  return out.runs;
}

function lengthOf(texts: readonly string[]): number {
  return texts.reduce((sum, text) => sum + text.length, 0);
}

/** Characters handed to the file in one append at most (unless a single run is longer). */
const APPEND_CHARS = 256 * 1024;

/**
 * The texts joined in order into appends of up to APPEND_CHARS, each joined only when it is
 * asked for: the appends of a big line are made between the file's writes, not all at once.
 */
function* appendsOf(texts: readonly string[]): Generator<string> {
  let group: string[] = [];
  let chars = 0;
  for (const text of texts) {
    if (chars + text.length > APPEND_CHARS && group.length > 0) {
      yield group.join('');
      group = [];
      chars = 0;
    }
    group.push(text);
    chars += text.length;
  }
  if (group.length > 0) yield group.join('');
}

/** The texts of the lines waiting to be appended, and the one promise all their writers wait on. */
class Batch {
  readonly texts: string[] = [];
  resolve!: () => void;
  reject!: (error: unknown) => void;
  readonly written = new Promise<void>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

export class DocumentDatabase {
  private readonly stores = new Map<string, StoreData>();
  private readonly handles = new Map<string, DocumentStore>();
  private liveChars = 0;
  private obsoleteChars = 0;
  private pending?: Batch;
  /** The appends under way or due this tick; settles once every pending line is written. */
  private flushing?: Promise<void>;
  /** Starts the append due this tick at once. */
  private flushNow?: () => void;
  private closed = false;
  /** The lines the opening skipped; the file no longer holds them. */
  readonly damage: DamagedLine[] = [];
  // Set when a write failed: the file may lack lines (or end in half of one), so the next
  // write puts the whole content of memory in place.
  private mustRewrite = false;

  private constructor(
    private readonly file: DbFile,
    readonly version: number,
    private readonly indexes: Readonly<Record<string, readonly string[]>>,
  ) {}

  get path(): string {
    return this.file.path;
  }

  /** Resolves once every write made so far is in the file; later writes fail. */
  async close(): Promise<void> {
    this.closed = true;
    this.flushNow?.();
    await this.flushing;
  }

  private refuseWhenClosed(): Promise<never> | undefined {
    if (!this.closed) return undefined;
    return Promise.reject(new DocumentDbError(`${this.path}: the database is closed`));
  }

  /**
   * Reads the file (creating it when missing) into memory. Damaged lines are skipped and a
   * damaged header is made anew, both listed in `damage`; only a file of another format is
   * refused, and left as it is.
   */
  static async open(file: DbFile, options: OpenOptions): Promise<DocumentDatabase> {
    const text = await file.read();
    const lines = text ? text.split('\n') : [];
    // A crash in the middle of an append can only cut the final line short.
    const cutShort = text !== undefined && text.length > 0 && !text.endsWith('\n');
    const headerComplete = lines.length > 1;
    const header = headerComplete ? DocumentDatabase.parseHeader(lines[0], file.path) : {};
    const db = new DocumentDatabase(file, header.version ?? options.version, options.indexes ?? {});
    if (!headerComplete) {
      // A new file, or one whose creation was cut short before any record was written.
      await file.replace(db.header());
      return db;
    }
    if (header.damage) db.damage.push({ line: 1, reason: header.damage });
    const last = lines.length - 1;
    for (let i = 1; i <= last; i++) {
      const line = lines[i];
      if (line.length === 0) continue;
      try {
        db.replay(line);
      } catch (error) {
        db.keepKeyOf(line);
        // A last line (not empty) was cut short: a write that never finished, not damage.
        if (i < last) db.damage.push({ line: i + 1, reason: String(error) });
      }
    }
    if (cutShort || db.damage.length > 0 || db.shouldCompact()) await db.rewrite();
    return db;
  }

  /** The version in the header, or why the header is damaged; throws for another format. */
  private static parseHeader(line: string, path: string): { version?: number; damage?: string } {
    let header: unknown;
    try {
      header = JSON.parse(line);
    } catch {
      return { damage: 'the header line is damaged' };
    }
    if (!isPlainObject(header)) return { damage: 'the header is not an object' };
    if (typeof header.format === 'number' && header.format !== FORMAT) {
      throw new OtherFormatError(`${path}: not a document database of format ${FORMAT}`);
    }
    if (header.format !== FORMAT || typeof header.version !== 'number') {
      return { damage: 'the header lacks its format or version' };
    }
    return { version: header.version };
  }

  private header(): string {
    return JSON.stringify({ version: this.version, format: FORMAT }) + '\n';
  }

  private replay(line: string): void {
    const parsed: unknown = JSON.parse(line);
    if (!isPlainObject(parsed)) throw new Error('not an object');
    const { key, store, value, deleted } = parsed;
    if (typeof key !== 'number' || !Number.isSafeInteger(key) || key < 1) {
      throw new Error('no valid key');
    }
    if (typeof store !== 'string') throw new Error('no store name');
    const data = this.data(store);
    const size = line.length + 1;
    if (deleted === true) {
      const old = data.remove(key);
      if (key > data.lastKey) data.lastKey = key;
      this.obsoleteChars += size + (old?.size ?? 0);
      this.liveChars -= old?.size ?? 0;
    } else if (isPlainObject(value)) {
      this.account(data.set(key, value, size), size);
    } else {
      throw new Error('neither a value nor a deletion');
    }
  }

  /**
   * Keeps the key of an unreadable line from being given out again, when the start of the line,
   * where its key and store are written, still reads.
   */
  private keepKeyOf(line: string): void {
    const start = /^\{"key":([1-9]\d*),"store":"([^"\\]*)",/.exec(line);
    if (!start) return;
    const key = Number(start[1]);
    const data = this.data(start[2]);
    if (Number.isSafeInteger(key) && key > data.lastKey) data.lastKey = key;
  }

  private account(replaced: Entry | undefined, size: number): void {
    this.liveChars += size - (replaced?.size ?? 0);
    this.obsoleteChars += replaced?.size ?? 0;
  }

  private data(store: string): StoreData {
    let data = this.stores.get(store);
    if (!data) this.stores.set(store, (data = new StoreData(store, this.indexes[store] ?? [])));
    return data;
  }

  store(name: string): DocumentStore {
    let handle = this.handles.get(name);
    if (!handle) this.handles.set(name, (handle = new DocumentStore(this, name)));
    return handle;
  }

  // ---- the operations behind DocumentStore ----

  _find(store: string, where: Readonly<Record<string, JsonPrimitive>>): DbRecord[] {
    return this.data(store).find(where);
  }

  /** `runs`, when given, are the value's JSON text in runs. */
  _add(store: string, value: Record<string, unknown>, runs?: readonly string[]): Promise<number> {
    const data = this.data(store);
    const key = data.lastKey + 1;
    return this.put(data, key, value, runs).then(() => key);
  }

  _update(
    store: string,
    key: number,
    value: Record<string, unknown>,
    runs?: readonly string[],
  ): Promise<boolean> {
    const data = this.data(store);
    if (!data.records.has(key)) return Promise.resolve(false);
    return this.put(data, key, value, runs).then(() => true);
  }

  _delete(store: string, key: number): Promise<boolean> {
    const refused = this.refuseWhenClosed();
    if (refused) return refused;
    const data = this.data(store);
    const old = data.remove(key);
    if (!old) return Promise.resolve(false);
    const line = data.deletedLine(key);
    this.liveChars -= old.size;
    this.obsoleteChars += old.size + line.length;
    return this.write([line]).then(() => true);
  }

  private put(
    data: StoreData,
    key: number,
    value: Record<string, unknown>,
    runs?: readonly string[],
  ): Promise<void> {
    const refused = this.refuseWhenClosed();
    if (refused) return refused;
    if (!isPlainObject(value)) {
      return Promise.reject(new TypeError(`${data.name}: a stored value must be a JSON object`));
    }
    const line = data.recordLine(key, runs ?? [JSON.stringify(value)]);
    const size = lengthOf(line);
    this.account(data.set(key, value, size), size);
    return this.write(line);
  }

  // ---- file writes ----

  /** `line` is the texts of one line, in order. */
  private write(line: readonly string[]): Promise<void> {
    if (!this.pending) {
      this.pending = new Batch();
      // Unhandled until a writer awaits it; a failure reaches every writer of the batch.
      this.pending.written.catch(() => {});
    }
    for (const text of line) this.pending.texts.push(text);
    if (!this.flushing) {
      // Everything written in this task (and while an earlier write runs) goes out as one append,
      // in the next task: not a timer's, which waits a millisecond or more for nothing.
      const due = new Promise<void>((resolve) => {
        this.flushNow = resolve;
        void yieldToPage().then(resolve);
      });
      this.flushing = due.then(() => this.drain());
    }
    return this.pending.written;
  }

  private async drain(): Promise<void> {
    for (let batch = this.pending; batch; batch = this.pending) {
      this.pending = undefined;
      try {
        // Memory already holds every pending write, so a rewrite covers this batch too.
        if (this.mustRewrite || this.shouldCompact()) await this.rewrite();
        else for (const text of appendsOf(batch.texts)) await this.file.append(text);
        batch.resolve();
      } catch (error) {
        this.mustRewrite = true;
        batch.reject(error);
      }
    }
    this.flushing = undefined;
  }

  private shouldCompact(): boolean {
    return this.obsoleteChars >= COMPACT_MIN_CHARS && this.obsoleteChars > this.liveChars;
  }

  /** Writes the live records (and the highest deleted key of each store) as a new file. */
  private async rewrite(): Promise<void> {
    // Writes made while the new file is made and put in place go out in the next batch; their
    // share of the counts stays.
    const liveBefore = this.liveChars;
    const obsoleteBefore = this.obsoleteChars;
    const parts = [this.header()];
    let live = 0;
    let kept = 0;
    const slices = new Slices();
    for (const data of this.stores.values()) {
      for (const [key, entry] of data.records) {
        const line = data.recordLine(key, await stringifyInRuns(entry.value, slices));
        entry.size = lengthOf(line);
        live += entry.size;
        for (const text of line) parts.push(text);
      }
      if (data.lastKey > 0 && !data.records.has(data.lastKey)) {
        const line = data.deletedLine(data.lastKey);
        kept += line.length;
        parts.push(line);
      }
    }
    await this.file.replace(parts.join(''));
    this.liveChars = live + (this.liveChars - liveBefore);
    this.obsoleteChars = kept + (this.obsoleteChars - obsoleteBefore);
    this.mustRewrite = false;
  }
}

/** One store of a database: integer keys given out in increasing order, JSON-object values. */
export class DocumentStore {
  constructor(
    private readonly db: DocumentDatabase,
    readonly name: string,
  ) {}

  /**
   * Stores the value under a new key; resolves with the key once the line is in the file.
   * The database keeps the object itself: the caller hands it over and must not change it.
   */
  add(value: Record<string, unknown>): Promise<number> {
    return this.db._add(this.name, value);
  }

  /** `add` of a big value: its line is written out in slices (the key is given out after). */
  async addInSlices(value: Record<string, unknown>): Promise<number> {
    return this.db._add(this.name, value, await stringifyInRuns(value, new Slices()));
  }

  /**
   * Replaces the value under the key, handing it over as with `add`; false (and nothing
   * written) when there is no such record.
   */
  update(key: number, value: Record<string, unknown>): Promise<boolean> {
    return this.db._update(this.name, key, value);
  }

  /** `update` of a big value, written out in slices as with `addInSlices`. */
  async updateInSlices(key: number, value: Record<string, unknown>): Promise<boolean> {
    return this.db._update(this.name, key, value, await stringifyInRuns(value, new Slices()));
  }

  /** False (and nothing written) when there is no such record. */
  delete(key: number): Promise<boolean> {
    return this.db._delete(this.name, key);
  }

  /** The records whose fields equal all the given values, in key order; {} gives every record. */
  find(where: Readonly<Record<string, JsonPrimitive>> = {}): DbRecord[] {
    return this.db._find(this.name, where);
  }
}
