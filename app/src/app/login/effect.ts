// The login page's effects: the two sign-in paths, the picture captcha, the SMS code with its
// countdown, and the account-kind switch. Effects change the current state in place and refresh.
import type { ApiException } from '../../basekit/common/net/api_exception';
import { HttpUtil } from '../../basekit/common/net/http_util';
import { LocalDataSource } from '../../basekit/common/storage/local_storage';
import { AppkitQvBaseKit } from '../../basekit/appkit_qv_basekit';
import { isEmpty } from '../../basefe/util/string_util';
import { buildSettings } from '../../platform/build_settings';
import {
  Lifecycle,
  type Effect,
  type EffectContext,
  type LifecycleEvent,
} from '../../platform/page';
import { closeAppScreen, isAndroid } from '../../platform/platform_info';
import { getPreferences } from '../../platform/preferences';
import { SessionKeys } from '../../platform/session_keys';
import { ProgressHud } from '../../platform/progress_hud';
import { delay } from '../../platform/timers';
import { EventBusUtil, LoginSuccessEvent } from '../../install/common/event_bus_util';
import * as api from '../api/api_service';
import { LoginAccountTypeEntity } from '../entity/login_account_type_entity';
import { LoginGraphCaptchaEntity } from '../entity/login_graph_captcha_entity';
import { LoginPhonePinEntity } from '../entity/login_phone_pin_entity';
import { asJsonMap } from '../generated/json/base/json_field';
import { showPermissionsAlertDialog } from '../main/alert/permissions_alert';
import { RouteNames } from '../../basekit/common/route_names';
import { LoginAction, LoginActionCreator } from './action';
import { putFieldText, type LoginField } from './login_fields';
import { SignInRunner } from './sign_in_runner';
import { challengePassword, currentTimeMillis, isMobile, smsAuthSign } from './login_util';
import type { LoginState } from './state';

type Ctx = EffectContext<LoginState, LoginAction>;
type LoginEffect = Effect<LoginState, LoginAction>;

/** Preference key of the first-use agreement. */
export const AGREEMENT_KEY = 'isAgreement';
/**
 * Sent as the `platType` header and saved in the session store under its own key. `_init` starts
 * each opening with the staff value, and `_onSwitchAccountTypePage` moves between the two.
 */
export const PLAT_TYPE_STAFF = 'p6';
export const PLAT_TYPE_ADMIN = 'p2';
export const COUNTDOWN_SECONDS = 60;
/** The agreement notice waits for the keyboard to go down first. */
export const AGREEMENT_NOTICE_DELAY_MS = 300;
export const AGREEMENT_NOTICE = '请阅读并同意用户协议和隐私政策';

/**
 * Matched against `error.code` with strict equality, so they must stay strings. A code not listed
 * here falls to the default branch, which shows the server's own text.
 */
export const SignInCodes = {
  notActivated: '7365',
  locked: '7351',
  captchaMissing: '7352',
  captchaWrong: '7353',
  wrongPassword: '7359',
} as const;

// At most one countdown exists, whichever login page started it.
let _timer: ReturnType<typeof setInterval> | undefined;

const refresh = (ctx: Ctx) => ctx.dispatch(LoginActionCreator.refreshUI());
const runner = (ctx: Ctx) => new SignInRunner(ctx, () => refresh(ctx));

/**
 * Harmless when no timer runs. It leaves `countdown` as it is, so a caller that stops a running
 * countdown must also set the number to 0, or `startCountdown` will refuse to start again.
 */
function cancelTimer(): void {
  if (_timer !== undefined) clearInterval(_timer);
  _timer = undefined;
}

/**
 * Typed texts, the agreement tick and the captcha id survive; only the messages, the countdown and
 * the captcha's visibility go back. It does not redraw, so a caller whose page stays open must
 * refresh afterwards.
 */
export function resetData(state: LoginState): void {
  cancelTimer();
  state.countdown = 0;
  state.accountMessage = '';
  state.passwordMessage = '';
  state.errorMessage = '';
  state.isShowCaptcha = false;
}

