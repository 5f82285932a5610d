import { JsonConvert } from '../generated/json/base/json_convert_content';

/** The signed-in person's own account details. */
export class MineAccountInfoEntity extends JsonConvert {
  static override readonly jsonType = 'MineAccountInfoEntity';
  createTime?: string;
  id?: number;
  personName?: string;
  personPhone?: string;
}
