// One building of a project tree with the bookkeeping of its floors' drawings.
import { isNVEmpty } from '../../basekit/common/util/common_util';
import { readInt, readList, readText, requireMap, type JsonMap } from './json_fields';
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

const RECORD = 'NVBuildingListBean';

export class NVBuildingListBean {
  id?: string;
  buildingName?: string;
  buildingCode?: number;
  downloadNum?: number = 0;
  updateNum?: number = 0;
  downloadStatus: number = BuildingDownloadStatus.notDerived;
  /** Local: percent of a running download or update of the building. */
  buildingProgress = 0;
  regionName?: string;
  floorList?: NVFloorListBean[];

  static fromJson(value: unknown): NVBuildingListBean {
    const json = requireMap(value, RECORD);
    const bean = new NVBuildingListBean();
    bean.id = readText(json, 'id', RECORD);
    bean.buildingName = readText(json, 'buildingName', RECORD);
    bean.buildingCode = readInt(json, 'buildingCode', RECORD);
    if (!isNVEmpty(json.downloadNum)) bean.downloadNum = readInt(json, 'downloadNum', RECORD);
    if (!isNVEmpty(json.updateNum)) bean.updateNum = readInt(json, 'updateNum', RECORD);
    if (!isNVEmpty(json.downloadStatus)) {
      bean.downloadStatus = readInt(json, 'downloadStatus', RECORD)!;
    }
    bean.regionName = readText(json, 'regionName', RECORD);
    bean.floorList = readList(json, 'floorList', RECORD, NVFloorListBean.fromJson);
    return bean;
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id ?? null,
      buildingName: this.buildingName ?? null,
      buildingCode: this.buildingCode ?? null,
    };
    if (this.downloadNum !== undefined) json.downloadNum = this.downloadNum;
    if (this.updateNum !== undefined) json.updateNum = this.updateNum;
    json.downloadStatus = this.downloadStatus;
    json.regionName = this.regionName ?? null;
    if (this.floorList) json.floorList = this.floorList.map((floor) => floor.toJson());
    return json;
  }
}