/** 60 → 0, one step a second; does nothing while a countdown runs. */
export function startCountdown(ctx: Ctx): void {
  if (ctx.state.countdown >= 1) return;
  // This state can read 0 while an interval started for another login state still runs, because
  // `_timer` is shared by the whole module.
  cancelTimer();
  ctx.state.countdown = COUNTDOWN_SECONDS;
  let ticks = 0;
  const timer = setInterval(() => {
    ticks += 1;
    // The first tick shows 59 and the sixtieth 0, which is the value that lets `_onGetPhoneSMS`
    // send again.
    ctx.state.countdown = COUNTDOWN_SECONDS - ticks;
    refresh(ctx);
    if (ticks >= COUNTDOWN_SECONDS) {
      clearInterval(timer);
      // Forget the handle only while it is still this timer's, so that a later countdown's handle
      // is not lost and can still be cancelled.
      if (_timer === timer) _timer = undefined;
    }
  }, 1000);
  _timer = timer;
}

async function _leaveApp(): Promise<void> {
  // A page cannot end its own process: Android closes the screen, elsewhere the host takes over.
  if (isAndroid()) await closeAppScreen();
  else await AppkitQvBaseKit.pop();
}

const _init: LoginEffect = async (_action, ctx) => {
  void LocalDataSource.instance.save(SessionKeys.platType, PLAT_TYPE_STAFF);
  // Set without waiting for the write above, so the header is in place before this effect first
  // awaits anything.
  HttpUtil.getInstance().setDefaultHeader('platType', PLAT_TYPE_STAFF);
  // A preference that was never written is not `true` either, so a first use goes on to the
  // dialog.
  if ((await getPreferences().getBool(AGREEMENT_KEY)) === true) return;
  // Tapping outside closes the dialog without an answer; it shows again on the next opening.
  void showPermissionsAlertDialog(ctx.context, {
    onAgree: (close) => {
      // Remembers the answer for later openings only. `state.isAgreed`, which both login buttons
      // check, is not touched here.
      void getPreferences().setBool(AGREEMENT_KEY, true);
      close();
    },
    onDisagree: () => {
      _leaveApp().catch((e: unknown) => console.warn('leaving the app failed', e));
    },
  });
};

/**
 * Stops the interval, which would otherwise go on changing the state and dispatching refreshes for
 * a closed page.
 */
const _dispose: LoginEffect = (_action, ctx) => {
  resetData(ctx.state);
};

const _onSwitchLoginTypePage: LoginEffect = (action, ctx) => {
  resetData(ctx.state);
  // A missing payload counts as account sign-in.
  ctx.state.isSmsLogin = action.payload?.isSmsLogin === true;
  refresh(ctx);
};

const _onSwitchAccountTypePage: LoginEffect = async (_action, ctx) => {
  resetData(ctx.state);
  ctx.state.isAdmin = !ctx.state.isAdmin;
  // Administrators start on account sign-in, engineering staff on SMS.
  ctx.state.isSmsLogin = !ctx.state.isAdmin;
  const session = LocalDataSource.instance;
  // The write is awaited before the value is read back, so the header takes what the store now
  // holds. If nothing comes back, the previous header stays.
  await session.save(SessionKeys.platType, ctx.state.isAdmin ? PLAT_TYPE_ADMIN : PLAT_TYPE_STAFF);
  const platType = await session.get(SessionKeys.platType);
  if (platType !== undefined) HttpUtil.getInstance().setDefaultHeader('platType', platType);
  refresh(ctx);
};

const _onSwitchPasswordDisplay: LoginEffect = (_action, ctx) => {
  ctx.state.isPasswordVisible = !ctx.state.isPasswordVisible;
  refresh(ctx);
};

const _onSelectAgreement: LoginEffect = (_action, ctx) => {
  ctx.state.isAgreed = !ctx.state.isAgreed;
  refresh(ctx);
};

/** A keystroke; it runs at once, so that the field shows the kept text before the next one. */
const _onInputText: LoginEffect = (action, ctx) => {
  // The cast checks nothing at run time, so whoever dispatches `inputText` must supply both
  // members.
  const { field, text } = action.payload as { field: LoginField; text: string };
  putFieldText(ctx.state, field, text);
  refresh(ctx);
};

/** Replaces the picture captcha; what was typed into the captcha field stays. */
function _fetchNewCaptcha(ctx: Ctx): void {
  ctx.dispatch(LoginActionCreator.getGraphCaptcha());
}

