// One building of a project tree with the bookkeeping of its floors' drawings.
import {
  ifNotEmpty,
  int,
  jsonRecord,
  list,
  orElse,
  text,
} from '../../basekit/common/util/json_record';
import { NVFloorListBean } from './nv_floor_list_bean';

/** `NVBuildingListBean.downloadStatus`. */
export const BuildingDownloadStatus = {
  notDerived: 0,
  /** No drawing on the device, at least one to download: "立即下载". */
  notDownloaded: 1,
  /** Some drawings on the device, more to download: "下载剩余". */
  partlyDownloaded: 2,
  /** Every drawing that can be downloaded is on the device. */
  downloaded: 3,
  /** A downloaded drawing changed on the server: "立即更新". */
  outdated: 4,
  /** A download or update of the building is running. */
  running: 5,
  /** No floors, or no floor has a drawing. */
  nothingToDownload: 6,
} as const;

export class NVBuildingListBean extends jsonRecord('NVBuildingListBean', {
  id: text,
  buildingName: text,
  buildingCode: int,
  downloadNum: ifNotEmpty(int),
  updateNum: ifNotEmpty(int),
  downloadStatus: orElse(int, () => BuildingDownloadStatus.notDerived),
  regionName: text,
  floorList: list(NVFloorListBean),
}) {
  declare static readonly fromJson: (value: unknown) => NVBuildingListBean;
  override downloadNum?: number = 0;
  override updateNum?: number = 0;
  override downloadStatus: number = BuildingDownloadStatus.notDerived;
  /** Local: percent of a running download or update of the building. */
  buildingProgress = 0;
}
