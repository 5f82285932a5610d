// One floor of a project tree with its drawing; also the value of a "floor" database record.
import { isNVEmpty } from '../../basekit/common/util/common_util';
import { ifNotEmpty, int, jsonRecord, orElse, text } from '../../basekit/common/util/json_record';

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

export class NVFloorListBean extends jsonRecord('NVFloorListBean', {
  id: text,
  floorName: text,
  cadFileUuid: text,
  cadFileUrl: text,
  floorCode: int,
  // A floor decoded without a status is "to download" exactly when it has an address.
  downloadStatus: orElse(int, (floor) =>
    isNVEmpty(floor.cadFileUrl) ? FloorDownloadStatus.noDrawing : FloorDownloadStatus.notDownloaded,
  ),
  buildingId: ifNotEmpty(text),
  /** When the drawing was set on the server (milliseconds); parts placed before lie on an older one. */
  cadSetAt: ifNotEmpty(int),
}) {
  declare static readonly fromJson: (value: unknown) => NVFloorListBean;
  override downloadStatus: number = FloorDownloadStatus.noDrawing;
  /** Local: percent of a running single-floor update; -1 reports a failed download. */
  floorProgress = 0;
  /** Local: key of the stored "floor" record. */
  dbId?: number;

  /** Takes the server's current name and drawing of the same floor (a stored record is kept up to date). */
  takeDrawingOf(floor: NVFloorListBean): void {
    this.floorName = floor.floorName;
    this.floorCode = floor.floorCode;
    this.cadFileUuid = floor.cadFileUuid;
    this.cadFileUrl = floor.cadFileUrl;
    this.cadSetAt = floor.cadSetAt;
  }
}
