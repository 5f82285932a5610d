import { JsonConvert } from '../generated/json/base/json_convert_content';
import { readBool, readInt, readText } from '../generated/json/base/json_field';

/** Answer of the SMS-code sign-in. */
export class LoginPhonePinEntity extends JsonConvert.entity('LoginPhonePinEntity', {
  active: readInt,
  hasPwd: readBool,
  lockedTime: readInt,
  phone: readText,
  token: readText,
  tryTimesleft: readInt,
  userId: readInt,
  userName: readText,
}) {}
