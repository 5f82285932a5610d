import { JsonConvert } from '../generated/json/base/json_convert_content';

/** Answer of the SMS-code sign-in. */
export class LoginPhonePinEntity extends JsonConvert {
  static override readonly jsonType = 'LoginPhonePinEntity';
  active?: number;
  hasPwd?: boolean;
  lockedTime?: number;
  phone?: string;
  token?: string;
  tryTimesleft?: number;
  userId?: number;
  userName?: string;
}
