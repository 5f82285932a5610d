import { sha256Hex } from '@fireguard/common/sign_in_digests';
import { LogUtil } from '../../../basekit/common/util/log_util';
import { EventBusUtil, LoginSuccessEvent } from '../../../install/common/event_bus_util';
import type { Effect, EffectContext, LifecycleEvent } from '../../../platform/page';
import { activateAccount } from '../../api/api_service';
import { Quorvel } from '../../quorvel';
import { limitChars, MAX_PASSWORD } from '../login_fields';
import { currentTimeMillis, filterNameText } from '../login_util';
import { SignInRunner } from '../sign_in_runner';
import { ActivateActionCreator, ActivateAccountAction, type ActivateField } from './action';
import type { ActivateState } from './state';

type ActivateEffect = Effect<ActivateState, ActivateAccountAction>;
type ActivateContext = EffectContext<ActivateState, ActivateAccountAction>;

const refresh = (ctx: ActivateContext) => ctx.dispatch(ActivateActionCreator.onRefreshUI());
const runner = (ctx: ActivateContext) => new SignInRunner(ctx, () => refresh(ctx));

// Tested against the whole text; the special signs are _ { = , . % # ~ & + ! } @ ) $ ( - ￥ € £ •.
const _ruleA = /^[A-Za-z0-9]{8,20}$/;
const _ruleB = /^[A-Z0-9_{=,.%#~&+!}@)$￥(€£•-]{8,20}$/;
const _ruleC = /^[A-Za-z_{=,.%#~&+!}@)$￥(€£•-]{8,20}$/;
const _ruleD = /^[a-z0-9_{=,.%#~&+!}@)$￥(€£•-]{8,20}$/;
const _ruleE = /^[A-Za-z0-9_{=,.%#~&+!}@)$￥(€£•-]{8,20}$/;

/**
 * 8 to 20 characters from upper case, lower case, digits and the special signs, with at least
 * three of these four kinds: a text of two kinds fits two of A to D, of three kinds exactly one,
 * of all four none of them but E.
 */
export function _onMatchSpecialPassword(text: string): boolean {
  const fits = [_ruleA, _ruleB, _ruleC, _ruleD].filter((rule) => rule.test(text)).length;
  return fits === 1 || (fits === 0 && _ruleE.test(text));
}

/** The first rule the two fields break, as the text shown under them; "" when none. */
export function _checkPasswords(newPassword: string, confirmPassword: string): string {
  if (newPassword === '') return '请输入密码';
  if (Array.from(newPassword).length < 8) return '密码长度为8-20位，请重新输入';
  if (!_onMatchSpecialPassword(newPassword))
    return '密码至少包含大小写字母、数字、特殊符号2种以上形式';
  if (newPassword !== confirmPassword) return '两次密码输入不一致';
  return '';
}

export interface ActivationKeys {
  /** What is encrypted: the password's stored form hex(SHA-256(password + server salt)). */
  data: string;
  /** Sent as "salt"; the server derives the same key and iv from it and the challenge. */
  clientSalt: string;
  key: string;
  iv: string;
}

/**
 * The cipher input and its key and iv, bound to the one-time challenge; undefined when the
 * server salt has fewer than three characters.
 */
export function _deriveActivationKeys(
  password: string,
  salt: string,
  vcode: string,
  now: string,
): ActivationKeys | undefined {
  if (salt.length < 3) return undefined;
  const data = sha256Hex(password + salt);
  const vhash = sha256Hex(vcode);
  const clientSalt = now + salt.slice(0, 3);
  const key = sha256Hex(vhash + clientSalt).slice(0, 16);
  const iv = sha256Hex(key).slice(0, 16);
  return { data, clientSalt, key, iv };
}

/** The key and iv live only for this call; neither is kept, logged or sent. */
async function getAESEncrypt(ctx: ActivateContext, data: string, key: string, iv: string) {
  let password: string;
  try {
    password = await Quorvel.encrypt(data, key, iv);
  } catch {
    // The user may press the button again; there is nothing to tell.
    LogUtil.d('activate: encryption failed');
    return;
  }
  ctx.state.activateBody.password = password;
  ctx.dispatch(ActivateActionCreator.onActivateAccount());
}

const _onGetChallengeCode: ActivateEffect = (_action, ctx) => {
  const { state } = ctx;
  const password = state.newPassword;
  state.errorTip = _checkPasswords(password, state.confirmPassword);
  if (state.errorTip !== '') {
    refresh(ctx);
    return;
  }
  state.errorMessage = '';
  refresh(ctx);
  runner(ctx).challenge(state.account, (challenge) => {
    const keys = _deriveActivationKeys(
      password,
      challenge.salt ?? '',
      challenge.vcode ?? '',
      currentTimeMillis(),
    );
    if (!keys) {
      LogUtil.d('activate: the challenge has no usable salt');
      return;
    }
    const body = ctx.state.activateBody;
    body.codeId = challenge.codeId;
    body.salt = keys.clientSalt;
    void getAESEncrypt(ctx, keys.data, keys.key, keys.iv);
  });
};

const _onActivateAccount: ActivateEffect = (_action, ctx) => {
  // The session was stored with the answer that sent the user here, unannounced: the workspace
  // asks for nothing of an account still inactive. Now it is told that a sign-in completed.
  runner(ctx).send(activateAccount(ctx.state.activateBody), () => {
    ctx.context.navigator.pop();
    EventBusUtil.instance.fire(new LoginSuccessEvent());
  });
};

const _onSwitchPasswordDisplay: ActivateEffect = (_action, ctx) => {
  ctx.state.isPasswordVisible = !ctx.state.isPasswordVisible;
  refresh(ctx);
};

const _onSwitchConfirmPasswordDisplay: ActivateEffect = (_action, ctx) => {
  ctx.state.isConfirmPasswordVisible = !ctx.state.isConfirmPasswordVisible;
  refresh(ctx);
};

/** A keystroke, kept at once without the refused characters, as the login page keeps its fields. */
const _onInputText: ActivateEffect = (action, ctx) => {
  const { field, text } = action.payload as { field: ActivateField; text: string };
  ctx.state[field] = limitChars(filterNameText(text), MAX_PASSWORD);
  refresh(ctx);
};

export const effect: Partial<Record<ActivateAccountAction | LifecycleEvent, ActivateEffect>> = {
  [ActivateAccountAction.getChallengeCode]: _onGetChallengeCode,
  [ActivateAccountAction.activateAccount]: _onActivateAccount,
  [ActivateAccountAction.switchPasswordDisplay]: _onSwitchPasswordDisplay,
  [ActivateAccountAction.switchConfirmPasswordDisplay]: _onSwitchConfirmPasswordDisplay,
  [ActivateAccountAction.inputText]: _onInputText,
};
