// @vitest-environment node
import axios from 'axios';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom, toArray } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPreferences } from '../../../platform/preferences';
import { listenLocal, stopLocalServer } from '../../../testing/local_server';
import { MemoryStore } from '../../../testing/memory_preferences';
import { LocalDataSource } from '../storage/local_storage';
import { LogUtil } from '../util/log_util';
import { ApiException } from './api_exception';
import { ExceptionHandle } from './error_handle';
import { getDefOptions, HttpUtil, Method } from './http_util';

/**
 * What the server received of one request, noted once the body is complete.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

const seen: Seen[] = [];

/**
 * Without a body the content type is left out too, as the 204 and 503 answers need.
 */
function answer(res: ServerResponse, status: number, body?: string, type = 'application/json') {
  res.writeHead(status, body === undefined ? {} : { 'Content-Type': type });
  res.end(body);
}

const routes: Record<string, (res: ServerResponse) => void> = {
  '/ok': (res) => answer(res, 200, JSON.stringify({ code: '0', msg: 'ok', data: { a: 1 } })),
  '/fail': (res) =>
    answer(res, 200, JSON.stringify({ code: '3102', msg: '登录已过期', data: { x: 1 } })),
  '/created': (res) => answer(res, 201, JSON.stringify({ code: '0', msg: '', data: [1] })),
  '/created-fail': (res) => answer(res, 201, JSON.stringify({ code: '7351', msg: '密码错误' })),
  '/accepted': (res) => answer(res, 202, JSON.stringify({ code: '0' })),
  '/empty': (res) => answer(res, 204),
  '/missing': (res) => answer(res, 404, 'not here', 'text/plain'),
  '/forbidden': (res) => answer(res, 403, JSON.stringify({ code: '0' })),
  '/boom': (res) => answer(res, 500, JSON.stringify({ code: '0' })),
  '/unavailable': (res) => answer(res, 503),
  '/number-code': (res) => answer(res, 200, JSON.stringify({ code: 0, msg: 'ok' })),
  '/number-msg': (res) => answer(res, 200, JSON.stringify({ code: '0', msg: 1 })),
  '/text': (res) => answer(res, 200, 'hello', 'text/plain'),
  '/json-array': (res) => answer(res, 200, '[{"code":"0"}]'),
  '/stall': () => {},
};

/**
 * Records the request before answering it, so a test that has awaited the answer finds it in the
 * list.
 */
function handle(req: IncomingMessage, res: ServerResponse) {
  let body = '';
  req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
  req.on('end', () => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
    // Reduces the URL to the route key: "/api/ok?page=2" becomes "/ok". A path such as
    // "/api/v2/ok" becomes "/v2/ok", matches no route and gets a 404, but is still recorded.
    const route = routes[(req.url ?? '').replace(/^\/api/, '').split('?')[0]];
    if (route) route(res);
    else answer(res, 404);
  });
}

let server: Server;
let baseUrl: string;
/**
 * New for each test, so a test may replace the store's methods without affecting the next one.
 */
let store: MemoryStore;
const http = HttpUtil.getInstance();

beforeAll(async () => {
  server = createServer(handle);
  // The base URL has a path of its own, so the recorded URLs also show that the request path is
  // appended to it rather than replacing it.
  baseUrl = `http://127.0.0.1:${await listenLocal(server)}/api`;
});

afterAll(() => stopLocalServer(server));

beforeEach(() => {
  store = new MemoryStore();
  setPreferences(store);
  store.values.set('base_url', baseUrl);
  seen.length = 0;
  // The token's header name sits on a shared instance, and one test below changes it.
  LocalDataSource.instance.tokenKey = 'Authorization';
});

afterEach(() => {
  // The client is shared by the whole suite, so shortened time limits must not reach the next
  // test.
  http.setOptions(getDefOptions());
});

