// A NUL character is the one character PostgreSQL refuses in text, so a JSON body carrying one in
// any text is refused as it is read, naming the field ("4001"), as a schema would. Path and query
// texts are held to patterns by their routes' schemas.
import type { FastifyError } from 'fastify';

type Segment = string | number;

/** The path of the first text holding a NUL in a decoded JSON value, looked through without recursion. */
export function findNulText(value: unknown): Segment[] | undefined {
  const pending: [unknown, Segment[]][] = [[value, []]];
  while (pending.length > 0) {
    const [item, path] = pending.pop()!;
    if (typeof item === 'string') {
      if (item.includes('\u0000')) return path;
    } else if (Array.isArray(item)) {
      for (let i = item.length - 1; i >= 0; i--) pending.push([item[i], [...path, i]]);
    } else if (item !== null && typeof item === 'object') {
      const entries = Object.entries(item);
      for (let i = entries.length - 1; i >= 0; i--) {
        pending.push([entries[i][1], [...path, entries[i][0]]]);
      }
    }
  }
  return undefined;
}

/** The error a schema's refusal of the field would raise; the error handler names the field. */
export function nulTextError(path: Segment[]): FastifyError {
  const instancePath = path.map((s) => `/${String(s).replaceAll('~', '~0').replaceAll('/', '~1')}`);
  return Object.assign(new Error('text holds a NUL character'), {
    code: 'FST_ERR_VALIDATION',
    name: 'FastifyError',
    statusCode: 400,
    validation: [
      { keyword: 'pattern', instancePath: instancePath.join(''), schemaPath: '', params: {} },
    ],
  }) as FastifyError;
}
