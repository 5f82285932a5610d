// The tree of one project; also the value of a "projectTree" database record.
import { isNVEmpty } from '../../basekit/common/util/common_util';
import { readList, readText, requireMap, type JsonMap } from './json_fields';
import { NVRegionListBean } from './nv_region_list_bean';

const RECORD = 'NVProjectTreeBean';

export class NVProjectTreeBean {
  id?: string;
  projectName?: string;
  customName?: string = '';
  regionList?: NVRegionListBean[];
  /** Local: the buildings are grouped into named regions; set when a tree is applied. */
  isExistArea = false;
  /** Local: key of the stored "projectTree" record. */
  dbId?: number;

  static fromJson(value: unknown): NVProjectTreeBean {
    const json = requireMap(value, RECORD);
    const bean = new NVProjectTreeBean();
    bean.id = readText(json, 'id', RECORD);
    bean.projectName = readText(json, 'projectName', RECORD);
    if (!isNVEmpty(json.customName)) bean.customName = readText(json, 'customName', RECORD);
    bean.regionList = readList(json, 'regionList', RECORD, NVRegionListBean.fromJson);
    return bean;
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id ?? null, projectName: this.projectName ?? null };
    if (!isNVEmpty(this.customName)) json.customName = this.customName;
    if (this.regionList) json.regionList = this.regionList.map((region) => region.toJson());
    return json;
  }
}
