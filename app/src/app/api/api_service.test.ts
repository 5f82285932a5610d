// @vitest-environment node
import type { Server } from 'node:http';
import { firstValueFrom, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BaseModel } from '../../basekit/common/net/base_model';
import { setPreferences } from '../../platform/preferences';
import { startLocalServer, stopLocalServer } from '../../testing/local_server';
import { MemoryStore } from '../../testing/memory_preferences';
import { AccountLoginBody } from '../entity/body/account_login_body';
import { GraphCaptchaQuestBody } from '../entity/body/graph_captcha_quest_body';
import { LoginActivateBody } from '../entity/body/login_activate_body';
import { PhonePinLoginBody } from '../entity/body/phone_pin_login_body';
import { RequestPhonePinBody } from '../entity/body/request_phone_pin_body';
import * as api from './api_service';

/**
 * Preferences held in memory; the setup writes the test server's address here under `base_url`, so
 * the request layer sends to it.
 */
const memory = new MemoryStore();

/**
 * Shared by the server's handler, which appends, and `sent`, which empties it in place. Both must
 * keep using this one array.
 */
const seen: { method: string; url: string; body: string }[] = [];
let server: Server;

beforeAll(async () => {
  let origin: string;
  // The parentheses make this an assignment to the existing variables instead of a block; `server`
  // lives outside because `afterAll` has to stop it.
  ({ server, origin } = await startLocalServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      // Recorded once the body is complete and before the reply goes out, so the entry is there by
      // the time the caller's stream emits.
      seen.push({ method: req.method ?? '', url: req.url ?? '', body });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ code: '0', msg: '', data: null }));
    });
  }));
  setPreferences(memory);
  // The `/api` suffix shows that endpoint paths are appended to the base address:
  // `/ln/gate/v1/app/quit` must arrive as `/api/ln/gate/v1/app/quit`.
  memory.values.set('base_url', `${origin}/api`);
});

afterAll(() => stopLocalServer(server));

/**
 * Subscribes to the stream, waits for its first event and returns the request it caused. A stream
 * that errors rejects here, and one that sends nothing or sends twice fails the length check.
 */
async function sent(stream: Observable<BaseModel>) {
  seen.length = 0;
  await firstValueFrom(stream);
  expect(seen).toHaveLength(1);
  return seen[0];
}

describe('sign-in endpoints', () => {
  const login = new AccountLoginBody();
  login.loginName = 'admin';
  const captcha = new GraphCaptchaQuestBody();
  captcha.width = 210;
  const pin = new RequestPhonePinBody();
  pin.phone = '13912345678';
  const pinLogin = new PhonePinLoginBody();
  pinLogin.verifyCode = '123456';
  const activate = new LoginActivateBody();
  activate.userId = 7;

  // Each call is wrapped in a function because the rows are built while tests are collected,
  // before `beforeAll` has set the base address.
  it.each([
    ['accountLogin', () => api.accountLogin(login), '/ln/gate/v1/app/login', login.toJson()],
    [
      'getGraphCaptcha',
      () => api.getGraphCaptcha(captcha),
      '/ln/captcha/v1/app/getGraphCaptcha',
      captcha.toJson(),
    ],
    [
      'getChallengeCode',
      () => api.getChallengeCode('admin'),
      '/ln/gate/v1/getChallengeCode',
      { name: 'admin' },
    ],
    [
      'getPhonePINLogin',
      () => api.getPhonePINLogin(pin),
      '/ln/verifyCode/v1/app/getLoginVerifyCode',
      pin.toJson(),
    ],
    [
      'phonePINLogin',
      () => api.phonePINLogin(pinLogin),
      '/ln/gate/v1/app/verifyCode/login',
      pinLogin.toJson(),
    ],
    [
      'activateAccount',
      () => api.activateAccount(activate),
      '/us/password/app/v1/active',
      activate.toJson(),
    ],
  ])('%s posts its body as JSON', async (_name, call, path, body) => {
    const request = await sent(call());
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`/api${path}`);
    // Compared after parsing, so key order and spacing in the sent text do not matter.
    expect(JSON.parse(request.body)).toEqual(body);
  });

  // The ids cover a number, a numeric text and a text with a slash. `../quit` must arrive as
  // `..%2Fquit`, one segment; unescaped, the dots could climb out of `queryPersonDetail`.
  it.each([
    ['logout', () => api.logout(), '/ln/gate/v1/app/quit'],
    ['getUserInfo(7)', () => api.getUserInfo(7), '/proj/v1/user/queryPersonDetail/7'],
    ['getUserInfo("42")', () => api.getUserInfo('42'), '/proj/v1/user/queryPersonDetail/42'],
    [
      'getUserInfo of a text with slashes',
      () => api.getUserInfo('../quit'),
      '/proj/v1/user/queryPersonDetail/..%2Fquit',
    ],
  ])('%s posts without a body', async (_name, call, path) => {
    const request = await sent(call());
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`/api${path}`);
    expect(request.body).toBe('');
  });
});
