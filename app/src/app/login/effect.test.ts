// The login page's effects against a real local HTTP server answering the server's envelopes.
// The requests go through the app's real client (jsdom's XHR, so the server answers CORS).
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders, Server } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtil } from '../../basekit/common/net/http_util';
import { LocalDataSource } from '../../basekit/common/storage/local_storage';
import { EventBusUtil, LoginSuccessEvent } from '../../install/common/event_bus_util';
import { buildSettings } from '../../platform/build_settings';
import type { NavigatorApi, RouteArgs } from '../../platform/navigator';
import { PageStore, type PageDefinition } from '../../platform/page';
import { getPreferences } from '../../platform/preferences';
import { ProgressHud } from '../../platform/progress_hud';
import { answerCrossOrigin, startLocalServer, stopLocalServer } from '../../testing/local_server';
import { RouteNames } from '../../basekit/common/route_names';
import { LoginActionCreator, type LoginAction } from './action';
import { effect, resetData } from './effect';
import { reducer } from './reducer';
import { initState, type LoginState } from './state';

/**
 * The shape of every answer the local server gives. Code '0' is the success case; the other codes
 * used here are refusals, with msg as the server's own text.
 */
type Envelope = { code: string; msg: string; data?: unknown };
type Json = Record<string, unknown>;
/**
 * One request as the server received it. The path is stored without the /api prefix, so that it
 * compares directly with PATHS.
 */
interface Seen {
  path: string;
  body: Json;
  headers: IncomingHttpHeaders;
}

/**
 * Both digests are computed here with Node's crypto rather than with the helpers in login_util, so
 * an error in those helpers cannot cancel itself out.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

const ok = (data?: unknown): Envelope => ({ code: '0', msg: '', data });
/**
 * Handlers by path. They are functions, so one path can answer differently from request to
 * request, as the numbered challenges below do.
 */
const script = new Map<string, (body: Json) => Envelope>();
/**
 * Requests in the order they finished arriving. Tests read them by index, so the order counts: in
 * account sign-in seen[0] is the challenge and seen[1] the login.
 */
const seen: Seen[] = [];
let server: Server;
let baseUrl = '';

beforeAll(async () => {
  let origin: string;
  ({ server, origin } = await startLocalServer((req, res) => {
    // What this helper answers itself ends here and is not recorded, so the exact path lists below
    // hold only the app's own requests.
    if (answerCrossOrigin(req, res)) return;
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('end', () => {
      // baseUrl ends in /api, so the request URL carries it; /api/ln/gate/v1/app/login becomes
      // /ln/gate/v1/app/login.
      const path = (req.url ?? '').replace(/^\/api/, '');
      const body = text ? (JSON.parse(text) as Json) : {};
      // Recorded before the handler is looked up, so a request to a path without a script still
      // shows up in the tests that expect nothing to be sent.
      seen.push({ path, body, headers: req.headers });
      const handler = script.get(path);
      // Refusals travel with HTTP status 200 as well; only the code in the envelope tells them
      // from a success.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(handler ? handler(body) : { code: '404', msg: '无此接口' }));
    });
  }));
  // The port is known only once the server has started, so the base URL is filled in here and
  // handed to the client through the preferences before each test.
  baseUrl = `${origin}/api`;
});

afterAll(() => stopLocalServer(server));

const PATHS = {
  challenge: '/ln/gate/v1/getChallengeCode',
  login: '/ln/gate/v1/app/login',
  captcha: '/ln/captcha/v1/app/getGraphCaptcha',
  smsCode: '/ln/verifyCode/v1/app/getLoginVerifyCode',
  smsLogin: '/ln/gate/v1/app/verifyCode/login',
};

let signIns = 0;
/**
 * One subscription serves the whole run. A test must wait for its own event before it ends, or the
 * event would count towards the next test.
 */
const subscription = EventBusUtil.instance.on(LoginSuccessEvent, () => signIns++);
afterAll(() => subscription.unsubscribe());

