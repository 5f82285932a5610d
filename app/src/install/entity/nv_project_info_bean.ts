// A project's master data with its crews and their workers, as the project query answers it.
import { int, jsonRecord, list, real, text } from '../../basekit/common/util/json_record';

/** One worker of a crew; the crew dialogs also make one from the add-worker answers. */
export class NVPersonListBean extends jsonRecord('NVPersonListBean', {
  id: text,
  personName: text,
  personPhone: text,
}) {
  declare static readonly fromJson: (value: unknown) => NVPersonListBean;
}

/** One crew: its leader and its workers (an absent `personList` counts as none). */
export class NVTeamListBean extends jsonRecord('NVTeamListBean', {
  id: text,
  teamName: text,
  teamLeaderId: text,
  teamLeaderName: text,
  teamLeaderPhone: text,
  personList: list(NVPersonListBean),
}) {
  declare static readonly fromJson: (value: unknown) => NVTeamListBean;
}

export class NVProjectInfoBean extends jsonRecord('NVProjectInfoBean', {
  id: text,
  projectName: text,
  divisionCode: text,
  /** Division levels separated by "-". */
  divisionName: text,
  projAddress: text,
  coordType: int,
  coordX: real,
  coordY: real,
  teamList: list(NVTeamListBean),
}) {
  declare static readonly fromJson: (value: unknown) => NVProjectInfoBean;
}
