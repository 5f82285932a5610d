// Typed readers for the workspace records: a present value of the wrong JSON type fails the
// decoding, so a damaged server answer or stored record is never half-read into a record.
export type JsonMap = Record<string, unknown>;

export class JsonDecodeError extends Error {
  override readonly name = 'JsonDecodeError';
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
}

function mistyped(record: string, key: string, expected: string, value: unknown): JsonDecodeError {
  return new JsonDecodeError(`${record}.${key}: expected ${expected}, got ${describe(value)}`);
}

/** The object a record is decoded from; anything else fails the decoding. */
export function requireMap(value: unknown, record: string): JsonMap {
  if (!isJsonMap(value)) {
    throw new JsonDecodeError(`${record}: expected an object, got ${describe(value)}`);
  }
  return value;
}

export function readText(json: JsonMap, key: string, record: string): string | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (typeof value !== 'string') throw mistyped(record, key, 'a text', value);
  return value;
}

export function readInt(json: JsonMap, key: string, record: string): number | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw mistyped(record, key, 'an integer', value);
  }
  return value;
}

/** A new list of decoded elements when the key holds a list; absent for a missing key or null. */
export function readList<T>(
  json: JsonMap,
  key: string,
  record: string,
  decode: (element: JsonMap) => T,
): T[] | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (!Array.isArray(value)) throw mistyped(record, key, 'a list', value);
  const list: T[] = [];
  for (const element of value as unknown[]) {
    if (!isJsonMap(element)) throw mistyped(record, key, 'a list of objects', value);
    list.push(decode(element));
  }
  return list;
}