// Scripts, requests and the sign-in count start empty for each test. The agreement is stored as
// accepted, so that opening a page brings up no dialog unless a test removes the answer.
beforeEach(async () => {
  script.clear();
  // Emptied in place, because the server callback and the helpers hold this same array.
  seen.length = 0;
  signIns = 0;
  await getPreferences().setString('base_url', baseUrl);
  await getPreferences().setBool('isAgreement', true);
});

// Runs after a failed test too, so neither an overlay nor faked timers carry over into the next
// one.
afterEach(() => {
  ProgressHud.dismiss();
  vi.useRealTimers();
});

/** The navigator a page would be on; records what the page asks of it. */
function recordingNavigator() {
  const popped: unknown[] = [];
  const replaced: [string, RouteArgs | undefined][] = [];
  const popups: unknown[] = [];
  const navigator: NavigatorApi = {
    push: async () => undefined,
    pushElement: async () => undefined,
    // Builds the popup at once and returns a promise that never settles, like a dialog nobody
    // answers. The page's init effect does not await the dialog, so opening the page still
    // completes.
    pushPopup: (render) => {
      popups.push(render(() => {}));
      return new Promise(() => {});
    },
    pop: (result) => void popped.push(result),
    replace: async (name, args) => {
      replaced.push([name, args]);
      return undefined;
    },
    canPop: () => true,
    maybePop: async () => false,
    routeNames: () => [RouteNames.main, RouteNames.login],
  };
  return { navigator, popped, replaced, popups };
}

/**
 * The real initial state, reducer and effects, with an empty view: the tests drive the page by
 * dispatching actions and read the result from the state.
 */
const definition: PageDefinition<LoginState, LoginAction> = {
  initState,
  reducer,
  effect,
  view: () => null,
};

async function openPage() {
  const nav = recordingNavigator();
  const store = new PageStore(definition, undefined, { navigator: nav.navigator });
  // Init brings the page's own init effect into play, which sets the platform type back to "p6"
  // and may ask for the agreement.
  await store.init();
  return { store, ...nav };
}

/** An administrator on account sign-in with name, password and the agreement filled in. */
async function accountPage(name = 'admin', password = 'Abc12345!') {
  const page = await openPage();
  page.store.dispatch(LoginActionCreator.switchAccountTypePage());
  // The switch effect stores and rereads the platform type before it sets the header. Opening the
  // page has just set "p6", so "p2" here can only come from this switch, and the fields below are
  // filled in after it has finished.
  await vi.waitFor(() => expect(HttpUtil.getInstance().defaultHeaders.platType).toBe('p2'));
  page.store.state.loginBody.loginName = name;
  page.store.state.password = password;
  page.store.state.isAgreed = true;
  return page;
}

/**
 * No switch is needed: a page opens on SMS sign-in. An empty string passed in stays empty, since
 * the defaults replace only undefined.
 */
function smsPage(phone = '13912345678', code = '246810') {
  return openPage().then((page) => {
    page.store.state.pinLoginBody.phone = phone;
    page.store.state.pinLoginBody.verifyCode = code;
    page.store.state.isAgreed = true;
    return page;
  });
}

const hud = () => document.querySelector('[data-testid="progress-hud"]');
const paths = () => seen.map((s) => s.path);
const challenge = { codeId: 'c-1', salt: 'Zq8#salt', vcode: 'v-4711' };
const signedIn = { token: 'tok-1', userId: 42, userName: 'admin', tryTimesleft: 5 };

