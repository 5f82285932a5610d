import type { RouteArgs } from '../../platform/navigator';
import { AccountLoginBody } from '../entity/body/account_login_body';
import { GraphCaptchaQuestBody } from '../entity/body/graph_captcha_quest_body';
import { PhonePinLoginBody } from '../entity/body/phone_pin_login_body';
import { RequestPhonePinBody } from '../entity/body/request_phone_pin_body';
import { deviceSystem } from './login_util';

/**
 * The login page. The typed texts live in the bodies (and `password`), which the fields show;
 * `password` is only ever sent as the challenge digest.
 */
export class LoginState {
  /** false: engineering staff; true: administrator. */
  isAdmin = false;
  isPasswordVisible = false;
  /** true: mobile number and SMS code; false: account and password. */
  isSmsLogin = true;
  isAgreed = false;
  isShowCaptcha = false;
  /** Red text under the first field. */
  accountMessage = '';
  /** Red text under the second field. */
  passwordMessage = '';
  /** Red text under the login button. */
  errorMessage = '';
  password = '';
  /** Base64 picture of the captcha shown. */
  captchaImage = '';
  loginBody = newLoginBody();
  pinRequestBody = new RequestPhonePinBody();
  pinLoginBody = newPinLoginBody();
  captchaQuestBody = newCaptchaQuestBody();
  /** Seconds until another SMS code may be asked for. */
  countdown = 0;

  /** A new record with the same fields; the bodies are shared. */
  clone(): LoginState {
    return Object.assign(new LoginState(), this);
  }
}

function newLoginBody(): AccountLoginBody {
  const body = new AccountLoginBody();
  body.captcha = '';
  body.captchaId = '';
  body.deviceToken = '';
  body.language = 'zh_CN';
  body.loginType = '';
  body.system = deviceSystem();
  return body;
}

function newPinLoginBody(): PhonePinLoginBody {
  const body = new PhonePinLoginBody();
  body.deviceToken = '';
  body.language = 'zh_CN';
  body.system = deviceSystem();
  return body;
}

function newCaptchaQuestBody(): GraphCaptchaQuestBody {
  const body = new GraphCaptchaQuestBody();
  body.height = 88;
  body.imageType = 'png';
  body.width = 210;
  return body;
}

/** Every opening starts afresh, as engineering staff; the arguments are not read. */
export function initState(_args: RouteArgs | undefined): LoginState {
  return new LoginState();
}
