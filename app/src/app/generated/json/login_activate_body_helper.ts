/*
 * Turns an activation body into a plain JSON object in field-table order. No encryption happens
 * here, so the password must already be encrypted when this is called.
 */
import type { LoginActivateBody } from '../../entity/body/login_activate_body';
import { writeValue, type JsonMap } from './base/json_field';

export function loginActivateBodyToJson(body: LoginActivateBody): JsonMap {
  return {
    codeId: writeValue(body.codeId),
    deviceToken: writeValue(body.deviceToken),
    language: writeValue(body.language),
    loginType: writeValue(body.loginType),
    password: writeValue(body.password),
    salt: writeValue(body.salt),
    system: writeValue(body.system),
    userId: writeValue(body.userId),
  };
}