describe('opening the page', () => {
  it('starts as engineering staff on SMS and stores "p6", even after an administrator sign-in', async () => {
    // Leftovers of an administrator's session, in both the store and the client's headers; opening
    // the page must overwrite the two.
    await LocalDataSource.instance.save('plat_type', 'p2');
    HttpUtil.getInstance().setDefaultHeader('platType', 'p2');
    const { store } = await openPage();
    expect(store.state).toMatchObject({ isAdmin: false, isSmsLogin: true, countdown: 0 });
    // The init effect does not await this write, so the stored value is polled for.
    await vi.waitFor(async () =>
      expect(await LocalDataSource.instance.get('plat_type')).toBe('p6'),
    );
    expect(HttpUtil.getInstance().defaultHeaders.platType).toBe('p6');
  });

  // The last column is the number of dialogs. Only a stored true suppresses the dialog; a missing
  // answer counts as not agreed.
  it.each([
    ['never answered', undefined, 1],
    ['agreed before', true, 0],
  ])('shows the agreement dialog when %s', async (_case, agreed, dialogs) => {
    // The setup before each test has stored true, so the "never answered" row needs the key
    // removed first.
    await getPreferences().remove('isAgreement');
    if (agreed !== undefined) await getPreferences().setBool('isAgreement', agreed);
    const { popups } = await openPage();
    expect(popups).toHaveLength(dialogs);
  });
});

describe('switching the account kind', () => {
  it('stores "p2" and sends "platType" p2 from then on; back again stores "p6" and shows SMS', async () => {
    const { store } = await openPage();
    store.dispatch(LoginActionCreator.switchAccountTypePage());
    await vi.waitFor(() => expect(HttpUtil.getInstance().defaultHeaders.platType).toBe('p2'));
    expect(store.state).toMatchObject({ isAdmin: true, isSmsLogin: false });
    expect(await LocalDataSource.instance.get('plat_type')).toBe('p2');

    script.set(PATHS.challenge, () => ok(challenge));
    script.set(PATHS.login, () => ok(signedIn));
    store.state.loginBody.loginName = 'admin';
    store.state.password = 'pw';
    store.state.isAgreed = true;
    store.dispatch(LoginActionCreator.getChallengeCode());
    // Both requests must have arrived before the header check, because "every" on an empty list
    // would pass without proving anything.
    await vi.waitFor(() => expect(paths()).toEqual([PATHS.challenge, PATHS.login]));
    // Node lower-cases incoming header names, so the client's "platType" is read as "plattype".
    expect(seen.every((s) => s.headers.plattype === 'p2')).toBe(true);

    store.dispatch(LoginActionCreator.switchAccountTypePage());
    await vi.waitFor(() => expect(HttpUtil.getInstance().defaultHeaders.platType).toBe('p6'));
    expect(store.state).toMatchObject({ isAdmin: false, isSmsLogin: true });
    expect(await LocalDataSource.instance.get('plat_type')).toBe('p6');
  });

  it('clears the messages, the captcha row and the countdown', async () => {
    const { store } = await openPage();
    Object.assign(store.state, {
      accountMessage: 'a',
      passwordMessage: 'b',
      errorMessage: 'c',
      isShowCaptcha: true,
      countdown: 12,
    });
    // This effect has no await, so the state can be checked right after the dispatch.
    store.dispatch(LoginActionCreator.switchLoginTypePage(false));
    expect(store.state).toMatchObject({
      isSmsLogin: false,
      accountMessage: '',
      passwordMessage: '',
      errorMessage: '',
      isShowCaptcha: false,
      countdown: 0,
    });
  });
});

