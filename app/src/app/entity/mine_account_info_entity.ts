import { JsonConvert } from '../generated/json/base/json_convert_content';
import { readInt, readText } from '../generated/json/base/json_field';

/** The signed-in person's own account details. */
export class MineAccountInfoEntity extends JsonConvert.entity('MineAccountInfoEntity', {
  createTime: readText,
  id: readInt,
  personName: readText,
  personPhone: readText,
}) {}
