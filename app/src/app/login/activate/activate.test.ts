// @vitest-environment node
import { EventBusUtil, LoginSuccessEvent } from '../../../install/common/event_bus_util';
import { createDecipheriv, createHash } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDataSource } from '../../../basekit/common/storage/local_storage';
import { LogUtil } from '../../../basekit/common/util/log_util';
import { createScriptedHost } from '../../../host/scripted_host';
import { WebHost } from '../../../host/web_host';
import { setHostTransport } from '../../../platform/channels';
import type { BuildContext, NavigatorApi } from '../../../platform/navigator';
import { PageStore } from '../../../platform/page';
import { setPreferences } from '../../../platform/preferences';
import { startLocalServer, stopLocalServer } from '../../../testing/local_server';
import { MemoryStore } from '../../../testing/memory_preferences';
import { ActivateActionCreator, type ActivateAccountAction } from './action';
import { _checkPasswords, _deriveActivationKeys, _onMatchSpecialPassword, effect } from './effect';
import { reducer } from './reducer';
import { initState, type ActivateState } from './state';

// The overlay kit loads style sheets Node cannot read; the runner used here never shows an overlay.
vi.mock('antd-mobile', () => ({}));

const RULE_TIP = '密码至少包含大小写字母、数字、特殊符号2种以上形式';

describe('password rule', () => {
  // Each accepted row mixes at least three of the four kinds: upper case, lower case, digits and
  // signs. Two kinds are refused, as in "abcd1234". A character outside all four, such as a space
  // or the half-width yen, fails the text. The last rows fix the upper limit at 20 characters and
  // show 7 as too short.
  it.each([
    ['eight lower-case letters', 'abcdefgh', false],
    ['upper, lower and digits', 'Abcdefg1', true],
    ['lower, digits and "!"', 'abcdef1!', true],
    ['upper, digits and signs', 'ABCDEF1#', true],
    ['upper, lower and signs', 'Abcdefg~', true],
    ['all four kinds', 'Ab1_{=,.%', true],
    ['lower and digits only', 'abcd1234', false],
    ['upper and lower only', 'ABCDefgh', false],
    ['upper and signs only', 'ABCD!@#$', false],
    ['digits only', '12345678', false],
    ['signs only', '_{=,.%#~&+!}@)$(-', false],
    ['a space', 'Abc 1234', false],
    ['the full-width yen as a sign', 'abcdef1￥', true],
    ['the euro, pound and bullet as signs', 'abcde1€£•', true],
    ['the half-width yen, which is not a sign', 'abcdef1¥', false],
    ['a caret, which is not a sign', 'abcdef1^', false],
    ['a Chinese character', 'Abcdef1中', false],
    ['20 characters', 'Abcdefghij1234567890', true],
    ['21 characters', 'Abcdefghij12345678901', false],
    ['7 characters', 'Abcde1!', false],
  ])('%s: %s → %s', (_case, text, accepted) => {
    expect(_onMatchSpecialPassword(text)).toBe(accepted);
  });

  // The rows fix the order of the checks: empty first, then length, then character kinds, then
  // equality. "abcdefg" with "x" breaks several rules and must report the length. An empty result
  // means that both fields pass.
  it.each([
    ['', '', '请输入密码'],
    ['Abcde1!', 'Abcde1!', '密码长度为8-20位，请重新输入'],
    ['abcdefg', 'x', '密码长度为8-20位，请重新输入'],
    ['abcdefgh', 'abcdefgh', RULE_TIP],
    ['Abcdefg1', 'Abcdefg2', '两次密码输入不一致'],
    ['Abcdefg1', '', '两次密码输入不一致'],
    ['Abcdefg1', 'Abcdefg1', ''],
  ])('new %j, repeated %j → %j', (newPassword, confirmPassword, tip) => {
    expect(_checkPasswords(newPassword, confirmPassword)).toBe(tip);
  });
});

/**
 * SHA-256 over the UTF-8 bytes, as 64 lower-case hex digits.
 */
const hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** The server's side of the derivation, written out independently. */
function serverKeys(vcode: string, clientSalt: string) {
  // The hashed challenge is joined to the client salt and hashed again; the first 16 hex digits
  // form the key. The iv is derived from the key alone, so the server needs nothing beyond vcode
  // and the salt it is sent.
  const key = hex(hex(vcode) + clientSalt).substring(0, 16);
  return { key, iv: hex(key).substring(0, 16) };
}

/**
 * The key and iv are used as text, not decoded from hex: 16 characters give the 16 bytes AES-128
 * needs, while decoding them would give 8.
 */
function decrypt(base64: string, key: string, iv: string): string {
  const decipher = createDecipheriv(
    'aes-128-cbc',
    Buffer.from(key, 'utf8'),
    Buffer.from(iv, 'utf8'),
  );
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString(
    'utf8',
  );
}

describe('key and iv derivation', () => {
  it.each([
    ['Abcdefg1', 'f00dbabe9c', 'vc-1', '1700000000000'],
    ['密码Ab1!xyz', 's€lt', 'vc-2', '1700000000001'],
    ['Ab1_{=,.%', 'abc', '', '1'],
  ])('matches the server for %s', (password, salt, vcode, now) => {
    const keys = _deriveActivationKeys(password, salt, vcode, now)!;
    expect(keys.data).toBe(hex(password + salt));
    // For the salt "s€lt" and the time "1700000000001" this is "1700000000001s€l": the time stamp
    // followed by the first three characters of the server salt.
    expect(keys.clientSalt).toBe(now + salt.substring(0, 3));
    expect(keys).toMatchObject(serverKeys(vcode, keys.clientSalt));
    expect(keys.key).toMatch(/^[0-9a-f]{16}$/);
    expect(keys.iv).toMatch(/^[0-9a-f]{16}$/);
  });

  // substring(0, 3) on "ab" would quietly return two characters, so the length has to be checked
  // explicitly; the refusal is undefined, not an exception.
  it('refuses a server salt of fewer than three characters', () => {
    expect(_deriveActivationKeys('Abcdefg1', 'ab', 'vc', '1700000000000')).toBeUndefined();
  });
});

interface Seen {
  path: string;
  headers: IncomingMessage['headers'];
  body: Record<string, unknown>;
}

/**
 * The first three characters of this salt, "a1b", reappear at the end of the client salt checked
 * below.
 */
const CHALLENGE = { codeId: 'code-7', salt: 'a1b2c3d4e5f6', vcode: 'vcode-91' };
let seen: Seen[] = [];
/**
 * Tests may replace these two answers before pressing; beforeEach puts the successful ones back.
 */
let challengeAnswer: object;
let activateAnswer: object;

function handle(req: IncomingMessage, res: ServerResponse) {
  let raw = '';
  req.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
  req.on('end', () => {
    // The base address ends in "/api", so the prefix is removed to compare paths as the endpoints
    // are named.
    const path = (req.url ?? '').replace(/^\/api/, '');
    seen.push({
      path,
      headers: req.headers,
      body: raw ? (JSON.parse(raw) as Record<string, unknown>) : {},
    });
    // Chosen when the request arrives, so an answer replaced after the server has started still
    // takes effect.
    const answer =
      path === '/ln/gate/v1/getChallengeCode'
        ? challengeAnswer
        : path === '/us/password/app/v1/active'
          ? activateAnswer
          : { code: '404', msg: 'no such endpoint' };
    // Failures are also sent with HTTP status 200; what marks them is the "code" in the JSON,
    // where "0" means success.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(answer));
  });
}

let server: Server;
let baseUrl: string;

beforeAll(async () => {
  const local = await startLocalServer(handle);
  server = local.server;
  baseUrl = `${local.origin}/api`;
});

afterAll(() => stopLocalServer(server));

let debugLines: string[];
let popped: unknown[];