describe('account sign-in', () => {
  it('sends the challenge digest, never the password, stores the session and closes', async () => {
    script.set(PATHS.challenge, () => ok(challenge));
    script.set(PATHS.login, () => ok(signedIn));
    const { store, popped } = await accountPage('admin', 'Abc12345!');
    store.dispatch(LoginActionCreator.getChallengeCode());
    // The overlay is up as soon as the dispatch returns: with the fields filled in and the
    // agreement given, the effect reaches it without awaiting anything.
    expect(hud()).not.toBeNull();
    // Closing is the last step of an accepted sign-in, but the session writes it started are not
    // awaited, hence the polling for the token below.
    await vi.waitFor(() => expect(popped).toHaveLength(1));

    expect(seen[0].body).toEqual({ name: 'admin' });
    const body = seen[1].body;
    // The inner digest covers password and salt, here "Abc12345!Zq8#salt"; its hex text with
    // "v-4711" appended is hashed again. Swapping the salt and the vcode would give a different
    // value.
    expect(body.password).toBe(sha256(sha256('Abc12345!' + challenge.salt) + challenge.vcode));
    // Covers the paths, bodies and headers of both requests, not just the login body.
    expect(JSON.stringify(seen)).not.toContain('Abc12345!');
    expect(body).toMatchObject({
      codeId: 'c-1',
      loginName: 'admin',
      captcha: '',
      captchaId: '',
      deviceToken: '',
      language: 'zh_CN',
      loginType: '',
      system: 'android',
    });

    const session = LocalDataSource.instance;
    // The token is stored with its "Bearer " prefix and the numeric user id 42 as the text "42".
    await vi.waitFor(async () => expect(await session.getToken()).toBe('Bearer tok-1'));
    expect(await session.getUserId()).toBe('42');
    expect(await session.get('username')).toBe('admin');
    expect(session.tokenKey).toBe('Authorization');
    await vi.waitFor(() => expect(signIns).toBe(1));
    await vi.waitFor(() => expect(hud()).toBeNull());
  });

  it('binds each attempt to a new challenge', async () => {
    let n = 0;
    // The salt stays the same while the vcode runs v-1, v-2, so a difference between the two
    // digests can only come from the fresh challenge.
    script.set(PATHS.challenge, () => ok({ ...challenge, vcode: `v-${++n}` }));
    script.set(PATHS.login, () => ({ code: '7359', msg: '', data: { tryTimesleft: 4 } }));
    script.set(PATHS.captcha, () => ok({ verifyCodeId: 'g-1', base64Image: 'iVBORw0KGgo=' }));
    const { store } = await accountPage();
    store.dispatch(LoginActionCreator.getChallengeCode());
    // The refusal has fetched a picture and set its id. From then on an empty captcha field stops
    // the next attempt before any request, which is why one is typed in below.
    await vi.waitFor(() => expect(store.state.isShowCaptcha).toBe(true));
    store.state.loginBody.captcha = '1234';
    store.dispatch(LoginActionCreator.getChallengeCode());
    await vi.waitFor(() => expect(seen.filter((s) => s.path === PATHS.login)).toHaveLength(2));
    const [first, second] = seen.filter((s) => s.path === PATHS.login).map((s) => s.body);
    expect(first.password).not.toBe(second.password);
    expect(second).toMatchObject({ captcha: '1234', captchaId: 'g-1' });
    // The second refusal replaces the picture too.
    await vi.waitFor(() => expect(seen.filter((s) => s.path === PATHS.captcha)).toHaveLength(2));
  });

  // Columns: code, data, the message shown, and whether a new picture is fetched. With lockedTime
  // 30 the text is composed around the count; 7359 without data falls back to the server's text;
  // 7352 shows no text and only brings the picture.
  it.each([
    ['7351', { lockedTime: 30 }, '账号已锁定, 请30分钟后再次尝试', false],
    ['7359', { tryTimesleft: 2 }, '用户名或密码错误, 还剩2次账号将被锁定', true],
    ['7359', null, '用户名或密码错误', true],
    ['7352', null, '', true],
    ['7353', null, '验证码错误', true],
    ['7357', null, '账号未激活', false],
  ])('answers %s (data %j) with %j', async (code, data, message, captcha) => {
    script.set(PATHS.challenge, () => ok(challenge));
    // For 7351 and 7352 the server's text differs from the expected message, so those rows prove
    // that it is not shown.
    script.set(PATHS.login, () => ({
      code,
      msg: code === '7353' ? '验证码错误' : code === '7357' ? '账号未激活' : '用户名或密码错误',
      data,
    }));
    script.set(PATHS.captcha, () => ok({ verifyCodeId: 'g-9', base64Image: 'iVBORw0KGgo=' }));
    const { store, popped } = await accountPage('admin');
    store.dispatch(LoginActionCreator.getChallengeCode());
    await vi.waitFor(() => expect(paths()).toContain(PATHS.login));
    if (captcha) {
      await vi.waitFor(() => expect(store.state.isShowCaptcha).toBe(true));
      expect(store.state.captchaImage).toBe('iVBORw0KGgo=');
      expect(store.state.loginBody.captchaId).toBe('g-9');
      // An exact match: the account name typed on the page goes along with the fixed picture size
      // and type.
      expect(seen.find((s) => s.path === PATHS.captcha)?.body).toEqual({
        height: 88,
        imageType: 'png',
        userName: 'admin',
        width: 210,
      });
    } else {
      await vi.waitFor(() => expect(store.state.errorMessage).toBe(message));
      expect(paths()).not.toContain(PATHS.captcha);
    }
    // Checked again once the picture has arrived, since a successful captcha fetch must leave the
    // refusal's message standing.
    expect(store.state.errorMessage).toBe(message);
    expect(popped).toHaveLength(0);
    expect(await LocalDataSource.instance.getToken()).toBeUndefined();
    await vi.waitFor(() => expect(hud()).toBeNull());
  });

  it('hands a never-activated account over to the activation page, signed in but not announced', async () => {
    script.set(PATHS.challenge, () => ok(challenge));
    script.set(PATHS.login, () => ({
      code: '7365',
      msg: '账号未激活',
      data: { token: 'tok-new', userId: '77', userName: 'newadmin', active: 0 },
    }));
    const { store, popped, replaced } = await accountPage('newadmin');
    store.dispatch(LoginActionCreator.getChallengeCode());
    await vi.waitFor(() => expect(replaced).toHaveLength(1));
    // The server sent the id as the text "77"; the activation page accepts only a number and would
    // otherwise start without a user id.
    expect(replaced[0]).toEqual([RouteNames.activate, { account: 'newadmin', userID: 77 }]);
    expect(popped).toHaveLength(0);
    await vi.waitFor(async () =>
      expect(await LocalDataSource.instance.getToken()).toBe('Bearer tok-new'),
    );
    expect(await LocalDataSource.instance.getUserId()).toBe('77');
    // The workspace would ask the server for what an inactive account may not see.
    expect(signIns).toBe(0);
  });

  it('shows the server message when the challenge fails', async () => {
    script.set(PATHS.challenge, () => ({ code: '1001', msg: '请求过于频繁' }));
    const { store } = await accountPage();
    store.dispatch(LoginActionCreator.getChallengeCode());
    await vi.waitFor(() => expect(store.state.errorMessage).toBe('请求过于频繁'));
    // The login request depends on the challenge's salt and vcode, so a refused challenge ends the
    // attempt there.
    expect(paths()).toEqual([PATHS.challenge]);
    await vi.waitFor(() => expect(hud()).toBeNull());
  });

  it.each([
    ['an empty account name', '', 'pw', 'accountMessage', '请输入正确的账号'],
    ['an empty password', 'admin', '', 'passwordMessage', '请输入密码'],
  ])('refuses %s and sends nothing', async (_case, name, password, field, message) => {
    const { store } = await accountPage(name, password);
    store.dispatch(LoginActionCreator.getChallengeCode());
    expect(store.state[field as 'accountMessage']).toBe(message);
    // There is no event to wait for when nothing should happen, so a wrongly sent request gets 50
    // ms to reach the server.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toHaveLength(0);
  });

  it('asks for the captcha when one is shown but not answered, with a new picture', async () => {
    script.set(PATHS.captcha, () => ok({ verifyCodeId: 'g-2', base64Image: 'AAAA' }));
    const { store } = await accountPage();
    // A captcha id with an empty captcha field is what the effect takes as "shown but not
    // answered".
    store.state.loginBody.captchaId = 'g-1';
    store.dispatch(LoginActionCreator.getChallengeCode());
    expect(store.state.errorMessage).toBe('请输入验证码');
    await vi.waitFor(() => expect(store.state.loginBody.captchaId).toBe('g-2'));
    // Neither a challenge nor a login went out; the new picture is the only request.
    expect(paths()).toEqual([PATHS.captcha]);
  });

  it('keeps the typed captcha when the picture is replaced, and reports a failed fetch', async () => {
    script.set(PATHS.captcha, () => ({ code: '1002', msg: '获取验证码失败' }));
    const { store } = await accountPage();
    store.state.loginBody.captcha = '12';
    store.dispatch(LoginActionCreator.getGraphCaptcha());
    await vi.waitFor(() => expect(store.state.errorMessage).toBe('获取验证码失败'));
    expect(store.state.loginBody.captcha).toBe('12');
    // The captcha row appears only when a picture has been fetched, so the failed fetch leaves it
    // hidden.
    expect(store.state.isShowCaptcha).toBe(false);
  });
});

