// Values for the fuzz, made from the routes' JSON schemas: values a schema takes (so requests get
// past validation into the handlers), the same with one part spoilt, and values no schema takes.
import fc from 'fast-check';

/** A JSON schema as the routes write them (TypeBox output); only the keywords read here. */
export interface JsonSchema {
  type?: string | string[];
  const?: unknown;
  enum?: unknown[];
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  maxItems?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
}

/** Ids the server knows (projects, buildings, floors, users), so some requests name real rows. */
export interface KnownIds {
  ids: number[];
  texts: string[];
}

const HUGE_TEXT = 'x'.repeat(100_000);
const DEEP = 20_000;

/** Values that break one rule or another: control characters, sizes, limits, shapes. */
export const nastyValue: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .tuple(
        fc.string({ maxLength: 12 }),
        fc.constantFrom('\u0000', '\u0001', '\u001f', '\u007f', '\ud800', '\u2028'),
      )
      .map(([text, control]) => `${text.slice(0, 3)}${control}${text.slice(3)}`),
  },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      0,
      -1,
      -0,
      2_147_483_647,
      2_147_483_648,
      -2_147_483_649,
      Number.MAX_SAFE_INTEGER + 2,
      1e308,
      -1e308,
      5e-324,
      253_402_300_800_000,
      8_640_000_000_000_001,
      '0',
      '-1',
      '2147483648',
      '99999999999999999999',
      '1e999',
    ),
  },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '',
      ' ',
      '%00',
      '%ff',
      "'; drop table users; --",
      '../../etc/passwd',
      HUGE_TEXT,
      true,
      false,
      null,
      {},
      [],
      [null],
    ),
  },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.oneof(fc.integer(), fc.double()) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 50, max: DEEP }).map((depth) => `${DEEP_MARK}${depth}@`),
  },
);

// Nesting too deep for JSON.stringify stands as a mark in the value and is written out as text.
const DEEP_MARK = '@deep:';

/** The JSON text of a value made here, deep nesting written out in place of its marks. */
export function jsonText(value: unknown): string {
  return (JSON.stringify(value) ?? 'null').replace(/"@deep:(\d+)@"/g, (_, depth: string) => {
    const n = Number(depth);
    return `${'[{"a":'.repeat(n)}1${'}]'.repeat(n)}`;
  });
}

/** A value the schema takes, ids among them chosen from the known ones now and then. */
export function valueOf(schema: JsonSchema, known: KnownIds, name = ''): fc.Arbitrary<unknown> {
  const idLike = /id$/i.test(name);
  const plain = plainValueOf(schema, known);
  if (!idLike) return plain;
  return fc.oneof(
    { weight: 3, arbitrary: plain },
    { weight: 2, arbitrary: fc.constantFrom(...known.ids) },
    { weight: 2, arbitrary: fc.constantFrom(...known.texts) },
  );
}

function plainValueOf(schema: JsonSchema, known: KnownIds): fc.Arbitrary<unknown> {
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.enum !== undefined) return fc.constantFrom(...schema.enum);
  const options = schema.anyOf ?? schema.oneOf;
  if (options !== undefined) return fc.oneof(...options.map((s) => valueOf(s, known)));
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case 'string':
      return textOf(schema, known);
    case 'integer':
      return fc.oneof(
        fc.integer({ min: schema.minimum ?? -1000, max: Math.min(schema.maximum ?? 1000, 1000) }),
        fc.constantFrom(
          ...[schema.minimum, schema.maximum].filter((v): v is number => v !== undefined),
          ...known.ids,
        ),
      );
    case 'number':
      return fc.double({ noNaN: true, noDefaultInfinity: true });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(valueOf(schema.items ?? {}, known), {
        maxLength: Math.min(schema.maxItems ?? 5, 5),
      });
    case 'object':
      return objectOf(schema, known);
    default:
      return fc.jsonValue({ maxDepth: 2 });
  }
}