beforeEach(async () => {
  seen = [];
  challengeAnswer = { code: '0', msg: '', data: CHALLENGE };
  activateAnswer = { code: '0', msg: '', data: null };
  const store = new MemoryStore();
  setPreferences(store);
  await LocalDataSource.instance.save('base_url', baseUrl);
  await LocalDataSource.instance.save('token', 'Bearer from-7365');
  LocalDataSource.instance.tokenKey = 'Authorization';
  // Set again for each test because one test below swaps in a scripted host that cannot encrypt.
  setHostTransport(new WebHost({ replace() {} }));
  debugLines = [];
  // Debug output has to be on for the log lines to be collected. Some tests wait for a line
  // because the page shows nothing in those cases.
  LogUtil.setDebug(true);
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
});

// The debug switch and the console spy outlive a single test, so both are undone here.
afterEach(() => {
  LogUtil.setDebug(false);
  vi.restoreAllMocks();
});

function openPage(args: Record<string, unknown> = { account: 'zhang.san', userID: 42 }) {
  popped = [];
  // The stub offers pop alone, the one navigator call these tests observe; the cast covers the
  // rest of the interface.
  const navigator = {
    pop: (result?: unknown) => void popped.push(result),
  } as unknown as NavigatorApi;
  const context: BuildContext = { navigator };
  // The page's own units; the view is drawn by the page tests, not here.
  const definition = { initState, reducer, effect, view: () => null };
  return new PageStore<ActivateState, ActivateAccountAction>(definition, args, context);
}

/**
 * Writes both fields straight into the state, then dispatches the single action that starts the
 * whole chain: check, challenge, encryption, activation. The repeated password defaults to the
 * first one.
 */
function press(
  store: PageStore<ActivateState, ActivateAccountAction>,
  password: string,
  repeated = password,
) {
  store.state.newPassword = password;
  store.state.confirmPassword = repeated;
  store.dispatch(ActivateActionCreator.onGetChallengeCode());
}

