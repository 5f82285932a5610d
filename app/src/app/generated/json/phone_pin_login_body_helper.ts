/*
 * Builds the JSON object for an SMS-code sign-in from the body's five fields, each passed through
 * writeValue, in field-table order.
 */
import type { PhonePinLoginBody } from '../../entity/body/phone_pin_login_body';
import { writeValue, type JsonMap } from './base/json_field';

export function phonePinLoginBodyToJson(body: PhonePinLoginBody): JsonMap {
  return {
    deviceToken: writeValue(body.deviceToken),
    language: writeValue(body.language),
    phone: writeValue(body.phone),
    system: writeValue(body.system),
    verifyCode: writeValue(body.verifyCode),
  };
}
