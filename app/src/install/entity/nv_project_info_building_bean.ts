// Buildings with their counters, one page at a time.
import { int, jsonRecord, list, text } from '../../basekit/common/util/json_record';

export class NVProjectInfoBuildingBean extends jsonRecord('NVProjectInfoBuildingBean', {
  buildingCode: int,
  buildingName: text,
  cadNoExistNum: int,
  cadUploadNum: int,
  devNum: int,
  floorNum: int,
  id: text,
  partInfoUnCompletedNum: int,
  partNotOnMapNum: int,
  partOnMapNum: int,
  partOnMapTodayNum: int,
  partTotalNum: int,
  /** May be the empty text. */
  regionName: text,
}) {
  /**
   * `declare` only narrows the type and emits nothing, so the decoder inherited from `jsonRecord`
   * does the work.
   */
  declare static readonly fromJson: (value: unknown) => NVProjectInfoBuildingBean;
}

/**
 * Rows decode through `NVProjectInfoBuildingBean`, so one mistyped counter fails the whole page. A
 * missing `rows` stays undefined, which is distinct from an empty page.
 */
export class NVProjectInfoBuildingListBean extends jsonRecord('NVProjectInfoBuildingListBean', {
  flagId: text,
  page: int,
  pageSize: int,
  rows: list(NVProjectInfoBuildingBean),
  total: int,
  totalPage: int,
}) {
  declare static readonly fromJson: (value: unknown) => NVProjectInfoBuildingListBean;
}
