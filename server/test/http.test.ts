// Envelope errors and the static app. None of these requests reaches the database, so the
// PGlite handed to the server is never opened and there is no dialect to loop over.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { createDatabase } from '../src/db/database.ts';
import { ok } from '../src/http/envelope.ts';
import { appPolicy } from '../src/http/security_headers.ts';
import { decoded, logCollector, testConfig } from './helpers.ts';

const INDEX = '<!doctype html><title>消防安装</title>';

/** A server with a test probe under /api; `appDist` is a built app to serve, if any. */
function serverWith(appDist?: string, logger?: object) {
  const config = testConfig(appDist === undefined ? {} : { APP_DIST: appDist });
  const app = buildServer({ db: createDatabase({}), config, logger });
  app.register(
    async (api) => {
      api.post(
        '/probe/echo',
        {
          schema: {
            body: {
              type: 'object',
              required: ['loginName', 'body'],
              properties: {
                loginName: { type: 'string' },
                height: { type: 'integer' },
                body: {
                  type: 'object',
                  required: ['phone'],
                  properties: { phone: { type: 'string' } },
                },
              },
            },
          },
        },
        async (request) => ok(request.body),
      );
      api.post('/probe/item/:id', async (request) => ok(request.params));
      api.post('/probe/sized/:length', async (request) =>
        ok('字'.repeat(Number((request.params as { length: string }).length))),
      );
      api.post('/probe/broken', async () => {
        throw new Error('disk on fire at /srv/secret-place');
      });
    },
    { prefix: '/api' },
  );
  return app;
}

describe('API envelope', () => {
  const log = logCollector();
  let app: FastifyInstance;
  beforeAll(() => {
    app = serverWith(undefined, log.logger);
  });
  afterAll(() => app.close());

  const post = (url: string, payload?: string, contentType = 'application/json') =>
    app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } });
  const valid = { loginName: 'admin', height: 88, body: { phone: '13800000000' } };

  it('passes a valid body to the handler', async () => {
    const res = await post('/api/probe/echo', JSON.stringify(valid));
    expect(res.json()).toEqual({ code: '0', msg: '成功', data: valid });
  });

  it.each([
    ['body that is not JSON', '/api/probe/echo', '{"loginName": ', '4000', '请求格式错误'],
    ['JSON that is not an object', '/api/probe/echo', '[1, 2]', '4000', '请求格式错误'],
    ['no body at all', '/api/probe/echo', '', '4000', '请求格式错误'],
    [
      'missing field',
      '/api/probe/echo',
      JSON.stringify({ body: { phone: '1' } }),
      '4001',
      '参数错误：loginName',
    ],
    [
      'missing nested field',
      '/api/probe/echo',
      JSON.stringify({ loginName: 'a', body: {} }),
      '4001',
      '参数错误：body.phone',
    ],
    [
      'number for text',
      '/api/probe/echo',
      JSON.stringify({ ...valid, loginName: 12 }),
      '4001',
      '参数错误：loginName',
    ],
    [
      'text for integer',
      '/api/probe/echo',
      JSON.stringify({ ...valid, height: '88' }),
      '4001',
      '参数错误：height',
    ],
    ['unknown path', '/api/nothing/here', '{}', '4004', '接口不存在'],
    ['bare /api', '/api', '{}', '4004', '接口不存在'],
    ['handler failure', '/api/probe/broken', '{}', '5000', '服务异常'],
    [
      'bad percent-encoding in a path parameter',
      '/api/probe/item/%ff',
      '{}',
      '4000',
      '请求格式错误',
    ],
    [
      'path parameter over 100 characters',
      `/api/probe/item/${'x'.repeat(101)}`,
      '{}',
      '4000',
      '请求格式错误',
    ],
    [
      'body that is not JSON, "/api" spelled encoded',
      '/%61pi/probe/echo',
      '{"a',
      '4000',
      '请求格式错误',
    ],
    ['unknown path, "/api" spelled encoded', '/%61pi/nothing', '{}', '4004', '接口不存在'],
    [
      'bad percent-encoding, "/api" spelled encoded',
      '/%61%70i/probe/item/%ff',
      '{}',
      '4000',
      '请求格式错误',
    ],
  ])('answers a %s with an envelope', async (_case, url, payload, code, msg) => {
    const res = await post(url, payload);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ code, msg, data: null });
  });

  it.each([
    ['a text body', () => post('/api/probe/echo', 'hello', 'text/plain'), '4000'],
    [
      'a body over the size limit',
      () => post('/api/probe/echo', `"${'x'.repeat(1_100_000)}"`),
      '4013',
    ],
    [
      'GET on an API path',
      () => app.inject({ method: 'GET', url: '/api/session/v1/check' }),
      '4004',
    ],
  ])('answers %s with an envelope', async (_case, send, code) => {
    const res = await send();
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(code);
  });

  it.each([
    [2000, 'br', 'br'],
    [2000, 'gzip, deflate', 'gzip'],
    [2000, 'deflate', undefined],
    [2000, undefined, undefined],
    [100, 'br, gzip', undefined],
  ])(
    'compresses an answer of %i characters asked with "%s" as %s',
    async (length, acceptEncoding, encoding) => {
      const res = await app.inject({
        method: 'POST',
        url: `/api/probe/sized/${length}`,
        headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      });
      expect(res.headers['content-encoding']).toBe(encoding);
      const body = decoded(res.rawPayload, encoding);
      expect(JSON.parse(body)).toEqual(ok('字'.repeat(length)));
    },
  );

  it('keeps failure details in the log only', async () => {
    const res = await post('/api/probe/broken', '{}');
    expect(res.body).not.toMatch(/secret-place|at |Error/);
    expect(log.lines.join('\n')).toContain('disk on fire at /srv/secret-place');
  });
});