describe('the agreement notice', () => {
  it.each([
    ['account', LoginActionCreator.getChallengeCode()],
    ['SMS', LoginActionCreator.phonePINLogin()],
  ])('in %s mode shows after 300 ms and sends nothing', async (mode, action) => {
    // Both pages come fully filled in, because the agreement is checked last and an empty field
    // would be refused before it.
    const { store } = mode === 'SMS' ? await smsPage() : await accountPage();
    store.state.isAgreed = false;
    // Faked only after the page is open, and only setTimeout, so that opening the page runs on
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    store.dispatch(action);
    // The two steps pin the delay from both sides: nothing at 299 ms, the notice at 300. The async
    // variant also lets the code that awaits the delay run on.
    await vi.advanceTimersByTimeAsync(299);
    expect(hud()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(hud()?.textContent).toBe('请阅读并同意用户协议和隐私政策');
    // The pause below uses setTimeout itself and would never end on the faked clock.
    vi.useRealTimers();
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toHaveLength(0);
  });
});

describe('SMS code', () => {
  it('signs the request, sends it once for two quick taps and counts down from 60', async () => {
    // Only the interval is faked: the countdown moves under the test's control while the request
    // still runs on real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    script.set(PATHS.smsCode, () => ok(null));
    const { store } = await smsPage('13912345678');
    store.dispatch(LoginActionCreator.getPhoneSMS());
    // The first tap sets the countdown to 60 before its dispatch returns, and a countdown other
    // than 0 makes this one return at once.
    store.dispatch(LoginActionCreator.getPhoneSMS());
    expect(store.state.countdown).toBe(60);
    // Vitest's waitFor also moves a faked clock forward by its polling interval, so a long wait
    // here would use up part of the countdown.
    await vi.waitFor(() => expect(hud()?.textContent).toBe('发送成功'));
    expect(paths()).toEqual([PATHS.smsCode]);

    const body = seen[0].body as Record<string, string>;
    expect(body.phone).toBe('13912345678');
    const ts = body.authTs.replace(/^Bearer /, '');
    expect(ts).toMatch(/^\d{13}$/);
    // The signature covers the bare timestamp; the "Bearer " prefix is put on both fields
    // afterwards.
    expect(body.authSign).toBe(
      `Bearer ${md5(`phone=13912345678&${ts}&${buildSettings.smsSignKey}`)}`,
    );

    vi.advanceTimersByTime(1000);
    expect(store.state.countdown).toBe(59);
    // 59 ticks in all, so 60 - 59 = 1 and the interval must still be alive; the 60th tick brings 0
    // and clears it.
    vi.advanceTimersByTime(58_000);
    expect(store.state.countdown).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(store.state.countdown).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    store.dispatch(LoginActionCreator.getPhoneSMS());
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // The second request started another countdown. Its timer is shared by the whole effects
    // module, so it is stopped before the test ends.
    resetData(store.state);
  });

  it('keeps counting down after a failed request and shows the server message', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    script.set(PATHS.smsCode, () => ({ code: '7370', msg: '发送过于频繁' }));
    const { store } = await smsPage();
    // A tap on the code button clears the account and general messages only; this one goes when
    // the request fails.
    store.state.passwordMessage = '请输入验证码';
    store.dispatch(LoginActionCreator.getPhoneSMS());
    await vi.waitFor(() => expect(store.state.errorMessage).toBe('发送过于频繁'));
    expect(store.state.passwordMessage).toBe('');
    // Three ticks after the refusal: 60 - 3 = 57.
    vi.advanceTimersByTime(3000);
    expect(store.state.countdown).toBe(57);
    await vi.waitFor(() => expect(hud()).toBeNull());
    // Disposing the page resets its data, which is what stops the interval here; otherwise it
    // would go on ticking for a closed page.
    store.dispose();
    expect(store.state.countdown).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['empty', ''],
    ['beginning with 12', '12912345678'],
    ['ten digits', '1391234567'],
  ])('refuses a number %s', async (_case, phone) => {
    const { store } = await smsPage(phone);
    store.dispatch(LoginActionCreator.getPhoneSMS());
    expect(store.state.accountMessage).toBe('请输入正确的手机号码');
    expect(store.state.countdown).toBe(0);
    // The sign-in button clears the messages first and then runs the same number check, so the
    // text seen here was set anew.
    store.dispatch(LoginActionCreator.phonePINLogin());
    expect(store.state.accountMessage).toBe('请输入正确的手机号码');
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toHaveLength(0);
  });
});

