import { JsonConvert } from '../../generated/json/base/json_convert_content';

/** Request for a picture captcha. */
export class GraphCaptchaQuestBody extends JsonConvert {
  static override readonly jsonType = 'GraphCaptchaQuestBody';
  height?: number;
  imageType?: string;
  /** The account name typed. */
  userName?: string;
  width?: number;
}
