import { JsonConvert } from '../generated/json/base/json_convert_content';
import { readText } from '../generated/json/base/json_field';

/** A one-time challenge: the digest sent back is bound to `vcode` and to the user's `salt`. */
export class LoginChallengeCodeEntity extends JsonConvert.entity('LoginChallengeCodeEntity', {
  /** Id to send back with the answer. */
  codeId: readText,
  /** The user's server salt. */
  salt: readText,
  /** The one-time challenge value. */
  vcode: readText,
}) {}