describe('SMS sign-in', () => {
  it('signs in with the code, stores the session and closes', async () => {
    script.set(PATHS.smsLogin, () =>
      ok({ token: 'sms-tok', userId: 9, userName: '张三', hasPwd: false }),
    );
    const { store, popped } = await smsPage('13912345678', '246810');
    store.dispatch(LoginActionCreator.phonePINLogin());
    await vi.waitFor(() => expect(popped).toHaveLength(1));
    // An exact match, so a field added to the SMS sign-in body has to be added here too.
    expect(seen[0].body).toEqual({
      deviceToken: '',
      language: 'zh_CN',
      phone: '13912345678',
      system: 'android',
      verifyCode: '246810',
    });
    // Nobody switched the account kind, so this is the header set when the page opened.
    expect(seen[0].headers.plattype).toBe('p6');
    await vi.waitFor(async () =>
      expect(await LocalDataSource.instance.getToken()).toBe('Bearer sms-tok'),
    );
    expect(await LocalDataSource.instance.get('username')).toBe('张三');
    expect(await LocalDataSource.instance.getUserId()).toBe('9');
    await vi.waitFor(() => expect(signIns).toBe(1));
  });

  it('asks for the code before sending, and shows a refused code inline', async () => {
    // The empty code is passed explicitly, as leaving it out would fill in the default one.
    const { store, popped } = await smsPage('13912345678', '');
    store.dispatch(LoginActionCreator.phonePINLogin());
    expect(store.state.passwordMessage).toBe('请输入验证码');
    expect(seen).toHaveLength(0);

    script.set(PATHS.smsLogin, () => ({ code: '7362', msg: '验证码错误或已过期' }));
    store.state.pinLoginBody.verifyCode = '000000';
    store.dispatch(LoginActionCreator.phonePINLogin());
    // The old message goes at the tap, before the server has answered.
    expect(store.state.passwordMessage).toBe('');
    await vi.waitFor(() => expect(store.state.errorMessage).toBe('验证码错误或已过期'));
    expect(popped).toHaveLength(0);
    await vi.waitFor(() => expect(hud()).toBeNull());
  });
});
