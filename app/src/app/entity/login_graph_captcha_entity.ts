import { JsonConvert } from '../generated/json/base/json_convert_content';
import { readText } from '../generated/json/base/json_field';

/** A picture captcha. */
export class LoginGraphCaptchaEntity extends JsonConvert.entity('LoginGraphCaptchaEntity', {
  /** Id to send back as "captchaId". */
  verifyCodeId: readText,
  /** The picture in Base64 (standard alphabet, no data-URL prefix). */
  base64Image: readText,
}) {}
