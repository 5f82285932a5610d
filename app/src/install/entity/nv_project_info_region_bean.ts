// The installation counters of one region; the empty region name marks a project without regions.
import { int, jsonRecord, text } from '../../basekit/common/util/json_record';

export class NVProjectInfoRegionBean extends jsonRecord('NVProjectInfoRegionBean', {
  regionName: text,
  buildingNum: int,
  floorNum: int,
  partTotalNum: int,
  devNum: int,
  cadUploadNum: int,
  cadNoExistNum: int,
  partOnMapNum: int,
  partOnMapTodayNum: int,
  partNotOnMapNum: int,
  partInfoUnCompletedNum: int,
}) {
  declare static readonly fromJson: (value: unknown) => NVProjectInfoRegionBean;
}
