import { JsonConvert } from '../../generated/json/base/json_convert_content';

/** Body of the account and password sign-in. */
export class AccountLoginBody extends JsonConvert {
  static override readonly jsonType = 'AccountLoginBody';
  /** The picture captcha typed ("" when none is shown). */
  captcha?: string;
  /** Id of the picture captcha shown ("" when none). */
  captchaId?: string;
  /** Id of the challenge fetched just before. */
  codeId?: string;
  deviceToken?: string;
  language?: string;
  loginName?: string;
  loginType?: string;
  /** The digest bound to the challenge; never the password as typed. */
  password?: string;
  /** "ios" or "android". */
  system?: string;
}
