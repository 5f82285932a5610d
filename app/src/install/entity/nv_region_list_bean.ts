// One region of a project tree; the first region named "" marks a project without regions.
import { jsonRecord, list, text } from '../../basekit/common/util/json_record';
import { NVBuildingListBean } from './nv_building_list_bean';

export class NVRegionListBean extends jsonRecord('NVRegionListBean', {
  regionName: text,
  buildingList: list(NVBuildingListBean),
}) {}
