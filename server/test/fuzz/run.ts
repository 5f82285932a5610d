// The schema-driven fuzz: requests made from every registered route's schema, sent with no
// session, a worker's and an administrator's, each answer checked for what must never be seen.
import type { FastifyInstance } from 'fastify';
import fc from 'fast-check';
import type { Kysely } from 'kysely';
import { buildServer } from '../../src/app.ts';
import { createSession } from '../../src/auth/sessions.ts';
import type { Database } from '../../src/db/schema.ts';
import { DRAWING_PATH } from '../../src/drawings/signing.ts';
import { OPENAPI_PATH } from '../../src/http/openapi.ts';
import { PROJECT_ROLES } from '../../src/projects/members.ts';
import { insertUser, testConfig } from '../helpers.ts';
import { collectRoutes, type RegisteredRoute } from '../registered_routes.ts';
import { projectWith } from '../workspace_helpers.ts';
import {
  badJsonText,
  jsonText,
  nastyValue,
  spoilt,
  valueOf,
  type JsonSchema,
  type KnownIds,
} from './arbitraries.ts';

/**
 * The server is configured with this key and half of the requests carry it in their secretkey
 * header, so both sides must use the same constant for any of them to match.
 */
const FEEDBACK_KEY = 'fuzz-feedback-key-0123';
const SESSIONS = ['none', 'worker', 'administrator'] as const;
type SessionName = (typeof SESSIONS)[number];

/**
 * Built once by fuzzTarget and shared by every request of a run. The header tables are copied for
 * each request and not written to, so one request's extra headers do not reach the next.
 */
export interface FuzzTarget {
  app: FastifyInstance;
  routes: RegisteredRoute[];
  headers: Record<SessionName, Record<string, string>>;
  /** Sent to the log-out in place of the others, which it would end. */
  logOutHeaders: Record<SessionName, Record<string, string>>;
  known: KnownIds;
}

/** A server on `db` (migrated) with a project, a worker and an administrator signed in. */
export async function fuzzTarget(db: Kysely<Database>): Promise<FuzzTarget> {
  const app = buildServer({
    db,
    config: testConfig({ FEEDBACK_SECRET_KEY: FEEDBACK_KEY }),
    smsSender: { send: async () => undefined },
  });
  const routes = collectRoutes(app);
  await app.ready();

  const signedIn = async (accountKind: 'p2' | 'p6') => {
    const id = await insertUser(db, { accountKind });
    const token = await createSession(db, id, 24 * 3_600_000);
    return { id, headers: { authorization: `Bearer ${token}`, userid: String(id) } };
  };
  const worker = await signedIn('p6');
  const administrator = await signedIn('p2');
  // Stays out of the project and out of the known ids. Both signed-in roles log out with this
  // account, so an "administrator" log-out is counted under that name although it carries a p6
  // account's token.
  const spare = await signedIn('p6');
  const projectId = await projectWith(
    db,
    '模糊测试工程',
    {
      regions: [{ name: '一区', buildings: [{ name: '1栋', floors: [{ name: '1层' }] }] }],
      buildings: [{ name: '2栋', floors: [{ name: '1层' }, { name: '2层' }] }],
    },
    [
      [worker, PROJECT_ROLES.worker],
      [administrator, PROJECT_ROLES.admin],
    ],
  );
  // Floors alone give the building ids too, because each building laid out above has at least one
  // floor. A building added without floors would be missing from the known ids.
  const rows = await db
    .selectFrom('floors')
    .select(['id', 'building_id'])
    .where('project_id', '=', projectId)
    .execute();
  // Ids of different tables can coincide, so the set keeps one of each number. With project 1,
  // users 1 and 2, buildings 1 and 2 and floors 1 to 3 it holds 1, 2, 3; the three pushes below
  // then make 1 four of the six choices.
  const ids = [
    ...new Set([
      projectId,
      worker.id,
      administrator.id,
      ...rows.flatMap((r) => [r.id, r.building_id]),
    ]),
  ];
  // The project the most often, so that requests get past the membership check.
  ids.push(projectId, projectId, projectId);
  return {
    app,
    routes,
    headers: { none: {}, worker: worker.headers, administrator: administrator.headers },
    logOutHeaders: { none: {}, worker: spare.headers, administrator: spare.headers },
    known: { ids, texts: ids.map(String) },
  };
}

export interface FuzzRequest {
  route: string;
  session: SessionName;
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: string;
  remoteAddress: string;
}

const CONTENT_TYPES = [
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=fuzz',
  'application/json; charset=utf-16',
  'application/JSON',
  '',
];

