import { JsonConvert } from '../../generated/json/base/json_convert_content';
import { int, text } from '../../../basekit/common/util/json_record';

/** Request for a picture captcha. */
export class GraphCaptchaQuestBody extends JsonConvert.body({
  height: int,
  imageType: text,
  /** The account name typed. */
  userName: text,
  width: int,
}) {}
