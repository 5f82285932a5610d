/*
 * Builds the JSON object for a picture-captcha request from its four fields, each passed through
 * writeValue, in field-table order.
 */
import type { GraphCaptchaQuestBody } from '../../entity/body/graph_captcha_quest_body';
import { writeValue, type JsonMap } from './base/json_field';

export function graphCaptchaQuestBodyToJson(body: GraphCaptchaQuestBody): JsonMap {
  return {
    height: writeValue(body.height),
    imageType: writeValue(body.imageType),
    userName: writeValue(body.userName),
    width: writeValue(body.width),
  };
}
