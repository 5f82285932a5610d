// One project of the user's project page.
import { int, jsonRecord, text } from '../../basekit/common/util/json_record';

export class NVProjectBean extends jsonRecord('NVProjectBean', {
  id: text,
  projectName: text,
  divisionCode: text,
  projAddress: text,
  teamNum: int,
  teamPersonNum: int,
  /** 2 hides the project details button. */
  userRoleInProject: int,
  coordType: int,
  coordX: int,
  coordY: int,
}) {}