function textOf(schema: JsonSchema, known: KnownIds): fc.Arbitrary<string> {
  if (schema.pattern !== undefined) {
    try {
      return fc.stringMatching(new RegExp(schema.pattern, 'u'));
    } catch {
      // A pattern fast-check cannot generate from (a lookahead): ids the server knows.
      return fc.constantFrom(...known.texts);
    }
  }
  return fc.string({
    minLength: schema.minLength ?? 0,
    maxLength: Math.min(schema.maxLength ?? 24, 24),
  });
}

function objectOf(schema: JsonSchema, known: KnownIds): fc.Arbitrary<unknown> {
  const properties = schema.properties ?? {};
  const record = Object.fromEntries(
    Object.entries(properties).map(([key, property]) => [key, valueOf(property, known, key)]),
  );
  return fc.record(record, { requiredKeys: schema.required ?? [] });
}

// NUL the most often: the one character the database refuses.
const CONTROLS = ['\u0000', '\u0000', '\u0000', '\u0001', '\u001f', '\u007f', '\ud800', '\u2028'];

/**
 * The value with one place in it replaced, removed, or given a stranger beside it; or with a
 * control character in every text at once, which finds texts that no pattern guards.
 */
export function spoilt(value: unknown): fc.Arbitrary<unknown> {
  const places = placesIn(value);
  const onePlace = fc
    .tuple(
      fc.nat({ max: places.length - 1 }),
      fc.constantFrom('replace', 'remove', 'add'),
      nastyValue,
    )
    .map(([index, how, nasty]) => {
      const copy = structuredClone(value);
      const path = places[index];
      if (path.length === 0) return how === 'replace' ? nasty : copy;
      const parent = path
        .slice(0, -1)
        .reduce<unknown>((v, key) => (v as Record<string, unknown>)[key], copy);
      const key = String(path[path.length - 1]);
      const record = parent as Record<string, unknown>;
      if (how === 'replace') record[key] = nasty;
      else if (how === 'remove' && Array.isArray(parent)) parent.splice(Number(key), 1);
      else if (how === 'remove') delete record[key];
      else if (!Array.isArray(parent)) record[`${key}Extra`] = nasty;
      return copy;
    });
  const everyText = fc
    .constantFrom(...CONTROLS)
    .map((control) =>
      withEveryText(value, (text) => `${text.slice(0, 1)}${control}${text.slice(1)}`),
    );
  return fc.oneof({ weight: 2, arbitrary: onePlace }, { weight: 1, arbitrary: everyText });
}

function withEveryText(value: unknown, change: (text: string) => string): unknown {
  if (typeof value === 'string') return change(value);
  if (Array.isArray(value)) return value.map((v) => withEveryText(v, change));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withEveryText(v, change)]));
  }
  return value;
}

// The whole value counts as a place only where it has no parts: wholly wrong bodies have their own cases.
function placesIn(value: unknown): (string | number)[][] {
  const places: (string | number)[][] = [];
  const walk = (v: unknown, path: (string | number)[]) => {
    if (v === null || typeof v !== 'object') return;
    for (const [key, child] of Object.entries(v)) {
      const at = [...path, Array.isArray(v) ? Number(key) : key];
      places.push(at);
      walk(child, at);
    }
  };
  walk(value, []);
  return places.length === 0 ? [[]] : places;
}

/** Bodies that are no JSON at all, or JSON no endpoint takes. */
export const badJsonText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '{',
    '{"a":',
    '[1,2',
    'nul',
    '"\\ud800"',
    '{"a":1}}',
    '{"__proto__": {"polluted": true}}',
    '{"constructor": {"prototype": {"polluted": true}}}',
    '1e999',
    '\u0000',
    '\ufeff{}',
    `${'['.repeat(DEEP)}${']'.repeat(DEEP)}`,
    `${'{"a":'.repeat(DEEP)}1${'}'.repeat(DEEP)}`,
  ),
  fc.string({ unit: 'binary', maxLength: 60 }),
);