describe('activation', () => {
  it('reads its route arguments, with "" for an absent account', () => {
    expect(openPage().state).toMatchObject({
      account: 'zhang.san',
      errorTip: '',
      errorMessage: '',
    });
    // The route argument userID ends up as userId in the body. codeId, password and salt are still
    // null because they depend on the challenge, which has not been fetched yet.
    expect(openPage().state.activateBody.toJson()).toEqual({
      codeId: null,
      deviceToken: '',
      language: 'zh_CN',
      loginType: '',
      password: null,
      salt: null,
      system: 'android',
      userId: 42,
    });
    expect(initState(undefined).account).toBe('');
  });

  it('sends the password encrypted with the challenge-bound key, then closes the page', async () => {
    const signedIn = vi.fn();
    // Subscribed before the press so that the event cannot be missed.
    const subscription = EventBusUtil.instance.on(LoginSuccessEvent, signedIn);
    const store = openPage();
    const before = Date.now();
    press(store, 'Abcdef1!');
    // The dispatch returns before the two requests have finished, so the test polls until the page
    // closes.
    await vi.waitFor(() => expect(popped).toHaveLength(1));
    // The workspace below reloads what it was refused while the account was inactive.
    await vi.waitFor(() => expect(signedIn).toHaveBeenCalledTimes(1));
    subscription.unsubscribe();

    expect(seen.map((s) => s.path)).toEqual([
      '/ln/gate/v1/getChallengeCode',
      '/us/password/app/v1/active',
    ]);
    expect(seen[0].body).toEqual({ name: 'zhang.san' });
    const body = seen[1].body;
    expect(seen[1].headers.authorization).toBe('Bearer from-7365');
    expect(body).toMatchObject({
      codeId: 'code-7',
      deviceToken: '',
      language: 'zh_CN',
      loginType: '',
      system: 'android',
      userId: 42,
    });
    // 13 digits of the time stamp and three characters of the server salt.
    const clientSalt = body.salt as string;
    expect(clientSalt).toMatch(/^\d{13}a1b$/);
    // The leading 13 digits are milliseconds taken after the press, so they cannot be smaller than
    // the time noted before it.
    expect(Number(clientSalt.slice(0, 13))).toBeGreaterThanOrEqual(before);
    const { key, iv } = serverKeys(CHALLENGE.vcode, clientSalt);
    // What was encrypted is the hex digest of the password joined to the full server salt, so even
    // the decrypted value is not the password typed.
    expect(decrypt(body.password as string, key, iv)).toBe(hex('Abcdef1!' + CHALLENGE.salt));
    expect(JSON.stringify(body)).not.toContain('Abcdef1!');
    // The derived key must not reach the debug log, which would let a reader of the log decrypt
    // the body.
    expect(debugLines.join('\n')).not.toContain(key);
    expect(store.state).toMatchObject({ errorTip: '', errorMessage: '' });
  });

  it.each([
    ['nothing typed', '', '', '请输入密码'],
    ['seven characters', 'Abcde1!', 'Abcde1!', '密码长度为8-20位，请重新输入'],
    ['one kind of character', 'abcdefgh', 'abcdefgh', RULE_TIP],
    ['different repetitions', 'Abcdef1!', 'Abcdef1?', '两次密码输入不一致'],
  ])('with %s shows the rule and sends nothing', async (_case, password, repeated, tip) => {
    const store = openPage();
    const shown = store.state;
    press(store, password, repeated);
    expect(store.state.errorTip).toBe(tip);
    // The state has to be a new object, not the old one changed in place.
    expect(store.state).not.toBe(shown);
    // One turn of the event loop lets pending promise callbacks run before the request list is
    // checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toEqual([]);
  });

  it('clears an earlier tip and server message when the fields conform', async () => {
    const store = openPage();
    press(store, 'abc');
    // Put in by hand to stand for a message left by an earlier failed attempt.
    store.state.errorMessage = '挑战码已失效';
    press(store, 'Abcdef1!');
    // Checked straight after the press without waiting, so the old texts must be cleared before
    // any answer arrives.
    expect(store.state).toMatchObject({ errorTip: '', errorMessage: '' });
    // Waits for the chain to end so that its requests do not run on into the next test.
    await vi.waitFor(() => expect(popped).toHaveLength(1));
  });

  // The last column counts the requests: a failed challenge stops the chain after 1, a failed
  // activation after 2.
  it.each([
    ['the challenge', 'challenge', '账号不存在', 1],
    ['the activation', 'activation', '激活已失效，请重新登录', 2],
  ])(
    'shows the server message when %s fails and stays open',
    async (_case, failing, msg, requests) => {
      const failure = { code: '7001', msg, data: null };
      if (failing === 'challenge') challengeAnswer = failure;
      else activateAnswer = failure;
      const store = openPage();
      press(store, 'Abcdef1!');
      await vi.waitFor(() => expect(store.state.errorMessage).toBe(msg));
      expect(seen).toHaveLength(requests);
      expect(popped).toEqual([]);
    },
  );

  // With the salt "a1" no keys can be derived, so the chain ends after the challenge request. The
  // log line is the visible sign of it, and the page's message stays empty.
  it('stops without a message when the server salt is too short', async () => {
    challengeAnswer = { code: '0', msg: '', data: { ...CHALLENGE, salt: 'a1' } };
    const store = openPage();
    press(store, 'Abcdef1!');
    await vi.waitFor(() => expect(debugLines.join('\n')).toContain('no usable salt'));
    expect(seen).toHaveLength(1);
    expect(store.state.errorMessage).toBe('');
  });

  it('stops without a message when the host cannot encrypt, and may be pressed again', async () => {
    const host = createScriptedHost();
    const store = openPage();
    press(store, 'Abcdef1!');
    await vi.waitFor(() => expect(debugLines.join('\n')).toContain('encryption failed'));
    // Exactly one encryption attempt is made, and its failure keeps the activation request from
    // being sent.
    expect(host.callsOf('appkit_qv_basefe', 'aesEncrypt')).toHaveLength(1);
    expect(seen).toHaveLength(1);
    expect(store.state.errorMessage).toBe('');

    setHostTransport(new WebHost({ replace() {} }));
    press(store, 'Abcdef1!');
    await vi.waitFor(() => expect(popped).toHaveLength(1));
    // The first press sent the challenge request alone; the second sent both, which makes three.
    // The new challenge request shows that a retry starts from the beginning and that the failed
    // attempt left nothing blocking it.
    expect(seen).toHaveLength(3);
  });
});
