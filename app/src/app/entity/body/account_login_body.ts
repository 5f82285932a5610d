import { JsonConvert } from '../../generated/json/base/json_convert_content';
import { text } from '../../../basekit/common/util/json_record';

/** Body of the account and password sign-in. */
export class AccountLoginBody extends JsonConvert.body({
  /** The picture captcha typed ("" when none is shown). */
  captcha: text,
  /** Id of the picture captcha shown ("" when none). */
  captchaId: text,
  /** Id of the challenge fetched just before. */
  codeId: text,
  deviceToken: text,
  language: text,
  loginName: text,
  loginType: text,
  /** The digest bound to the challenge; never the password as typed. */
  password: text,
  /** "ios" or "android". */
  system: text,
}) {}
