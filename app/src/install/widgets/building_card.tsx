// A region's or building's card with its counters, as the project page, the building list and the
// building search show it, and the building detail page it opens.
import { ViewUtil } from '../../basefe/util/view_util';
import { CardOpener, PressableCard } from '../../basefe/widget/controls';
import { RouteNames } from '../../basekit/common/route_names';
import { setHeight, setSp, setWidth } from '../../basekit/common/util/ui_adapter';
import type { BuildContext } from '../../platform/navigator';
import type { NVProjectInfoBuildingBean } from '../entity/nv_project_info_building_bean';
import type { NVProjectInfoRegionBean } from '../entity/nv_project_info_region_bean';
import type { NVProjectTreeBean } from '../entity/nv_project_tree_bean';
import { TessarineRouter } from '../utils/router_util';
import {
  DARK_GREY as DARK,
  GREY,
  MID_GREY,
  SEPARATOR_GREY,
} from '../../basekit/common/global_store/palette';

/** A region (region mode) or a building (building mode). */
export type BuildingEntry = NVProjectInfoRegionBean | NVProjectInfoBuildingBean;

export function buildingCardTexts(
  entry: BuildingEntry,
  isAreaExist: boolean,
): { name: string; counts: string; parts: string } {
  if (isAreaExist) {
    const region = entry as NVProjectInfoRegionBean;
    return {
      name: region.regionName ?? '--',
      counts: `${region.buildingNum ?? 0}栋｜${region.floorNum ?? 0}层`,
      parts: `安装部件数：${region.partTotalNum ?? 0}个`,
    };
  }
  const building = entry as NVProjectInfoBuildingBean;
  return {
    name: building.buildingName ?? '--',
    counts: `${building.floorNum ?? 0}层`,
    parts: `安装部件数: ${building.partTotalNum ?? 0}个`,
  };
}

/** The search field's hint in either mode. */
export const searchHint = (isAreaExist: boolean) =>
  isAreaExist ? '请输入区域名称' : '请输入楼栋名称';

export interface BuildingDetailTarget {
  isExistArea: boolean;
  /** The tapped region or building. */
  entry: BuildingEntry;
  /** Every region or building of the project. */
  list: readonly BuildingEntry[];
  projectTreeBean?: NVProjectTreeBean;
  index: number;
}

/** The detail of an entry of the whole list: "index" is its position there, in either mode. */
export function openEntryDetail(
  context: BuildContext,
  page: { isAreaExist: boolean; projectTreeBean?: NVProjectTreeBean },
  list: readonly BuildingEntry[],
  entry: BuildingEntry,
): void {
  openBuildingDetail(context, {
    isExistArea: page.isAreaExist,
    entry,
    list,
    projectTreeBean: page.projectTreeBean,
    index: list.indexOf(entry),
  });
}

export function openBuildingDetail(context: BuildContext, target: BuildingDetailTarget): void {
  TessarineRouter.navigation(context, RouteNames.buildingDetail, {
    isExistArea: target.isExistArea,
    buildingListBean: target.entry,
    buildingList: target.list,
    projectTreeBean: target.projectTreeBean,
    index: target.index,
  }).catch((error: unknown) => console.warn('building detail', error));
}

/** The white panel of a building: its picture beside its name and lines of counts. */
export const BUILDING_PANEL = {
  display: 'flex',
  alignItems: 'center',
  gap: setWidth(10),
  padding: `${setHeight(12)}px ${setWidth(12)}px`,
  background: '#FFFFFF',
  borderRadius: setWidth(8),
} as const;

export function buildingPicture() {
  return ViewUtil.buildImageFromAsset(
    'icon_dec_list_build.png',
    'tessarine',
    setWidth(40),
    setWidth(40),
  );
}

/** The name in the main style, then one grey line per text. */
export function BuildingLines({ name, lines }: { name: string; lines: readonly string[] }) {
  const oneLine = {
    display: 'block',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  } as const;
  return (
    <span style={{ flex: 1, minWidth: 0 }}>
      <span style={{ ...oneLine, fontSize: setSp(18), fontWeight: 500, color: DARK }}>{name}</span>
      {lines.map((text, position) => (
        <span
          key={position}
          style={{ ...oneLine, marginTop: setHeight(3), fontSize: setSp(12), color: GREY }}
        >
          {text}
        </span>
      ))}
    </span>
  );
}

export function BuildingCard({
  entry,
  isAreaExist,
  onPress,
}: {
  entry: BuildingEntry;
  isAreaExist: boolean;
  onPress: () => void;
}) {
  const { name, counts, parts } = buildingCardTexts(entry, isAreaExist);
  return (
    <PressableCard
      role="listitem"
      aria-label={name}
      onPress={onPress}
      style={{ ...BUILDING_PANEL, flex: 'none', cursor: 'pointer' }}
    >
      {buildingPicture()}
      <CardOpener
        style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: setWidth(8) }}
      >
        <BuildingLines name={name} lines={[counts, parts]} />
        <span
          style={{
            flex: 'none',
            padding: `${setHeight(4)}px ${setWidth(10)}px`,
            border: `1px solid ${SEPARATOR_GREY}`,
            borderRadius: setHeight(14),
            fontSize: setSp(12),
            color: MID_GREY,
          }}
        >
          查看详情
        </span>
      </CardOpener>
    </PressableCard>
  );
}
