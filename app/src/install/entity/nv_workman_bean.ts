// One worker's installation counts in the per-worker statistics.
import { int, jsonRecord, text } from '../../basekit/common/util/json_record';

export class NVWorkmanBean extends jsonRecord('NVWorkmanBean', {
  id: text,
  partOnMapNum: int,
  // Spelled so by the server, unlike the "partOnMapTodayNum" of the other counters.
  partTodayOnMapNum: int,
  personName: text,
  personPhone: text,
}) {
  declare static readonly fromJson: (value: unknown) => NVWorkmanBean;
}
