// One page of the user's projects; also the value of a "projectList" database record.
import { ifNotEmpty, int, jsonRecord, list, text } from '../../basekit/common/util/json_record';
import { NVProjectBean } from './nv_project_bean';

export class NVProjectListBean extends jsonRecord('NVProjectListBean', {
  pageSize: int,
  rows: list(NVProjectBean),
  total: int,
  totalPage: int,
  page: int,
  flagId: text,
  /** The user the page was stored for. */
  userId: ifNotEmpty(text),
}) {
  declare static readonly fromJson: (value: unknown) => NVProjectListBean;
  override userId?: string = '';
  /** Local: key of the stored "projectList" record. */
  dbId?: number;
}
