/*
 * Moves a sign-in challenge between JSON and its record: the reader fills the entity passed in,
 * the writer builds a new object with the same three keys.
 */
import type { LoginChallengeCodeEntity } from '../../entity/login_challenge_code_entity';
import { readText, writeValue, type JsonMap } from './base/json_field';

export function loginChallengeCodeEntityFromJson(
  entity: LoginChallengeCodeEntity,
  json: JsonMap,
): void {
  entity.codeId = readText(json.codeId);
  entity.salt = readText(json.salt);
  entity.vcode = readText(json.vcode);
}

export function loginChallengeCodeEntityToJson(entity: LoginChallengeCodeEntity): JsonMap {
  return {
    codeId: writeValue(entity.codeId),
    salt: writeValue(entity.salt),
    vcode: writeValue(entity.vcode),
  };
}
