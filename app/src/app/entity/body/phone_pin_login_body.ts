import { JsonConvert } from '../../generated/json/base/json_convert_content';
import { text } from '../../../basekit/common/util/json_record';

/** Body of the SMS-code sign-in. */
export class PhonePinLoginBody extends JsonConvert.body({
  deviceToken: text,
  language: text,
  phone: text,
  /** "ios" or "android". */
  system: text,
  /** The SMS code typed. */
  verifyCode: text,
}) {}
