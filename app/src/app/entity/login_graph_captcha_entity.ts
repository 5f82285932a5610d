import { JsonConvert } from '../generated/json/base/json_convert_content';

/** A picture captcha. */
export class LoginGraphCaptchaEntity extends JsonConvert {
  static override readonly jsonType = 'LoginGraphCaptchaEntity';
  /** Id to send back as "captchaId". */
  verifyCodeId?: string;
  /** The picture in Base64 (standard alphabet, no data-URL prefix). */
  base64Image?: string;
}
