import { JsonConvert } from '../../generated/json/base/json_convert_content';
import { text } from '../../../basekit/common/util/json_record';

/** Request for an SMS code, signed so that the server can refuse forged or replayed requests. */
export class RequestPhonePinBody extends JsonConvert.body({
  phone: text,
  authSign: text,
  authTs: text,
}) {}
