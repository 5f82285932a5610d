// Records are declared once, as a table of their JSON keys in key order, each with the kind
// that reads and writes it; the same table decodes and encodes. A missing key or null leaves a
// field absent, and a value a field cannot take fails the decoding with the record and the key.
import { isNVEmpty } from './common_util';

export type JsonMap = Record<string, unknown>;

export interface JsonRecord {
  toJson(): JsonMap;
}

/** A JSON value that a record cannot take. */
export class JsonDecodeError extends TypeError {
  override readonly name = 'JsonDecodeError';

  /** `at` is "Record.key" or "Record"; a field kind leaves it to the record that reads it. */
  constructor(
    readonly problem: string,
    readonly at?: string,
  ) {
    super(at === undefined ? problem : `${at}: ${problem}`);
  }
}

function describe(value: unknown): string {
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
}

/** The failure of a field kind given a value it cannot take. */
export function mistyped(expected: string, value: unknown, at?: string): JsonDecodeError {
  return new JsonDecodeError(`expected ${expected}, got ${describe(value)}`, at);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object a record is decoded from; anything else fails the decoding. */
function requireMap(value: unknown, name: string): JsonMap {
  if (!isJsonMap(value)) throw mistyped('an object', value, name);
  return value;
}

/**
 * A field kind: the field's value for one JSON value, undefined for a missing key or null. It
 * throws `mistyped` for a value it cannot take. Written back as the value, absent as null.
 */
export type FieldKind<T> = (value: unknown) => T | undefined;

/** Left by a field that is not read: the record keeps the value it was made with. */
const KEEP = Symbol('keep');

/** A field read or written otherwise than its kind alone would. */
interface FieldRule<T> {
  /** `record` holds the fields read so far (the table's earlier keys). */
  read(value: unknown, record: Readonly<JsonMap>): T | undefined | typeof KEEP;
  /** The JSON value of the field; undefined leaves the key out. */
  write(value: T | undefined): unknown;
}

type Field = FieldKind<unknown> | FieldRule<unknown>;

/** A record's fields by JSON key, in the order in which they are read and written. */
export type FieldTable = Readonly<Record<string, Field>>;

type FieldValue<F> = F extends FieldRule<infer T> ? T : F extends FieldKind<infer T> ? T : never;

/** The record fields a table declares; every one may be absent. */
export type RecordFields<F extends FieldTable> = { -readonly [K in keyof F]?: FieldValue<F[K]> };

function strict<T>(expected: string, accepts: (value: unknown) => value is T): FieldKind<T> {
  return (value) => {
    if (value == null) return undefined;
    if (!accepts(value)) throw mistyped(expected, value);
    return value;
  };
}

export const text = strict('a text', (value): value is string => typeof value === 'string');

export const int = strict('an integer', (value): value is number => Number.isInteger(value));

export const real = strict(
  'a number',
  (value): value is number => typeof value === 'number' && Number.isFinite(value),
);

export const bool = strict('a boolean', (value): value is boolean => typeof value === 'boolean');

interface ElementRecord<E> {
  readonly fromJson: (value: unknown) => E;
}

/** A list of records, each element a JSON object; written only when present. */
export function list<E extends JsonRecord>(element: ElementRecord<E>): FieldRule<E[]> {
  return {
    read(value) {
      if (value == null) return undefined;
      if (!Array.isArray(value)) throw mistyped('a list', value);
      const decode = element.fromJson;
      const records: E[] = [];
      for (const item of value as unknown[]) {
        if (!isJsonMap(item)) throw mistyped('a list of objects', value);
        records.push(decode(item));
      }
      return records;
    },
    write: (records) => records?.map((record) => record.toJson()),
  };
}

/**
 * Read only when the JSON value is not empty (`isNVEmpty`), else the record keeps the value it
 * was made with; written only when not empty.
 */
export function ifNotEmpty<T>(kind: FieldKind<T>): FieldRule<T> {
  return {
    read: (value) => (isNVEmpty(value) ? KEEP : kind(value)),
    write: (value) => (isNVEmpty(value) ? undefined : value),
  };
}

/** Read when the JSON value is not empty, else taken from the fields read before it. */
export function orElse<T>(
  kind: FieldKind<T>,
  fallback: (record: Readonly<JsonMap>) => T,
): FieldRule<T> {
  return {
    read: (value, record) => (isNVEmpty(value) ? fallback(record) : kind(value)),
    write: (value) => value ?? null,
  };
}

function readField(field: Field, value: unknown, record: JsonMap, at: string): unknown {
  try {
    return typeof field === 'function' ? field(value) : field.read(value, record);
  } catch (error) {
    // A record inside a list has already said where it failed.
    if (error instanceof JsonDecodeError && error.at === undefined) {
      throw new JsonDecodeError(error.problem, at);
    }
    throw error;
  }
}

/** Fills `record` from `json`, key by key in table order. */
export function decodeFields(
  record: object,
  fields: FieldTable,
  json: JsonMap,
  name: string,
): void {
  const target = record as JsonMap;
  for (const [key, field] of Object.entries(fields)) {
    const value = readField(field, json[key], target, `${name}.${key}`);
    if (value !== KEEP) target[key] = value;
  }
}

export function encodeFields(record: object, fields: FieldTable): JsonMap {
  const source = record as JsonMap;
  const json: JsonMap = {};
  for (const [key, field] of Object.entries(fields)) {
    const value = typeof field === 'function' ? (source[key] ?? null) : field.write(source[key]);
    if (value !== undefined) json[key] = value;
  }
  return json;
}

export interface JsonRecordClass<F extends FieldTable> {
  new (): RecordFields<F> & JsonRecord;
  /**
   * Decodes a JSON object into a new record of the class it is taken from, also when passed on
   * unbound (`list.map(Record.fromJson)`). A subclass with fields of its own narrows the type
   * with `declare static readonly fromJson: (value: unknown) => Subclass`.
   */
  readonly fromJson: (value: unknown) => RecordFields<F> & JsonRecord;
}

/**
 * The base class of a record with the fields of `fields`; `name` names it in decoding errors.
 * A subclass adds local fields (never in JSON), defaults set before decoding, and methods.
 */
export function jsonRecord<F extends FieldTable>(name: string, fields: F): JsonRecordClass<F> {
  class TableRecord {
    static get fromJson(): (value: unknown) => TableRecord {
      return (value) => {
        const record = new this();
        decodeFields(record, fields, requireMap(value, name), name);
        return record;
      };
    }

    toJson(): JsonMap {
      return encodeFields(this, fields);
    }
  }
  return TableRecord as unknown as JsonRecordClass<F>;
}
