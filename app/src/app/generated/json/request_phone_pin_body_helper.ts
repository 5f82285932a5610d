/*
 * Builds the JSON object for an SMS-code request; the signature and its time stamp are copied, not
 * computed here.
 */
import type { RequestPhonePinBody } from '../../entity/body/request_phone_pin_body';
import { writeValue, type JsonMap } from './base/json_field';

export function requestPhonePinBodyToJson(body: RequestPhonePinBody): JsonMap {
  return {
    phone: writeValue(body.phone),
    authSign: writeValue(body.authSign),
    authTs: writeValue(body.authTs),
  };
}
