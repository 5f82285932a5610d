import { JsonConvert } from '../../generated/json/base/json_convert_content';

/** Body of the first-time activation with a new password. */
export class LoginActivateBody extends JsonConvert {
  static override readonly jsonType = 'LoginActivateBody';
  codeId?: string;
  deviceToken?: string;
  language?: string;
  loginType?: string;
  /** The new password, encrypted. */
  password?: string;
  /** The client salt the encryption key was derived with. */
  salt?: string;
  /** "ios" or "android". */
  system?: string;
  userId?: number;
}
