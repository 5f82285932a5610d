/*
 * Moves a picture captcha between JSON and its record; the image stays Base64 text both ways, and
 * the reader fills the entity passed in, returning nothing.
 */
import type { LoginGraphCaptchaEntity } from '../../entity/login_graph_captcha_entity';
import { readText, writeValue, type JsonMap } from './base/json_field';

export function loginGraphCaptchaEntityFromJson(
  entity: LoginGraphCaptchaEntity,
  json: JsonMap,
): void {
  entity.verifyCodeId = readText(json.verifyCodeId);
  entity.base64Image = readText(json.base64Image);
}

export function loginGraphCaptchaEntityToJson(entity: LoginGraphCaptchaEntity): JsonMap {
  return {
    verifyCodeId: writeValue(entity.verifyCodeId),
    base64Image: writeValue(entity.base64Image),
  };
}
