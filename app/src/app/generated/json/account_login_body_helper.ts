/*
 * Copies the nine fields of an account sign-in body into a plain JSON object, each passed through
 * writeValue; the keys come out in the order of the record's field table.
 */
import type { AccountLoginBody } from '../../entity/body/account_login_body';
import { writeValue, type JsonMap } from './base/json_field';

export function accountLoginBodyToJson(body: AccountLoginBody): JsonMap {
  return {
    captcha: writeValue(body.captcha),
    captchaId: writeValue(body.captchaId),
    codeId: writeValue(body.codeId),
    deviceToken: writeValue(body.deviceToken),
    language: writeValue(body.language),
    loginName: writeValue(body.loginName),
    loginType: writeValue(body.loginType),
    password: writeValue(body.password),
    system: writeValue(body.system),
  };
}
