// Floors with their counters, one page at a time. Here `buildingId` is a number, unlike the tree's text.
import { bool, int, jsonRecord, list, text } from '../../basekit/common/util/json_record';

export class NVProjectInfoFloorBean extends jsonRecord('NVProjectInfoFloorBean', {
  buildingId: int,
  devNum: int,
  doCadUploaded: bool,
  floorCode: int,
  floorName: text,
  id: text,
  loopNum: int,
  partInfoUnCompletedNum: int,
  partNotOnMapNum: int,
  partOnMapNum: int,
  partOnMapTodayNum: int,
  partTotalNum: int,
}) {
  declare static readonly fromJson: (value: unknown) => NVProjectInfoFloorBean;
}

export class NVProjectInfoFloorListBean extends jsonRecord('NVProjectInfoFloorListBean', {
  flagId: text,
  page: int,
  pageSize: int,
  rows: list(NVProjectInfoFloorBean),
  total: int,
  totalPage: int,
}) {
  declare static readonly fromJson: (value: unknown) => NVProjectInfoFloorListBean;
}
