// The OpenAPI document describes every registered route: its method, parameters and body, the
// session headers where the session guard stands, and each route's answer in the envelope.
import { Validator } from '@seriousme/openapi-schema-validator';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { createDatabase } from '../src/db/database.ts';
import { testConfig } from './helpers.ts';
import { collectRoutes, type RegisteredRoute } from './registered_routes.ts';

/**
 * Just the parts of an operation that these tests read. The optional ones may be absent from a
 * valid document, so readers must allow for that.
 */
interface Operation {
  parameters?: { in: string; name: string; required?: boolean }[];
  requestBody?: { content: Record<string, unknown> };
  security?: Record<string, string[]>[];
  responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
}
/**
 * `paths` is keyed by the address and then by the method in lower case.
 */
interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: { securitySchemes: Record<string, unknown> };
}

let app: FastifyInstance;
let routes: RegisteredRoute[];
let doc: Document;

// Routes are collected before the first `inject`, which makes the app ready; keep that order, as
// Fastify closes registration at that point. The document is then fetched once and shared by all
// the tests, which only read it.
beforeAll(async () => {
  app = buildServer({ db: createDatabase({}), config: testConfig() });
  routes = collectRoutes(app);
  const res = await app.inject({ method: 'GET', url: '/api/openapi.json' });
  expect(res.statusCode).toBe(200);
  doc = res.json();
});
afterAll(() => app.close());

/**
 * Finds a route's entry by turning Fastify's address into OpenAPI's: `/project/:projectId` becomes
 * `/project/{projectId}`. Gives undefined when the document lacks the path or the method.
 */
const operation = (route: RegisteredRoute) =>
  doc.paths[route.url.replace(/:(\w+)/g, '{$1}')]?.[route.method.toLowerCase()];
/**
 * The route that serves the document does not describe itself, so it is left out of the
 * comparison.
 */
const documented = () => routes.filter((r) => r.url !== '/api/openapi.json');
/**
 * Path, query and header parameters share one list and are told apart by `in`.
 */
const names = (op: Operation, where: string) =>
  (op.parameters ?? []).filter((p) => p.in === where).map((p) => p.name);

it('is a valid OpenAPI 3.1 document', async () => {
  expect(doc.openapi).toBe('3.1.0');
  const result = await new Validator().validate(doc as never);
  expect(result.errors ?? []).toEqual([]);
  expect(result.valid).toBe(true);
});

it('has every registered route, with its parameters and body', () => {
  // Without a lower bound, an empty list of routes would let the loop below pass with nothing
  // checked.
  expect(documented().length).toBeGreaterThan(15);
  for (const route of documented()) {
    const op = operation(route);
    const label = `${route.method} ${route.url}`;
    expect(op, label).toBeDefined();
    const schema = (route.schema ?? {}) as Record<string, { properties?: object }>;
    // Both sides are sorted because only the set of names matters, not the order they are written
    // in.
    const pathNames = [...route.url.matchAll(/:(\w+)/g)].map((m) => m[1]);
    expect(names(op!, 'path').sort(), label).toEqual(pathNames.sort());
    // A route without a query schema must have no query parameters in the document either: the
    // missing schema counts as an empty list.
    expect(names(op!, 'query').sort(), label).toEqual(
      Object.keys(schema.querystring?.properties ?? {}).sort(),
    );
    if (schema.body !== undefined) expect(op!.requestBody, label).toBeDefined();
  }
  // The loop shows that each route has an entry; the equal count shows the reverse, that the
  // document has no entry without a route. A path with two methods counts twice, as it does among
  // the routes.
  const count = Object.values(doc.paths).reduce((n, p) => n + Object.keys(p).length, 0);
  expect(count).toBe(documented().length);
});

it('names the session headers where the session guard stands', () => {
  expect(doc.components.securitySchemes).toMatchObject({
    sessionToken: { type: 'http', scheme: 'bearer' },
    sessionUser: { type: 'apiKey', in: 'header', name: 'userId' },
  });
  // `operation` reads only the method and address, so the schema can be left undefined.
  const secured = (url: string) => operation({ method: 'POST', url, schema: undefined })?.security;
  // Both names stand in one object, which in OpenAPI means that both are required. As two objects
  // in the list they would be alternatives.
  const session = [{ sessionToken: [], sessionUser: [] }];
  for (const url of [
    '/api/session/v1/check',
    '/api/proj/v1/project/queryProjPage',
    '/api/proj/v1/project/queryProject/:projectId',
    '/api/host/v1/parts/upload',
    '/api/proj/v1/building/queryBuildingPage',
    '/api/us/password/app/v1/active',
  ]) {
    expect(secured(url), url).toEqual(session);
  }
  for (const url of ['/api/ln/gate/v1/getChallengeCode', '/api/ln/gate/v1/app/login']) {
    expect(secured(url), url).toBeUndefined();
  }
  expect(secured('/api/feedback/opinion')).toEqual([{ feedbackKey: [] }]);
  const login = operation({ method: 'POST', url: '/api/ln/gate/v1/app/login', schema: undefined });
  // An exact list: a session header written as an ordinary parameter would fail here.
  expect(names(login!, 'header')).toEqual(['platType']);
});

it("answers each route's own data in the envelope, but for the drawing files and the feedback form", () => {
  // These two do not answer in the envelope and are checked on their own at the end. The order
  // matters, since they are picked by index below.
  const others = ['/api/files/drawing/:cadFileUuid', '/api/feedback/opinion'];
  for (const route of documented().filter((r) => !others.includes(r.url))) {
    // The optional steps turn any missing level into undefined, so the failure comes from an
    // `expect` that names the route.
    const schema = operation(route)!.responses['200']?.content?.['application/json']?.schema;
    // The success form comes first in `anyOf` and the failure second. Success allows only code
    // "0", while failure allows any text.
    const [success, failure] =
      (schema as { anyOf?: { properties: { data: object } }[] })?.anyOf ?? [];
    expect(success, route.url).toMatchObject({
      required: ['code', 'msg', 'data'],
      properties: { code: { enum: ['0'] }, msg: { type: 'string' } },
    });
    // The data is described: an object, a list or null, never left open.
    expect(Object.keys(success.properties.data), route.url).not.toEqual([]);
    expect(failure, route.url).toMatchObject({
      required: ['code', 'msg', 'data'],
      properties: { code: { type: 'string' }, msg: { type: 'string' } },
    });
  }
  const drawing = operation({ method: 'GET', url: others[0], schema: undefined })!;
  expect(Object.keys(drawing.responses['200'].content!).sort()).toEqual([
    'application/octet-stream',
    'application/pdf',
    'application/vnd.fireguard.drawing',
  ]);
  // A refused or unknown drawing is answered in plain text, not in the envelope.
  for (const status of ['403', '404']) {
    expect(Object.keys(drawing.responses[status].content!)).toEqual(['text/plain']);
  }
  const form = operation({ method: 'POST', url: others[1], schema: undefined })!;
  expect(Object.keys(form.requestBody!.content)).toEqual(['multipart/form-data']);
  // The form's code is a number here, where the envelope has text.
  expect(form.responses['200'].content!['application/json'].schema).toMatchObject({
    properties: { code: { type: 'integer' } },
  });
});