/**
 * Gives back the failure as a value instead of throwing it, so one expectation style serves both
 * results. A test must therefore assert fields that tell a model from an error.
 */
async function outcome(path: string, data?: object) {
  try {
    return await http.request(Method.post, path, data);
  } catch (error) {
    return error;
  }
}

describe('answers', () => {
  it('turns a success envelope into one BaseModel event, then completes', async () => {
    // toArray() emits only when the stream completes, so this would hang if the completion were
    // missing.
    const events = await firstValueFrom(http.formPost('/ok', { data: { q: '1' } }).pipe(toArray()));
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ code: '0', msg: 'ok', data: { a: 1 } });
    expect(events[0].isSuccess()).toBe(true);
    // Despite the method's name the data travels as JSON, not as form fields.
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/ok', body: '{"q":"1"}' });
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('treats 201 like 200', async () => {
    expect(await outcome('/created')).toMatchObject({ code: '0', data: [1] });
    expect(await outcome('/created-fail')).toMatchObject({
      code: '7351',
      msg: '密码错误',
      statusCode: 201,
    });
  });

  // The 202 and 403 bodies hold a success code and still fail: only 200 and 201 have their
  // envelope read. Other 2xx statuses keep their own number, statuses outside that range become
  // 1000, and an envelope of the wrong shape keeps 200 with a text of its own.
  it.each([
    [
      'a failure envelope',
      '/fail',
      { code: '3102', msg: '登录已过期', statusCode: 200, data: { x: 1 } },
    ],
    ['202', '/accepted', { code: undefined, msg: '服务异常', statusCode: 202 }],
    ['204', '/empty', { code: undefined, msg: '服务异常', statusCode: 204 }],
    ['404', '/missing', { code: undefined, msg: '', statusCode: 1000 }],
    ['403', '/forbidden', { code: undefined, msg: '服务器拒绝请求', statusCode: 1000 }],
    ['500', '/boom', { code: undefined, msg: '服务异常，请重试', statusCode: 1000 }],
    ['503', '/unavailable', { code: undefined, msg: '服务不可用', statusCode: 1000 }],
    ['a numeric code', '/number-code', { code: undefined, msg: '未知错误', statusCode: 200 }],
    ['a numeric msg', '/number-msg', { code: undefined, msg: '未知错误', statusCode: 200 }],
    ['a body that is not JSON', '/text', { code: undefined, msg: '未知错误', statusCode: 200 }],
    ['a JSON array', '/json-array', { code: undefined, msg: '未知错误', statusCode: 200 }],
  ])('fails %s with an ApiException', async (_case, path, expected) => {
    const error = await outcome(path);
    expect(error).toBeInstanceOf(ApiException);
    const { code, msg, statusCode, data } = error as ApiException;
    // The default makes a row that names no data assert that there is none; the failure envelope's
    // row overrides it with its payload.
    expect({ code, msg, statusCode, data }).toEqual({ data: undefined, ...expected });
  });

  it('delivers a failure as the stream error, also to a late subscriber', async () => {
    const stream = http.formPost('/fail');
    await outcome('/ok'); // the first request has finished by now
    await expect(firstValueFrom(stream)).rejects.toMatchObject({ code: '3102', statusCode: 200 });
  });

  it('sends a GET map as the query', async () => {
    const model = await firstValueFrom(http.formRequest(Method.get, '/ok', { data: { page: 2 } }));
    expect(model.code).toBe('0');
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/ok?page=2', body: '' });
  });
});

