// The tree of one project; also the value of a "projectTree" database record.
import { ifNotEmpty, jsonRecord, list, text } from '../../basekit/common/util/json_record';
import { NVRegionListBean } from './nv_region_list_bean';

export class NVProjectTreeBean extends jsonRecord('NVProjectTreeBean', {
  id: text,
  projectName: text,
  customName: ifNotEmpty(text),
  regionList: list(NVRegionListBean),
  // Kept with the stored tree: the version the server named for it (not a key of its answer).
  treeVersion: ifNotEmpty(text),
}) {
  declare static readonly fromJson: (value: unknown) => NVProjectTreeBean;
  override customName?: string = '';
  /** Local: the buildings are grouped into named regions; set when a tree is applied. */
  isExistArea = false;
  /** Local: key of the stored "projectTree" record. */
  dbId?: number;
}