/**
 * Path, query, body, session and headers are drawn independently and joined only in the last map,
 * so a valid body can meet a bad path or a missing session. The schema supplies the valid parts; a
 * route without one still gets requests, with an empty object as its valid body.
 */
function requestsFor(target: FuzzTarget, route: RegisteredRoute): fc.Arbitrary<FuzzRequest> {
  const schema = (route.schema ?? {}) as Record<string, JsonSchema | undefined>;
  const { known } = target;
  const paramNames = [...route.url.matchAll(/:(\w+)/g)].map((m) => m[1]);
  // Four draws in seven fit the schema. The fixed texts of the last group skip encode on purpose:
  // '%' or '%ff' must reach the router malformed, and encoding would turn them into the harmless
  // '%25' and '%25ff'.
  const param = (name: string) =>
    fc.oneof(
      {
        weight: 4,
        arbitrary: valueOf(schema.params?.properties?.[name] ?? {}, known, name).map(encode),
      },
      { weight: 2, arbitrary: nastyValue.map(encode) },
      {
        weight: 1,
        arbitrary: fc.constantFrom('%ff', '%00', '%', 'x'.repeat(101), '..%2f..%2f', '%2e%2e'),
      },
    );
  // Replacing placeholders one after another works because encode leaves no ':' or '$' in a value:
  // an earlier value cannot pass for a later placeholder, nor be read as a replacement pattern
  // such as '$&'.
  const path = fc
    .tuple(...paramNames.map(param))
    .map((values) =>
      paramNames.reduce((url, name, i) => url.replace(`:${name}`, values[i]), route.url),
    );
  // %61 is 'a' and %69 is 'i', so a third of the requests spell the same path in another way.
  // faultsOf turns these two spellings back, so a new one here must be added there as well.
  const prefix = fc.constantFrom('/api', '/api', '/api', '/api', '/%61pi', '/ap%69');
  const query = schema.querystring
    ? fc.oneof(
        valueOf(schema.querystring, known).map(
          (q) => `?${new URLSearchParams(q as Record<string, string>)}`,
        ),
        spoilt({}).map((q) => `?x=${encode(q)}`),
      )
    : fc.constantFrom('', '', '?exp=1&sig=00', '?a=%00', '?a=%ff');

  const validBody = schema.body === undefined ? fc.constant({}) : valueOf(schema.body, known);
  // Half of these bodies are spoilt and a third are left valid. jsonText has to come after spoilt,
  // since a deep-nesting mark put in by spoilt becomes real nesting only when the text is written.
  const json = fc.oneof(
    { weight: 4, arbitrary: validBody.map(jsonText) },
    { weight: 6, arbitrary: validBody.chain(spoilt).map(jsonText) },
    { weight: 1, arbitrary: badJsonText },
    { weight: 1, arbitrary: fc.constant('') },
  );
  // The feedback form is the one body of parts rather than JSON.
  const form = Object.values(schema.body?.properties ?? {}).some(
    (field) => field.properties?.type?.const === 'field',
  );
  const typed = (payload: string | undefined, type: string) => ({ payload, type });
  // The weights add up to 13, and the feedback form swaps the places of JSON and multipart: 10 in
  // 13 of its bodies are multipart, where other routes get 10 in 13 as plain JSON. The last case
  // has neither payload nor content type.
  const body = fc.oneof(
    { weight: form ? 1 : 10, arbitrary: json.map((payload) => typed(payload, 'application/json')) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(json, fc.constantFrom(...CONTENT_TYPES))
        .map(([p, type]) => typed(p, type)),
    },
    {
      weight: form ? 10 : 1,
      arbitrary: (form ? formOf(schema.body!, known) : fc.constant('')).map((p) =>
        typed(p, 'multipart/form-data; boundary=fuzz'),
      ),
    },
    { weight: 1, arbitrary: fc.constant(typed(undefined, '')) },
  );

  return fc
    .record({
      prefix,
      path,
      query,
      body,
      session: fc.constantFrom(...SESSIONS),
      platType: fc.constantFrom('p2', 'p6', 'p2', '', 'p9', undefined),
      secretKey: fc.constantFrom(FEEDBACK_KEY, FEEDBACK_KEY, 'wrong', undefined),
      address: fc.nat({ max: 200 }),
    })
    .map((r) => {
      const sessions = route.url.endsWith('/app/quit') ? target.logOutHeaders : target.headers;
      // A copy, because the lines below add headers; writing to the shared table would carry one
      // request's platType or secretkey into later ones.
      const headers: Record<string, string> = { ...sessions[r.session] };
      if (r.body.type !== '') headers['content-type'] = r.body.type;
      if (r.platType !== undefined) headers.platType = r.platType;
      if (r.secretKey !== undefined) headers.secretkey = r.secretKey;
      // `route` keeps the pattern with its placeholders, which the counts by route rely on, while
      // `url` holds the filled-in path. The slice assumes that route addresses start with '/api':
      // '/api/x/5' with the prefix '/%61pi' becomes '/%61pi/x/5'. A GET loses its payload but
      // keeps the content type drawn for it.
      return {
        route: `${route.method} ${route.url}`,
        session: r.session,
        method: route.method,
        url: r.prefix + r.path.slice('/api'.length) + r.query,
        headers,
        payload: route.method === 'GET' ? undefined : r.body.payload,
        remoteAddress: `198.18.${r.address >> 8}.${r.address & 255}`,
      };
    });
}

