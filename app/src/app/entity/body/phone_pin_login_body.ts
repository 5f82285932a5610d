import { JsonConvert } from '../../generated/json/base/json_convert_content';

/** Body of the SMS-code sign-in. */
export class PhonePinLoginBody extends JsonConvert {
  static override readonly jsonType = 'PhonePinLoginBody';
  deviceToken?: string;
  language?: string;
  phone?: string;
  /** "ios" or "android". */
  system?: string;
  /** The SMS code typed. */
  verifyCode?: string;
}
