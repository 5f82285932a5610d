// What the home screen shows for a state: the building rows' texts, badges and buttons, the
// last-edited card's, the area entries and the synchronisation tip. Pure, so the tables are
// tested without drawing anything.
import { APP_BLUE } from '../../../basekit/common/global_store/theme';
import { isNVEmpty } from '../../../basekit/common/util/common_util';
import { splitList } from '../../common/constant';
import {
  BuildingDownloadStatus,
  type NVBuildingListBean,
} from '../../entity/nv_building_list_bean';
import { FloorDownloadStatus, type NVFloorListBean } from '../../entity/nv_floor_list_bean';
import type { NVProjectTreeBean } from '../../entity/nv_project_tree_bean';
import type { NVRegionListBean } from '../../entity/nv_region_list_bean';
import { GREY } from '../../../basekit/common/global_store/palette';

export const ALL_BUILDINGS = '全部楼栋';

export const HOME_LIGHT_BLUE = '#E8F3FE';
export const HOME_RED = '#F5484A';
export const HOME_LIGHT_RED = '#FDECEC';

const B = BuildingDownloadStatus;
const F = FloorDownloadStatus;

/** A piece of a line; counts are drawn in blue. */
export interface TextPiece {
  text: string;
  blue?: boolean;
}

export interface Badge {
  text: string;
  /** Blue border on white; otherwise blue on light blue. */
  outlined: boolean;
}

export type ButtonImage =
  'icon_dec_list_load.png' | 'icon_dec_list_new.png' | 'icon_dec_list_part.png';

/** An image over a short text; `redDot` marks an update waiting. */
export interface DownloadButtonLook {
  image: ButtonImage;
  text: string;
  color: string;
  redDot: boolean;
}

/** A building without a floor list counts as having no floors. */
export function floorCount(building: NVBuildingListBean): number {
  return building.floorList?.length ?? 0;
}

export function buildingBadge(status: number): Badge | undefined {
  if (status === B.outdated) return { text: '图纸更新', outlined: true };
  if (status === B.notDownloaded) return { text: '未下载', outlined: false };
  return undefined;
}

/** The status part of the description line, after the floor count and the separator. */
export function buildingDescription(building: NVBuildingListBean): TextPiece[] {
  switch (building.downloadStatus) {
    case B.notDownloaded:
      return [{ text: '暂未下载图纸' }];
    case B.partlyDownloaded:
      return [
        { text: '已下载' },
        { text: `${building.downloadNum ?? 0}张`, blue: true },
        { text: '图纸，可离线查看' },
      ];
    case B.downloaded:
      return [{ text: '图纸已全部下载，可离线查看' }];
    case B.outdated:
      return [
        { text: `${building.updateNum ?? 0}张`, blue: true },
        { text: '图纸更新，' },
        { text: '需手动下载' },
      ];
    case B.running:
      return [{ text: '下载中...' }];
    default:
      return [{ text: '暂无图纸，请联系工程经理上传' }];
  }
}

export function buildingButton(building: NVBuildingListBean): DownloadButtonLook | undefined {
  switch (building.downloadStatus) {
    case B.notDownloaded:
      return { image: 'icon_dec_list_load.png', text: '立即下载', color: APP_BLUE, redDot: false };
    case B.running:
      return {
        image: 'icon_dec_list_load.png',
        text: `${building.buildingProgress}%`,
        color: APP_BLUE,
        redDot: false,
      };
    case B.outdated:
      return { image: 'icon_dec_list_new.png', text: '立即更新', color: APP_BLUE, redDot: true };
    case B.partlyDownloaded:
      return { image: 'icon_dec_list_part.png', text: '下载剩余', color: GREY, redDot: false };
    default:
      return undefined;
  }
}

/** A tap on the button downloads what is missing from 1 or 2, and updates from any other status. */
export function downloadsMissing(status: number): boolean {
  return status === B.notDownloaded || status === B.partlyDownloaded;
}

/** The floors a tap on the button fetches: drawings not on the device, or changed ones. */
export function floorsToFetch(building: NVBuildingListBean, missing: boolean): NVFloorListBean[] {
  const wanted = missing ? F.notDownloaded : F.outdated;
  return (building.floorList ?? []).filter(
    (floor) => !isNVEmpty(floor.cadFileUrl) && floor.downloadStatus === wanted,
  );
}

/** The building's status once its download or update reported 100. */
export function statusAfterFullProgress(building: NVBuildingListBean): number {
  return building.downloadNum === floorCount(building) ? B.downloaded : B.partlyDownloaded;
}

export interface LastEditLook {
  badge?: Badge;
  line: string;
  button?: Omit<DownloadButtonLook, 'color'>;
}

/** The card of the last-edited floor, by that floor's status (absent when the tree lacks it). */
export function lastEditLook(status: number | undefined, progress: number): LastEditLook {
  if (status === F.outdated) {
    return {
      badge: { text: '图纸更新', outlined: true },
      line: '图纸更新，需手动下载',
      button: { image: 'icon_dec_list_new.png', text: '立即更新', redDot: true },
    };
  }
  if (status === F.downloading) {
    return {
      line: '下载中',
      button: { image: 'icon_dec_list_load.png', text: `${progress}%`, redDot: false },
    };
  }
  return { line: '图纸已下载，可离线查看' };
}

/** "1~10栋" for the first chunk of ten, "11~20栋" for the second, whatever the chunk's size. */
export function rangeLabel(chunk: number): string {
  return [10 * chunk + 1, '~', 10 * chunk + 10, '栋'].join('');
}

/** The entries of the area wheel: the regions, or all buildings and the ranges of ten. */
export function areaEntries(
  tree: NVProjectTreeBean | undefined,
  regionList: readonly NVRegionListBean[],
  initBuildingList: readonly NVBuildingListBean[],
): string[] {
  if (tree?.isExistArea) return regionList.map((region) => region.regionName ?? '');
  return [ALL_BUILDINGS, ...splitList(initBuildingList).map((_, k) => rangeLabel(k))];
}

/** The buildings and the label that the area entry at `index` stands for. */
export function buildingsOfArea(
  tree: NVProjectTreeBean | undefined,
  regionList: readonly NVRegionListBean[],
  initBuildingList: readonly NVBuildingListBean[],
  index: number,
  text: string,
): { buildings: NVBuildingListBean[]; areaName: string } {
  if (tree?.isExistArea) {
    const region = regionList[index];
    return { buildings: [...(region?.buildingList ?? [])], areaName: region?.regionName ?? text };
  }
  if (index === 0) return { buildings: [...initBuildingList], areaName: ALL_BUILDINGS };
  return { buildings: splitList(initBuildingList)[index - 1] ?? [], areaName: text };
}

export interface SynchronizationTipLook {
  image: 'icon_dec_hint.png' | 'icon_dec_synch_error.png';
  text: string;
  color: string;
  background: string;
}

export function synchronizationTip(success: boolean): SynchronizationTipLook {
  return success
    ? {
        image: 'icon_dec_hint.png',
        text: '已自动同步新的安装部件',
        color: APP_BLUE,
        background: HOME_LIGHT_BLUE,
      }
    : {
        image: 'icon_dec_synch_error.png',
        text: '自动同步失败，请手动刷新重试',
        color: HOME_RED,
        background: HOME_LIGHT_RED,
      };
}
