/*
 * Moves account details between JSON and their record. The reader converts as it assigns, so an id
 * of "7" becomes 7 and a numeric createTime becomes text; null or missing values become undefined.
 */
import type { MineAccountInfoEntity } from '../../entity/mine_account_info_entity';
import { readInt, readText, writeValue, type JsonMap } from './base/json_field';

export function mineAccountInfoEntityFromJson(entity: MineAccountInfoEntity, json: JsonMap): void {
  entity.createTime = readText(json.createTime);
  entity.id = readInt(json.id);
  entity.personName = readText(json.personName);
  entity.personPhone = readText(json.personPhone);
}

export function mineAccountInfoEntityToJson(entity: MineAccountInfoEntity): JsonMap {
  return {
    createTime: writeValue(entity.createTime),
    id: writeValue(entity.id),
    personName: writeValue(entity.personName),
    personPhone: writeValue(entity.personPhone),
  };
}