describe('transport failures', () => {
  it('maps a refused connection to 1002', async () => {
    // Listening and closing again yields a port number on which nothing answers, so the connection
    // is refused at once.
    const closed = createServer();
    const port = await listenLocal(closed);
    await new Promise((resolve) => closed.close(resolve));
    store.values.set('base_url', `http://127.0.0.1:${port}`);
    expect(await outcome('/ok')).toMatchObject({
      code: undefined,
      msg: '服务异常',
      statusCode: 1002,
    });
  });

  it('maps a server that never answers to 1004', async () => {
    // Short limits keep the wait near 50 ms; the afterEach hook puts the defaults back.
    http.setOptions({ connectTimeout: 50, receiveTimeout: 50 });
    expect(await outcome('/stall')).toMatchObject({ msg: '连接超时！', statusCode: 1004 });
  });

  it('maps a cancelled request to 1005', async () => {
    const abort = new AbortController();
    // Calls axios directly to obtain a genuine cancellation error, which is then handed to the
    // handler by itself.
    const pending = axios.post(`${baseUrl}/stall`, {}, { signal: abort.signal });
    abort.abort();
    const error = await pending.catch((e: unknown) => e);
    // The handler takes axios errors, so a cancellation has to count as one; this also backs the
    // cast below.
    expect(axios.isAxiosError(error)).toBe(true);
    expect(ExceptionHandle.handleException(error as never)).toMatchObject({
      msg: '',
      statusCode: 1005,
    });
  });

  it('maps an untrusted server certificate to 1003', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tls-'));
    try {
      // Makes a self-signed certificate, which no authority known to the client vouches for. This
      // needs the openssl program on the path; execFileSync throws if it is missing or fails,
      // which fails the test.
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'ec',
          '-pkeyopt',
          'ec_paramgen_curve:prime256v1',
          '-nodes',
          '-keyout',
          join(dir, 'key.pem'),
          '-out',
          join(dir, 'cert.pem'),
          '-days',
          '1',
          '-subj',
          '/CN=127.0.0.1',
        ],
        { stdio: 'ignore' },
      );
      // Uses the same handler as the plain server, so a request that got through would appear in
      // the list.
      const tls = createTlsServer(
        { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
        handle,
      );
      const port = await listenLocal(tls as unknown as Server);
      store.values.set('base_url', `https://127.0.0.1:${port}`);
      try {
        expect(await outcome('/ok')).toMatchObject({ msg: '服务异常', statusCode: 1003 });
        // The handshake fails before any HTTP is sent, so neither headers nor body reach the
        // server.
        expect(seen).toHaveLength(0);
      } finally {
        await new Promise((resolve) => tls.close(resolve));
      }
    } finally {
      // The outer finally removes the key and certificate even when openssl or the server setup
      // throws.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('passes a failure outside the client on as it is', async () => {
    const broken = new Error('disk gone');
    // Breaks the preparation of the request, before anything is sent. The same error object must
    // come out, not an ApiException, because HttpManager logs such errors instead of showing them
    // as a toast.
    store.reload = async () => {
      throw broken;
    };
    expect(await outcome('/ok')).toBe(broken);
    expect(seen).toHaveLength(0);
  });
});