/** A new picture, always for the account name as typed now. */
const _onGetGraphCaptcha: LoginEffect = (_action, ctx) => {
  ctx.state.captchaQuestBody.userName = ctx.state.loginBody.loginName;
  runner(ctx).send(api.getGraphCaptcha(ctx.state.captchaQuestBody), (model) => {
    const captcha = new LoginGraphCaptchaEntity().fromJson(asJsonMap(model.data));
    ctx.state.isShowCaptcha = true;
    ctx.state.captchaImage = captcha.base64Image ?? '';
    ctx.state.loginBody.captchaId = captcha.verifyCodeId;
    refresh(ctx);
  });
};

/**
 * Run at the start of both login buttons, so that a message from the last attempt does not stand
 * beside a new one. Unlike `resetData` it leaves the countdown and the captcha alone.
 */
function clearMessages(state: LoginState): void {
  state.errorMessage = '';
  state.passwordMessage = '';
  state.accountMessage = '';
}

async function showAgreementNotice(): Promise<void> {
  await delay(AGREEMENT_NOTICE_DELAY_MS);
  ProgressHud.showInfo(AGREEMENT_NOTICE);
}

/** The login button in account mode: checks, then fetches the challenge and signs in with it. */
const _onGetChallengeCode: LoginEffect = async (_action, ctx) => {
  const state = ctx.state;
  const body = state.loginBody;
  clearMessages(state);
  if (isEmpty(body.loginName)) {
    state.accountMessage = '请输入正确的账号';
    refresh(ctx);
    return;
  }
  if (isEmpty(state.password)) {
    state.passwordMessage = '请输入密码';
    refresh(ctx);
    return;
  }
  if (isEmpty(body.captcha) && !isEmpty(body.captchaId)) {
    state.errorMessage = '请输入验证码';
    refresh(ctx);
    _fetchNewCaptcha(ctx);
    return;
  }
  if (!state.isAgreed) {
    await showAgreementNotice();
    return;
  }
  ProgressHud.show();
  runner(ctx).challenge(body.loginName ?? '', (challenge) => {
    const current = ctx.state;
    current.loginBody.codeId = challenge.codeId;
    current.loginBody.password = challengePassword(
      current.password,
      challenge.salt ?? '',
      challenge.vcode ?? '',
    );
    // The busy overlay stays up through the sign-in.
    ctx.dispatch(LoginActionCreator.accountLogin());
  });
};

/** A count from the error's record in the composed text; the server's own text without one. */
function composed(error: ApiException, before: string, count: unknown, after: string): string {
  // Zero is a count, not a gap: with 0 or 3 tries left the number is put between the two texts, as
  // in '还剩3次账号将被锁定'.
  if (count === undefined || count === null || count === '') return error.msg;
  return `${before}${String(count)}${after}`;
}

function _onAccountLoginError(ctx: Ctx, error: ApiException): void {
  const state = ctx.state;
  switch (error.code) {
    case SignInCodes.notActivated: {
      const entity = new LoginAccountTypeEntity().fromJson(asJsonMap(error.data));
      _storeSession(entity);
      void ctx.context.navigator.replace(RouteNames.activate, {
        account: entity.userName ?? '',
        userID: entity.userId,
      });
      break;
    }
    case SignInCodes.locked: {
      const entity = new LoginAccountTypeEntity().fromJson(asJsonMap(error.data));
      state.errorMessage = composed(error, '账号已锁定, 请', entity.lockedTime, '分钟后再次尝试');
      break;
    }
    case SignInCodes.captchaMissing:
      _fetchNewCaptcha(ctx);
      break;
    case SignInCodes.captchaWrong:
      state.errorMessage = error.msg;
      _fetchNewCaptcha(ctx);
      break;
    case SignInCodes.wrongPassword: {
      const entity = new LoginAccountTypeEntity().fromJson(asJsonMap(error.data));
      state.errorMessage = composed(
        error,
        '用户名或密码错误, 还剩',
        entity.tryTimesleft,
        '次账号将被锁定',
      );
      _fetchNewCaptcha(ctx);
      break;
    }
    default:
      state.errorMessage = error.msg;
  }
  refresh(ctx);
}

const _onAccountLogin: LoginEffect = (_action, ctx) => {
  runner(ctx).send(
    api.accountLogin(ctx.state.loginBody),
    (model) => _acceptSignIn(ctx, new LoginAccountTypeEntity().fromJson(asJsonMap(model.data))),
    (error) => _onAccountLoginError(ctx, error),
  );
};

