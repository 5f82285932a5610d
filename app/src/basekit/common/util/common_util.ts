// Value helpers shared by the kit and the feature modules.

/** True for null, an empty text, an empty list and an empty map; numbers and booleans never are. */
export function isNVEmpty(value: unknown): boolean {
  if (value == null) return true;
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0;
  if (value instanceof Map) return value.size === 0;
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value) as unknown;
    // Only plain objects are maps; records (class instances) are values.
    if (proto === Object.prototype || proto === null) return Object.keys(value).length === 0;
  }
  return false;
}