describe('static app', () => {
  let app: FastifyInstance;
  let dist: string;
  beforeAll(() => {
    dist = mkdtempSync(path.join(tmpdir(), 'fireguard-dist-'));
    mkdirSync(path.join(dist, 'static'));
    writeFileSync(path.join(dist, 'index.html'), INDEX);
    writeFileSync(path.join(dist, 'sw.js'), 'self.skipWaiting();');
    writeFileSync(path.join(dist, 'static', 'index-3f9a1c.js'), 'console.log(1);');
    // The build's compressed copies, told apart from the plain file by their text.
    for (const file of ['index.html', 'static/index-3f9a1c.js']) {
      for (const encoding of ['br', 'gz']) {
        writeFileSync(path.join(dist, `${file}.${encoding}`), `${encoding} of ${file}`);
      }
    }
    app = serverWith(dist);
  });
  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });
  const get = (url: string) => app.inject({ method: 'GET', url });

  it.each([
    ['/', INDEX, 'no-cache'],
    ['/index.html', INDEX, 'no-cache'],
    ['/some/route', INDEX, 'no-cache'],
    ['/sw.js', 'self.skipWaiting();', 'no-cache'],
    ['/static/index-3f9a1c.js', 'console.log(1);', 'public, max-age=31536000, immutable'],
  ])('serves %s', async (url, body, cacheControl) => {
    const res = await get(url);
    expect([res.statusCode, res.body, res.headers['cache-control']]).toEqual([
      200,
      body,
      cacheControl,
    ]);
  });

  it.each([
    ['/', 'br, gzip', 'br of index.html', 'br'],
    ['/some/route', 'gzip', 'gz of index.html', 'gzip'],
    ['/static/index-3f9a1c.js', 'gzip;q=0.5, br', 'br of static/index-3f9a1c.js', 'br'],
    ['/static/index-3f9a1c.js', 'deflate', 'console.log(1);', undefined],
    // Written after the build compressed its files: compressed as it is sent.
    ['/sw.js', 'br', 'self.skipWaiting();', 'br'],
  ])(
    'serves %s asked with "%s" from the copy the build compressed',
    async (url, acceptEncoding, expected, encoding) => {
      const res = await app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': acceptEncoding },
      });
      const encoded = res.headers['content-encoding'];
      const body = url === '/sw.js' ? decoded(res.rawPayload, encoded) : res.body;
      expect([body, encoded, res.headers.vary]).toEqual([expected, encoding, 'accept-encoding']);
      expect(res.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /html/);
    },
  );

  it.each(['/static/gone-123.js', '/assets/images/missing.png'])(
    'answers 404 for the missing file %s rather than the page',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain(INDEX);
    },
  );

  it('keeps API paths out of the fallback', async () => {
    const res = await get('/api/x');
    expect(res.json()).toEqual({ code: '4004', msg: '接口不存在', data: null });
  });

  it('refuses paths that climb out of the app folder', async () => {
    const res = await get('/..%2f..%2fpackage.json');
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.body).not.toContain('"name"');
  });
});

