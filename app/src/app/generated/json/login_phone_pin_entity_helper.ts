/*
 * Fills an SMS sign-in answer from JSON and writes one back out. The readings are stricter than
 * those of the account answer, which keeps several of the same fields unchanged.
 */
import type { LoginPhonePinEntity } from '../../entity/login_phone_pin_entity';
import { readBool, readInt, readText, writeValue, type JsonMap } from './base/json_field';

export function loginPhonePinEntityFromJson(entity: LoginPhonePinEntity, json: JsonMap): void {
  entity.active = readInt(json.active);
  // The text "true" or the number 1 throws here; by then active has been set, but the fields below
  // have not.
  entity.hasPwd = readBool(json.hasPwd);
  entity.lockedTime = readInt(json.lockedTime);
  entity.phone = readText(json.phone);
  entity.token = readText(json.token);
  entity.tryTimesleft = readInt(json.tryTimesleft);
  entity.userId = readInt(json.userId);
  entity.userName = readText(json.userName);
}

export function loginPhonePinEntityToJson(entity: LoginPhonePinEntity): JsonMap {
  return {
    active: writeValue(entity.active),
    hasPwd: writeValue(entity.hasPwd),
    lockedTime: writeValue(entity.lockedTime),
    phone: writeValue(entity.phone),
    token: writeValue(entity.token),
    tryTimesleft: writeValue(entity.tryTimesleft),
    userId: writeValue(entity.userId),
    userName: writeValue(entity.userName),
  };
}