/**
 * The fields `_signIn` needs from either login answer; the account and the SMS entity are both
 * passed as this shape.
 */
interface SignedIn {
  token?: string;
  userName?: string;
  userId?: number;
}

/** Stores the session and announces it; the writes are not awaited (the store keeps their order). */
function _signIn(entity: SignedIn): void {
  _storeSession(entity);
  EventBusUtil.instance.fire(new LoginSuccessEvent());
}

/** The session alone: an account still to be activated is announced once activated. */
function _storeSession(entity: SignedIn): void {
  const session = LocalDataSource.instance;
  session.tokenKey = 'Authorization';
  const saved = [
    session.save(SessionKeys.token, `Bearer ${entity.token ?? ''}`),
    session.save(SessionKeys.username, entity.userName ?? ''),
    session.save(SessionKeys.userId, entity.userId === undefined ? '' : String(entity.userId)),
  ];
  Promise.all(saved).catch((e: unknown) => console.warn('storing the session failed', e));
}

/** A sign-in the server accepted: the overlay goes, the session is kept, the page closes. */
function _acceptSignIn(ctx: Ctx, entity: SignedIn): void {
  ProgressHud.dismiss();
  _signIn(entity);
  ctx.context.navigator.pop();
}

/** The code button: signs the request, starts the countdown and asks for an SMS code. */
const _onGetPhoneSMS: LoginEffect = (_action, ctx) => {
  const state = ctx.state;
  if (state.countdown !== 0) return;
  state.accountMessage = '';
  state.errorMessage = '';
  const phone = state.pinLoginBody.phone ?? '';
  if (!isMobile(phone)) {
    state.accountMessage = '请输入正确的手机号码';
    refresh(ctx);
    return;
  }
  const ts = currentTimeMillis();
  const body = state.pinRequestBody;
  body.phone = phone;
  body.authSign = smsAuthSign(phone, ts, buildSettings.smsSignKey);
  body.authTs = `Bearer ${ts}`;
  startCountdown(ctx);
  ProgressHud.show();
  const sms = runner(ctx);
  sms.send(
    api.getPhonePINLogin(body),
    () => {
      ProgressHud.showInfo('发送成功');
      refresh(ctx);
    },
    (error) => {
      // The countdown keeps running, so a failing number is not retried at once.
      ctx.state.passwordMessage = '';
      sms.showRefusal(error);
    },
  );
};

/** The login button in SMS mode. */
const _onPhonePINLogin: LoginEffect = async (_action, ctx) => {
  const state = ctx.state;
  const body = state.pinLoginBody;
  clearMessages(state);
  if (!isMobile(body.phone)) {
    state.accountMessage = '请输入正确的手机号码';
    refresh(ctx);
    return;
  }
  if (isEmpty(body.verifyCode)) {
    state.passwordMessage = '请输入验证码';
    refresh(ctx);
    return;
  }
  if (!state.isAgreed) {
    await showAgreementNotice();
    return;
  }
  ProgressHud.show();
  runner(ctx).send(api.phonePINLogin(body), (model) =>
    _acceptSignIn(ctx, new LoginPhonePinEntity().fromJson(asJsonMap(model.data))),
  );
};

/**
 * Joins page events and actions to the functions above. Steps that lead to another one go through
 * `dispatch`, as from `getChallengeCode` to `accountLogin`, so those targets need their entry
 * here. `refreshUI` has none.
 */
export const effect: Partial<Record<LoginAction | LifecycleEvent, LoginEffect>> = {
  [Lifecycle.initState]: _init,
  [Lifecycle.dispose]: _dispose,
  [LoginAction.switchLoginTypePage]: _onSwitchLoginTypePage,
  [LoginAction.switchAccountTypePage]: _onSwitchAccountTypePage,
  [LoginAction.switchPasswordDisplay]: _onSwitchPasswordDisplay,
  [LoginAction.selectAgreement]: _onSelectAgreement,
  [LoginAction.getChallengeCode]: _onGetChallengeCode,
  [LoginAction.accountLogin]: _onAccountLogin,
  [LoginAction.getPhoneSMS]: _onGetPhoneSMS,
  [LoginAction.phonePINLogin]: _onPhonePINLogin,
  [LoginAction.getGraphCaptcha]: _onGetGraphCaptcha,
  [LoginAction.inputText]: _onInputText,
};