describe('session headers', () => {
  it('sends the stored token as stored, the user id, the base URL and the default headers', async () => {
    store.values.set('token', 'Bearer abc.def');
    store.values.set('user_id', '12345');
    http.setDefaultHeader('platType', 'p6');
    await outcome('/ok');
    // Node lower-cases incoming header names, hence "userid" and "plattype" here.
    expect(seen[0].headers).toMatchObject({
      authorization: 'Bearer abc.def',
      userid: '12345',
      plattype: 'p6',
    });
    // The names keep the case they were set with, and the token and user id must not have been
    // added to the defaults.
    expect(http.defaultHeaders).toEqual({ platType: 'p6' });
  });

  it('reads the store for every request', async () => {
    store.values.set('token', 'Bearer one');
    await outcome('/ok');
    store.values.set('token', 'Bearer two');
    // Changing the stored base URL between two requests is enough to redirect the second. Its 404
    // does not matter here, since only the recorded URL and header are compared.
    store.values.set('base_url', baseUrl + '/v2');
    await outcome('/ok');
    expect(seen.map((s) => [s.url, s.headers.authorization])).toEqual([
      ['/api/ok', 'Bearer one'],
      ['/api/v2/ok', 'Bearer two'],
    ]);
  });

  it('sends empty headers after sign-out and none on a fresh installation', async () => {
    store.values.set('token', '');
    store.values.set('user_id', '');
    await outcome('/ok');
    store.values.delete('token');
    store.values.delete('user_id');
    await outcome('/ok');
    // An empty stored value still sends the header, with empty text, while an absent one sends no
    // header; the "in" checks below tell these two cases apart.
    expect(seen[0].headers.authorization).toBe('');
    expect(seen[0].headers.userid).toBe('');
    expect('authorization' in seen[1].headers).toBe(false);
    expect('userid' in seen[1].headers).toBe(false);
  });

  it('never writes the token to the console, even with the debug log on', async () => {
    const lines: unknown[][] = [];
    // Every listed console level is captured, whichever one a log call uses.
    const spies = (['log', 'debug', 'info', 'warn', 'error'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args) => void lines.push(args)),
    );
    LogUtil.setDebug(true);
    try {
      store.values.set('token', 'Bearer s3cret-token');
      // One path for each way to fail after an answer: an HTTP status without an envelope, a body
      // that is not JSON, a server error and a failure envelope. The stalled request below adds
      // the timeout.
      for (const path of ['/missing', '/text', '/boom', '/fail']) await outcome(path);
      http.setOptions({ receiveTimeout: 50, connectTimeout: 50 });
      await outcome('/stall');
    } finally {
      LogUtil.setDebug(false);
      // The console is restored before the expectations, so a failing one can be printed.
      spies.forEach((spy) => spy.mockRestore());
    }
    // Without any output the check below would pass while proving nothing.
    expect(lines.length).toBeGreaterThan(0);
    // JSON.stringify leaves out the message and stack of a plain Error, so errors are searched by
    // their stack.
    const written = lines.map((args) =>
      args.map((a) => (a instanceof Error ? a.stack : JSON.stringify(a))).join(' '),
    );
    expect(written.join('\n')).not.toContain('s3cret');
  });

  it('uses the header name set as tokenKey', async () => {
    // Only the header's name changes; the value is still stored under "token".
    LocalDataSource.instance.tokenKey = 'token';
    store.values.set('token', 'Bearer t');
    await outcome('/ok');
    expect(seen[0].headers.token).toBe('Bearer t');
    expect('authorization' in seen[0].headers).toBe(false);
  });

  it('prepares concurrent requests one at a time, in the order they were made', async () => {
    // Every read waits a turn, so preparations would interleave without the queue lock.
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    // Counts requests between their reload, the first step of preparation, and their read of the
    // base URL, which this test takes as the end. With the lock it never exceeds 1.
    let preparing = 0;
    let overlapped = false;
    let tokens = 0;
    store.reload = async () => {
      if (preparing > 0) overlapped = true;
      preparing++;
      await turn();
    };
    // Bound to the store because the method is replaced just below and the original still has to
    // serve the other keys.
    const read = store.getString.bind(store);
    store.getString = async (key) => {
      await turn();
      // Each token read gets the next number, so the number in a header tells the order in which
      // the requests were prepared.
      if (key === 'token') return `Bearer ${++tokens}`;
      if (key === 'base_url') preparing--;
      return read(key);
    };
    await Promise.all([1, 2, 3].map((n) => outcome('/ok', { n })));
    expect(overlapped).toBe(false);
    // Only the preparation is queued, so requests may reach the server in another order. Pairing
    // each body's number with its token and sorting makes the check independent of arrival:
    // request 2 must carry the second token.
    const byRequest = seen.map((s) => [JSON.parse(s.body).n, s.headers.authorization]);
    expect(byRequest.sort()).toEqual([
      [1, 'Bearer 1'],
      [2, 'Bearer 2'],
      [3, 'Bearer 3'],
    ]);
  });
});
