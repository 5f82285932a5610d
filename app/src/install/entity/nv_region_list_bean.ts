// One region of a project tree; the first region named "" marks a project without regions.
import { readList, readText, requireMap, type JsonMap } from './json_fields';
import { NVBuildingListBean } from './nv_building_list_bean';

const RECORD = 'NVRegionListBean';

export class NVRegionListBean {
  regionName?: string;
  buildingList?: NVBuildingListBean[];

  static fromJson(value: unknown): NVRegionListBean {
    const json = requireMap(value, RECORD);
    const bean = new NVRegionListBean();
    bean.regionName = readText(json, 'regionName', RECORD);
    bean.buildingList = readList(json, 'buildingList', RECORD, NVBuildingListBean.fromJson);
    return bean;
  }

  toJson(): JsonMap {
    const json: JsonMap = { regionName: this.regionName ?? null };
    if (this.buildingList) json.buildingList = this.buildingList.map((b) => b.toJson());
    return json;
  }
}