// Percent-encoded byte by byte, so that a lone surrogate is sent (as UTF-8 of U+FFFD) too.
function encode(value: unknown): string {
  const text = typeof value === 'string' ? value : jsonText(value);
  return [...Buffer.from(text, 'utf8')]
    .map((byte) =>
      /[A-Za-z0-9_.~-]/.test(String.fromCharCode(byte))
        ? String.fromCharCode(byte)
        : `%${byte.toString(16).padStart(2, '0').toUpperCase()}`,
    )
    .join('');
}

// The feedback form: each text field of the schema ({value}) and its file, some of them spoilt.
function formOf(body: JsonSchema, known: KnownIds): fc.Arbitrary<string> {
  const fields = Object.entries(body.properties ?? {});
  const part = ([name, field]: [string, JsonSchema]) =>
    fc.oneof(valueOf(field.properties?.value ?? {}, known), nastyValue).map((value) => {
      const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
      const file = field.properties?.filename !== undefined;
      const disposition = file
        ? `form-data; name="${name}"; filename="${text.slice(0, 20)}.png"\r\nContent-Type: image/png`
        : `form-data; name="${name}"`;
      return `--fuzz\r\nContent-Disposition: ${disposition}\r\n\r\n${text}\r\n`;
    });
  // subarray leaves out fields at random but keeps their order, and half of the forms lack the
  // closing boundary, so the parser also meets missing fields and bodies that break off.
  return fc
    .tuple(fc.subarray(fields), fc.boolean())
    .chain(([chosen, closed]) =>
      fc.tuple(...chosen.map(part)).map((parts) => parts.join('') + (closed ? '--fuzz--\r\n' : '')),
    );
}

/**
 * Routes are drawn with equal weight, so the count must be well above their number: the test
 * expects every route to have been hit at least once.
 */
export function fuzzRequests(target: FuzzTarget): fc.Arbitrary<FuzzRequest> {
  return fc.oneof(...target.routes.map((route) => requestsFor(target, route)));
}

/**
 * Inside a JSON string a line break is written as backslash and n, which the first alternative
 * misses; the second finds a frame such as 'at run (/x/app.ts:10:5)' there.
 */
const STACK = /\n\s+at |\bat [^\s()]+ \(.*:\d+:\d+\)/;
/**
 * Matches statements and database error messages in any case. The nasty 'drop table users' text is
 * not among them, so an endpoint that echoes its input is not reported for that.
 */
const SQL =
  /\b(select .* from|insert into|delete from|update \S+ set)\b|syntax error at or near|violates .* constraint|invalid input syntax|out of range for type|relation "/i;

/** What is wrong with the answer; nothing for a good one. */
export function faultsOf(
  request: FuzzRequest,
  answer: { statusCode: number; headers: Record<string, unknown>; body: string },
): string[] {
  const faults: string[] = [];
  if (answer.statusCode >= 500) faults.push(`HTTP ${answer.statusCode}`);
  if (STACK.test(answer.body)) faults.push('a stack in the answer');
  if (SQL.test(answer.body)) faults.push('SQL text in the answer');
  // A HEAD answer has no body to be an envelope.
  if (request.method === 'HEAD') return faults;
  const path = request.url.split('?')[0].replace('/%61pi', '/api').replace('/ap%69', '/api');
  // The document is no envelope, and a drawing address is answered with the file or a bare status.
  if (path === OPENAPI_PATH) return faults;
  // Only these statuses with a body that is not JSON are excused. A drawing address answered with
  // 400, or with JSON, still has to pass the envelope check below.
  const drawingStatus = [200, 206, 403, 404, 416].includes(answer.statusCode);
  if (path.startsWith(DRAWING_PATH) && drawingStatus && !isJson(answer.headers)) return faults;
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.body);
  } catch {
    faults.push('an answer that is not JSON');
    return faults;
  }
  const envelope = parsed as { code?: unknown; msg?: unknown; data?: unknown };
  // A numeric code marks the feedback endpoint's own answer shape, where msg may be absent. If its
  // code is a string, the answer is judged as an ordinary envelope.
  const feedback = request.route.endsWith('/feedback/opinion') && typeof envelope.code === 'number';
  const keys = Object.keys(envelope ?? {})
    .sort()
    .join(',');
  if (feedback) {
    if (!['code', 'code,msg'].includes(keys)) faults.push(`feedback answer with ${keys}`);
  } else if (keys !== 'code,data,msg' || typeof envelope.code !== 'string') {
    faults.push(`not an envelope: ${answer.body.slice(0, 120)}`);
  }
  // String() makes the number 5000 count as well as the text, which covers the numeric codes of
  // feedback answers.
  if (String(envelope.code) === '5000') faults.push('"5000"');
  return faults;
}