describe('security headers', () => {
  let app: FastifyInstance;
  let dist: string;
  beforeAll(() => {
    dist = mkdtempSync(path.join(tmpdir(), 'fireguard-dist-'));
    writeFileSync(path.join(dist, 'index.html'), INDEX);
    writeFileSync(path.join(dist, 'sw.js'), 'self.skipWaiting();');
    app = serverWith(dist);
  });
  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const PAGE_POLICY = appPolicy({ publicUrl: undefined });
  it.each([
    ['GET', '/', 200, PAGE_POLICY],
    ['GET', '/some/route', 200, PAGE_POLICY],
    ['GET', '/sw.js', 200, PAGE_POLICY],
    ['GET', '/missing.png', 404, PAGE_POLICY],
    ['POST', '/', 404, PAGE_POLICY],
    ['POST', '/api/probe/echo', 200, "default-src 'none'; frame-ancestors 'none'"],
    ['POST', '/api/probe/broken', 200, "default-src 'none'; frame-ancestors 'none'"],
    ['GET', '/api/nowhere', 200, "default-src 'none'; frame-ancestors 'none'"],
    ['OPTIONS', '/api/probe/echo', 200, "default-src 'none'; frame-ancestors 'none'"],
  ])(
    '%s %s: %s with nosniff, no referrer, its policy and no CORS',
    async (method, url, status, policy) => {
      const res = await app.inject({
        method: method as 'GET',
        url,
        headers: {
          origin: 'https://elsewhere.example',
          'access-control-request-method': 'POST',
          'content-type': 'application/json',
        },
        payload:
          method === 'POST' ? JSON.stringify({ loginName: 'a', body: { phone: '1' } }) : undefined,
      });
      expect(res.statusCode).toBe(status);
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'content-security-policy': policy,
      });
      expect(Object.keys(res.headers).filter((name) => name.startsWith('access-control-'))).toEqual(
        [],
      );
    },
  );

  it('lets the page run only its own scripts, be framed by its own pages, and reach the origins set', () => {
    const policy = appPolicy({
      publicUrl: 'https://files.example.com/fire',
      appOrigins: ['https://api.example.com', 'https://files.example.com'],
    });
    const directives = Object.fromEntries(
      policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    );
    expect(directives).toMatchObject({
      'script-src': "'self'",
      'object-src': "'none'",
      'frame-ancestors': "'self'",
      'connect-src': "'self' https://files.example.com https://api.example.com",
      'frame-src': "'self' https://files.example.com https://api.example.com",
      'worker-src': "'self'",
    });
  });
});

describe('static app before the build', () => {
  it('says how to build it', async () => {
    const app = serverWith();
    for (const url of ['/', '/some/route']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(503);
      expect(res.body).toContain('npm run build');
    }
    await app.close();
  });
});
