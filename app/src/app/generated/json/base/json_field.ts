// The sign-in records' readings of a JSON value, as field kinds of the record tables. A missing
// key and null both leave the field absent; a value of a kind a field cannot take fails the step
// that reads the record.
import {
  bool,
  isJsonMap,
  mistyped,
  type JsonMap,
} from '../../../../basekit/common/util/json_record';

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
  throw mistyped('an integer or a text', value);
}

/** A JSON boolean, nothing else. */
export const readBool = bool;

/** The JSON value as it is. */
export function readUnchanged(value: unknown): unknown {
  return value ?? undefined;
}

/**
 * The object an answer carries for a record; an absent one reads as an empty object, so every
 * field stays absent.
 */
export function asJsonMap(value: unknown): JsonMap {
  if (value === undefined || value === null) return {};
  if (isJsonMap(value)) return value;
  throw mistyped('an object', value);
}
