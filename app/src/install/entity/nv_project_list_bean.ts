// One page of the user's projects; also the value of a "projectList" database record.
import { isNVEmpty } from '../../basekit/common/util/common_util';
import { readInt, readList, readText, requireMap, type JsonMap } from './json_fields';
import { NVProjectBean } from './nv_project_bean';

const RECORD = 'NVProjectListBean';

export class NVProjectListBean {
  pageSize?: number;
  rows?: NVProjectBean[];
  total?: number;
  totalPage?: number;
  page?: number;
  flagId?: string;
  /** The user the page was stored for. */
  userId?: string = '';
  /** Local: key of the stored "projectList" record. */
  dbId?: number;

  static fromJson(value: unknown): NVProjectListBean {
    const json = requireMap(value, RECORD);
    const bean = new NVProjectListBean();
    bean.pageSize = readInt(json, 'pageSize', RECORD);
    bean.rows = readList(json, 'rows', RECORD, NVProjectBean.fromJson);
    bean.total = readInt(json, 'total', RECORD);
    bean.totalPage = readInt(json, 'totalPage', RECORD);
    bean.page = readInt(json, 'page', RECORD);
    bean.flagId = readText(json, 'flagId', RECORD);
    if (!isNVEmpty(json.userId)) bean.userId = readText(json, 'userId', RECORD);
    return bean;
  }

  toJson(): JsonMap {
    const json: JsonMap = { pageSize: this.pageSize ?? null };
    if (this.rows) json.rows = this.rows.map((project) => project.toJson());
    json.total = this.total ?? null;
    json.totalPage = this.totalPage ?? null;
    json.page = this.page ?? null;
    json.flagId = this.flagId ?? null;
    if (!isNVEmpty(this.userId)) json.userId = this.userId;
    return json;
  }
}
