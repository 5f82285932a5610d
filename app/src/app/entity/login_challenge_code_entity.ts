import { JsonConvert } from '../generated/json/base/json_convert_content';

/** A one-time challenge: the digest sent back is bound to `vcode` and to the user's `salt`. */
export class LoginChallengeCodeEntity extends JsonConvert {
  static override readonly jsonType = 'LoginChallengeCodeEntity';
  /** Id to send back with the answer. */
  codeId?: string;
  /** The user's server salt. */
  salt?: string;
  /** The one-time challenge value. */
  vcode?: string;
}
