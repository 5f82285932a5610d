import { JsonConvert } from '../../generated/json/base/json_convert_content';

/** Request for an SMS code, signed so that the server can refuse forged or replayed requests. */
export class RequestPhonePinBody extends JsonConvert {
  static override readonly jsonType = 'RequestPhonePinBody';
  phone?: string;
  authSign?: string;
  authTs?: string;
}
