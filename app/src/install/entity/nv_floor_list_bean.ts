// One floor of a project tree with its drawing; also the value of a "floor" database record.
import { isNVEmpty } from '../../basekit/common/util/common_util';
import { readInt, readText, requireMap, type JsonMap } from './json_fields';

/** `NVFloorListBean.downloadStatus`. */
export const FloorDownloadStatus = {
  /** No drawing: no download address, or the server no longer names a file for a stored floor. */
  noDrawing: 0,
  /** A drawing exists on the server and is not on the device. */
  notDownloaded: 1,
  downloading: 2,
  /** The drawing on the device is out of date: the server's `cadFileUuid` differs. */
  outdated: 3,
  /** The drawing on the device is current. */
  downloaded: 4,
} as const;

const RECORD = 'NVFloorListBean';

export class NVFloorListBean {
  id?: string;
  floorName?: string;
  cadFileUuid?: string;
  cadFileUrl?: string;
  floorCode?: number;
  downloadStatus: number = FloorDownloadStatus.noDrawing;
  buildingId?: string;
  /** Local: percent of a running single-floor update; -1 reports a failed download. */
  floorProgress = 0;
  /** Local: key of the stored "floor" record. */
  dbId?: number;

  static fromJson(value: unknown): NVFloorListBean {
    const json = requireMap(value, RECORD);
    const bean = new NVFloorListBean();
    bean.id = readText(json, 'id', RECORD);
    bean.floorName = readText(json, 'floorName', RECORD);
    bean.cadFileUuid = readText(json, 'cadFileUuid', RECORD);
    bean.cadFileUrl = readText(json, 'cadFileUrl', RECORD);
    bean.floorCode = readInt(json, 'floorCode', RECORD);
    // A floor decoded without a status is "to download" exactly when it has an address.
    bean.downloadStatus = isNVEmpty(json.downloadStatus)
      ? isNVEmpty(bean.cadFileUrl)
        ? FloorDownloadStatus.noDrawing
        : FloorDownloadStatus.notDownloaded
      : readInt(json, 'downloadStatus', RECORD)!;
    if (!isNVEmpty(json.buildingId)) bean.buildingId = readText(json, 'buildingId', RECORD);
    return bean;
  }

  /** Takes the server's current name and drawing of the same floor (a stored record is kept up to date). */
  takeDrawingOf(floor: NVFloorListBean): void {
    this.floorName = floor.floorName;
    this.floorCode = floor.floorCode;
    this.cadFileUuid = floor.cadFileUuid;
    this.cadFileUrl = floor.cadFileUrl;
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id ?? null,
      floorName: this.floorName ?? null,
      cadFileUuid: this.cadFileUuid ?? null,
      cadFileUrl: this.cadFileUrl ?? null,
      floorCode: this.floorCode ?? null,
      downloadStatus: this.downloadStatus,
    };
    if (!isNVEmpty(this.buildingId)) json.buildingId = this.buildingId;
    return json;
  }
}
