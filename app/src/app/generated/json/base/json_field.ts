// How a JSON value becomes a record field. A missing key and null both leave the field absent;
// a value of a kind a field cannot take fails the step that reads the record.

export type JsonMap = Record<string, unknown>;

/** The value's text form: texts as they are, numbers and booleans written out (12 → "12"). */
export function readText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const DECIMAL = /^[+-]?\d+$/;

/**
 * Texts are parsed as decimal integers ("42" → 42; "abc", "4.2" or a value too large to hold
 * exactly → absent); numbers are cut to their integer part.
 */
export function readInt(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL.test(text)) return undefined;
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  }
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  throw new TypeError(`not an integer: ${typeof value}`);
}

export function readBool(value: unknown): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  throw new TypeError(`not a boolean: ${typeof value}`);
}

/** The JSON value as it is. */
export function readUnchanged(value: unknown): unknown {
  return value ?? undefined;
}

/** An absent field is written as null. */
export function writeValue(value: unknown): unknown {
  return value ?? null;
}

/**
 * The object an answer carries for a record; an absent one reads as an empty object, so every
 * field stays absent.
 */
export function asJsonMap(value: unknown): JsonMap {
  if (value === undefined || value === null) return {};
  if (typeof value === 'object' && !Array.isArray(value)) return value as JsonMap;
  throw new TypeError('not a JSON object');
}
