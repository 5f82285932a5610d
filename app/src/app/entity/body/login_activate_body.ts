import { JsonConvert } from '../../generated/json/base/json_convert_content';
import { int, text } from '../../../basekit/common/util/json_record';

/** Body of the first-time activation with a new password. */
export class LoginActivateBody extends JsonConvert.body({
  codeId: text,
  deviceToken: text,
  language: text,
  loginType: text,
  /** The new password, encrypted. */
  password: text,
  /** The client salt the encryption key was derived with. */
  salt: text,
  /** "ios" or "android". */
  system: text,
  userId: int,
}) {}
