/*
 * Fills an account sign-in answer from JSON and writes one back out, covering the same eight
 * fields both ways. The reader changes the entity it is given and returns nothing.
 */
import type { LoginAccountTypeEntity } from '../../entity/login_account_type_entity';
import { readInt, readText, readUnchanged, writeValue, type JsonMap } from './base/json_field';

export function loginAccountTypeEntityFromJson(
  entity: LoginAccountTypeEntity,
  json: JsonMap,
): void {
  entity.token = readText(json.token);
  // Keeps the type received: "2" stays a text and 2 a number.
  entity.tryTimesleft = readUnchanged(json.tryTimesleft);
  // An object or a boolean here throws, leaving the fields below unassigned.
  entity.userId = readInt(json.userId);
  entity.lockedTime = readUnchanged(json.lockedTime);
  entity.userName = readText(json.userName);
  entity.phone = readUnchanged(json.phone);
  entity.hasPwd = readUnchanged(json.hasPwd);
  entity.active = readUnchanged(json.active);
}

export function loginAccountTypeEntityToJson(entity: LoginAccountTypeEntity): JsonMap {
  return {
    token: writeValue(entity.token),
    tryTimesleft: writeValue(entity.tryTimesleft),
    userId: writeValue(entity.userId),
    lockedTime: writeValue(entity.lockedTime),
    userName: writeValue(entity.userName),
    phone: writeValue(entity.phone),
    hasPwd: writeValue(entity.hasPwd),
    active: writeValue(entity.active),
  };
}