function isJson(headers: Record<string, unknown>): boolean {
  return String(headers['content-type'] ?? '').startsWith('application/json');
}

export interface FuzzFigures {
  requests: number;
  bySession: Record<string, number>;
  byRoute: Record<string, number>;
  byStatus: Record<string, number>;
  byCode: Record<string, number>;
  routes: number;
  faults: { request: FuzzRequest; faults: string[]; answer: string }[];
  ms: number;
}

/** Sends `count` requests made from `seed`, one after another, and counts what came back. */
export async function runFuzz(
  target: FuzzTarget,
  seed: number,
  count: number,
): Promise<FuzzFigures> {
  const figures: FuzzFigures = {
    requests: 0,
    bySession: {},
    byRoute: {},
    byStatus: {},
    byCode: {},
    routes: target.routes.length,
    faults: [],
    ms: 0,
  };
  const started = Date.now();
  const arbitrary = fuzzRequests(target);
  const batch = 250;
  // Each batch has its own seed: 600 requests from seed 14 run as 250, 250 and 100 with seeds 14,
  // 264 and 514. Seeds that differ by a multiple of 250 therefore repeat each other's batches, so
  // choose seeds further apart than the count.
  for (let done = 0; done < count; done += batch) {
    // Made a batch at a time: a sample holds its values, some of them large.
    const requests = fc.sample(arbitrary, {
      seed: seed + done,
      numRuns: Math.min(batch, count - done),
    });
    // Awaited one by one, since requests change the database and a later answer may depend on an
    // earlier request; sending them together would make a fault hard to repeat.
    for (const request of requests) {
      const res = await target.app.inject({
        method: request.method as 'POST',
        url: request.url,
        headers: request.headers,
        payload: request.payload,
        remoteAddress: request.remoteAddress,
      });
      const answer = { statusCode: res.statusCode, headers: res.headers, body: res.body };
      const faults = faultsOf(request, answer);
      figures.requests += 1;
      count1(figures.bySession, request.session);
      count1(figures.byRoute, request.route);
      count1(figures.byStatus, String(res.statusCode));
      count1(figures.byCode, codeOf(res.body));
      if (faults.length > 0)
        figures.faults.push({ request, faults, answer: res.body.slice(0, 300) });
    }
  }
  figures.ms = Date.now() - started;
  return figures;
}

function count1(table: Record<string, number>, key: string) {
  table[key] = (table[key] ?? 0) + 1;
}

function codeOf(body: string): string {
  try {
    // The number 0 and the text '0' both count under '0', the key the test reads to see that some
    // requests succeeded.
    return String((JSON.parse(body) as { code?: unknown }).code ?? '(none)');
  } catch {
    return '(not JSON)';
  }
}

/** The figures as lines for a person. */
export function describeFigures(label: string, f: FuzzFigures): string[] {
  const table = (t: Record<string, number>) =>
    Object.entries(t)
      .sort((a, b) => b[1] - a[1])
      .map(([k, n]) => `${k} ${n}`)
      .join(', ');
  // Prints at most 20 faults, though the first line counts them all.
  return [
    `${label}: ${f.requests} requests to ${f.routes} routes in ${(f.ms / 1000).toFixed(1)} s, ${f.faults.length} faults`,
    `  sessions: ${table(f.bySession)}`,
    `  HTTP status: ${table(f.byStatus)}`,
    `  answer codes: ${table(f.byCode)}`,
    ...f.faults
      .slice(0, 20)
      .map(
        (x) =>
          `  FAULT ${x.faults.join('; ')}: ${x.request.method} ${x.request.url.slice(0, 160)} (${x.request.session}) → ${x.answer.slice(0, 160)}`,
      ),
  ];
}
