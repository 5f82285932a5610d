// The floor page's screen: the building selector with its own picker state, and the floor cards
// with their drawing status and download buttons.
import { useReducer, useState, type CSSProperties } from 'react';
import { DownFill } from 'antd-mobile-icons';
import { ViewUtil } from '../../basefe/util/view_util';
import { EmptyState } from '../../basefe/widget/empty_state';
import { CardOpener, choiceLabel, PlainButton, PressableCard } from '../../basefe/widget/controls';
import { setHeight, setSp, setWidth, useScreenScale } from '../../basekit/common/util/ui_adapter';
import { APP_BLUE as BLUE, workspacePageTheme } from '../../basekit/common/global_store/theme';
import { baseAppBar, workspaceBackButton } from '../../basekit/common/widget/base_widget';
import { useWillPop, type BuildContext } from '../../platform/navigator';
import type { Dispatch } from '../../platform/page';
import { BuildingPicker } from '../widgets/building_picker';
import { PageColumn } from '../widgets/page_column';
import type { LastEditFloorRecord } from '../drawings/drawing_view';
import type { NVBuildingListBean } from '../entity/nv_building_list_bean';
import { FloorDownloadStatus, type NVFloorListBean } from '../entity/nv_floor_list_bean';
import type { NVRegionListBean } from '../entity/nv_region_list_bean';
import { FloorInfoCreator, type FloorInfoAction } from './action';
import { useButtonRefresh, useFileStatus } from './floor_card_status';
import { floorDownloadCallBack } from './floor_status';
import type { FloorInfoState } from './state';
import { DARK_GREY as DARK, GREY } from '../../basekit/common/global_store/palette';

const PKG = 'tessarine';
const PALE_BLUE = '#E8F3FE';
const RED = '#F5484A';

const F = FloorDownloadStatus;

/** The status line of a floor card. */
export const FLOOR_STATUS_LINES: Readonly<Record<number, string>> = {
  [F.noDrawing]: '暂无图纸，请联系工程经理上传',
  [F.notDownloaded]: '暂未下载图纸',
  [F.downloading]: '下载中...',
  [F.outdated]: '图纸更新，需手动下载',
  [F.downloaded]: '图纸已下载，可离线查看',
};

/** The picker's data: region name → its buildings' names, or building name → itself. */
export function buildPickerData(state: FloorInfoState): Map<string, string | string[]> {
  // A Map keeps insertion order, so the positions the picker reports can be used as indexes into
  // state.buildingList. That needs distinct names, since a repeated key keeps one entry.
  const data = new Map<string, string | string[]>();
  if (state.isExistArea) {
    for (const region of state.buildingList as NVRegionListBean[]) {
      data.set(
        region.regionName ?? '',
        (region.buildingList ?? []).map((b) => b.buildingName ?? ''),
      );
    }
  } else {
    for (const building of state.buildingList as NVBuildingListBean[]) {
      data.set(building.buildingName ?? '', building.buildingName ?? '');
    }
  }
  return data;
}

/** The drawing-view record of a floor of the shown building. */
export function drawingViewMap(state: FloorInfoState, floor: NVFloorListBean): LastEditFloorRecord {
  // Taken when the card is tapped, so the JSON copies hold the status and progress of that moment.
  // For project "P" and title "一期-1号楼" the path is "P-一期-1号楼".
  return {
    floorId: floor.id,
    projectId: state.projectBean?.id,
    prePath: (state.projectBean?.projectName ?? '') + '-' + state.buildingTitle,
    floorList: state.buildingListBean?.toJson(),
    floorName: floor.floorName,
    floorListBean: floor.toJson(),
  };
}

/**
 * Keeps the picker's last accepted choice in its own state, while the chosen building goes into
 * the page's shared state. The two are written together in the confirm callback, and the page's
 * redraw then brings the new title and floors.
 */
function BuildingSelector({
  state,
  dispatch,
  context,
}: {
  state: FloorInfoState;
  dispatch: Dispatch<FloorInfoAction>;
  context: BuildContext;
}) {
  // Built on the first render and kept while the selector stays mounted, so regions or buildings
  // changed later do not reach the picker.
  const [pickerData] = useState(() => buildPickerData(state));
  // In region mode areaIndex is the region and buildingIndex the building within it. In building
  // mode areaIndex is the building itself and buildingIndex stays 0. Both start at 0, not at the
  // building the page was opened with.
  const [indexes, setIndexes] = useState({ areaIndex: 0, buildingIndex: 0 });

  const open = () => {
    // With no regions or buildings there is nothing to choose, so the press is ignored.
    if (state.buildingList.length === 0) return;
    const { areaIndex, buildingIndex } = indexes;
    let selection: string[];
    if (state.isExistArea) {
      // A region without buildings gives an empty second name here instead of failing.
      const region = state.buildingList[areaIndex] as NVRegionListBean | undefined;
      selection = [
        region?.regionName ?? '',
        region?.buildingList?.[buildingIndex]?.buildingName ?? '',
      ];
    } else {
      const building = state.buildingList[areaIndex] as NVBuildingListBean | undefined;
      selection = [building?.buildingName ?? ''];
    }
    BuildingPicker.showBuildingPicker(
      state.isExistArea ? 2 : 1,
      pickerData,
      context,
      (_texts, positions) => {
        // Only positions are used, since the texts are ignored. In region mode [1, 0] picks the
        // second region and its first building, with a title such as "二期-3号楼"; in building mode
        // [1] picks the second building.
        const first = positions[0];
        let building: NVBuildingListBean | undefined;
        let title: string;
        let next: typeof indexes;
        if (state.isExistArea) {
          const region = state.buildingList[first] as NVRegionListBean | undefined;
          const last = positions[positions.length - 1];
          building = region?.buildingList?.[last];
          title = (region?.regionName ?? '') + '-' + (building?.buildingName ?? '');
          next = { areaIndex: first, buildingIndex: last };
        } else {
          building = state.buildingList[first] as NVBuildingListBean | undefined;
          title = building?.buildingName ?? '';
          next = { areaIndex: first, buildingIndex: 0 };
        }
        // A region without buildings has nothing to show; the page stays where it is.
        if (!building) return;
        // Stored only once a building was found, so the next opening starts from a choice the page
        // really shows.
        setIndexes(next);
        // The page state is changed in place, so the dispatch has to come last: it triggers the
        // redraw that reads these fields. The floor list is the building's own array when it has
        // one, so a floor put back by updateFloorBean is also seen through the building.
        state.buildingTitle = title;
        state.buildingListBean = building;
        state.floorList = building.floorList ?? [];
        dispatch(FloorInfoCreator.onRefreshUI());
      },
      selection,
    );
  };

  return (
    <PlainButton
      aria-label={choiceLabel(state.buildingTitle, '选择楼栋')}
      onClick={open}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: setWidth(4),
        height: setHeight(40),
        padding: `0 ${setWidth(15)}px`,
        minWidth: 0,
      }}
    >
      <span
        style={{
          fontSize: setSp(14),
          color: DARK,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          minWidth: 0,
        }}
      >
        {state.buildingTitle}
      </span>
      <DownFill fontSize={setSp(10)} color={DARK} style={{ flex: 'none' }} />
    </PlainButton>
  );
}

function Tag({ status }: { status: number }) {
  // Only the two statuses that call for a manual download, 1 and 3, carry a tag; 2 is told by the
  // button and the status line.
  if (status !== F.notDownloaded && status !== F.outdated) return null;
  const frame: CSSProperties =
    status === F.notDownloaded
      ? { background: PALE_BLUE, border: `1px solid ${PALE_BLUE}` }
      : { background: '#FFFFFF', border: `0.5px solid ${BLUE}` };
  return (
    <span
      style={{
        ...frame,
        flex: 'none',
        marginLeft: setWidth(6),
        padding: `0 ${setWidth(4)}px`,
        borderRadius: 3,
        fontSize: setSp(10),
        lineHeight: `${setSp(16)}px`,
        color: BLUE,
      }}
    >
      {status === F.notDownloaded ? '未下载' : '图纸更新'}
    </span>
  );
}

function DownloadButton({ floor, onPress }: { floor: NVFloorListBean; onPress: () => void }) {
  const status = floor.downloadStatus;
  // Nothing is drawn at 0, where there is no file to fetch, or at 4, where the file is already on
  // the device.
  if (status !== F.notDownloaded && status !== F.downloading && status !== F.outdated) return null;
  let text = '立即下载';
  // The progress is the host's number as stored on the bean: 40 shows "40%", and a floor without a
  // number yet shows "0%".
  if (status === F.downloading) text = `${floor.floorProgress ?? 0}%`;
  if (status === F.outdated) text = '立即更新';
  const icon = status === F.outdated ? 'icon_dec_list_new.png' : 'icon_dec_list_load.png';
  return (
    <button
      type="button"
      aria-label={text}
      onClick={(event) => {
        // The button lies inside the pressable card. Without this the same tap would go on to the
        // card, and at 1 or 3 it would open the floor as well as start the download.
        event.stopPropagation();
        onPress();
      }}
      style={{
        position: 'relative',
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: setWidth(48),
        padding: 0,
        border: 'none',
        background: 'transparent',
        color: BLUE,
        fontSize: setSp(10),
        gap: setHeight(2),
      }}
    >
      {ViewUtil.buildImageFromAsset(icon, PKG, setWidth(20), setWidth(20))}
      <span>{text}</span>
      {status === F.outdated && (
        <span
          data-testid="update-dot"
          style={{
            position: 'absolute',
            top: 0,
            right: setWidth(10),
            width: setWidth(5),
            height: setWidth(5),
            borderRadius: '50%',
            background: RED,
          }}
        />
      )}
    </button>
  );
}

/**
 * Draws one row from a floor bean that is changed in place by its download and its status checks.
 * Position must be the floor's index in state.floorList, because a finished download puts the bean
 * back at that index.
 */
function FloorCard({
  floor,
  position,
  state,
  dispatch,
}: {
  floor: NVFloorListBean;
  position: number;
  state: FloorInfoState;
  dispatch: Dispatch<FloorInfoAction>;
}) {
  // A bean changed in place is invisible to React, so whoever writes to it calls this counter to
  // have the row drawn again with the new status.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const building = state.buildingListBean;
  const status = floor.downloadStatus;

  useFileStatus(floor, position, state, redraw);
  // The same three statuses for which DownloadButton draws something; the two conditions have to
  // stay in step. The flag is passed to the hook instead of deciding whether to call it, as React
  // needs the same hooks in the same order on each render.
  const hasButton = status === F.notDownloaded || status === F.downloading || status === F.outdated;
  useButtonRefresh(floor, building, hasButton, redraw);

  // Statuses 1, 3 and 4 open the floor, so a drawing that is missing or outdated on the device
  // does not block it.
  const opens = status !== F.noDrawing && status !== F.downloading;
  const openFloor = () => {
    // Needed although CardOpener is disabled in the same cases: the card's own onPress stays
    // attached at each status.
    if (!opens) return;
    dispatch(FloorInfoCreator.onJumpToCAD(drawingViewMap(state, floor)));
  };
  // The callback made here receives the progress and writes it to this bean. 40 sets status 2 and
  // redraws; -1 falls back to what the store supports; 100 sets 4, redraws, and then records the
  // floor in the store.
  const download = () =>
    dispatch(
      FloorInfoCreator.onDownloadAction(
        floor,
        floorDownloadCallBack(floor, position, state, redraw),
      ),
    );

  return (
    <PressableCard
      role="listitem"
      aria-label={floor.floorName ?? '--'}
      onPress={openFloor}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: setHeight(70),
        padding: `${setHeight(10)}px ${setWidth(12)}px`,
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: setWidth(8),
        gap: setWidth(10),
        cursor: 'pointer',
      }}
    >
      {ViewUtil.buildImageFromAsset(
        floor.cadFileUuid ? 'icon_dec_list_floor.png' : 'icon_dec_list_none.png',
        PKG,
        setWidth(40),
        setWidth(40),
      )}
      <CardOpener disabled={!opens} style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <span
            style={{
              fontSize: setSp(18),
              fontWeight: 500,
              color: DARK,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              minWidth: 0,
            }}
          >
            {floor.floorName ?? '--'}
          </span>
          <Tag status={status} />
        </span>
        <span
          style={{ display: 'block', marginTop: setHeight(4), fontSize: setSp(12), color: GREY }}
        >
          {FLOOR_STATUS_LINES[status] ?? FLOOR_STATUS_LINES[F.noDrawing]}
        </span>
      </CardOpener>
      <DownloadButton floor={floor} onPress={download} />
    </PressableCard>
  );
}

export function FloorInfo({
  state,
  dispatch,
  context,
}: {
  state: FloorInfoState;
  dispatch: Dispatch<FloorInfoAction>;
  context: BuildContext;
}) {
  useScreenScale();
  // The page is left only by its back arrow, which reports "true" to the home screen.
  useWillPop(() => false);
  // Pops directly, so the refusing will-pop handler does not stop it. The value is the string
  // "true", not a boolean, and becomes the result of the push that opened the page.
  const back = workspaceBackButton(() => context.navigator.pop('true'));
  // Part of each row's key, such as "b3/c1/0". Choosing another building changes the keys, so its
  // cards mount afresh instead of taking over the hook state of the former building's rows. The
  // position keeps keys distinct when floors have no id.
  const buildingKey = state.buildingListBean?.id ?? '';
  return (
    <PageColumn>
      {baseAppBar(context, '楼层信息', { leading: back, theme: workspacePageTheme })}
      <BuildingSelector state={state} dispatch={dispatch} context={context} />
      {state.floorList.length === 0 ? (
        <EmptyState text="暂无楼层" />
      ) : (
        <div
          role="list"
          style={{
            flex: 1,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: setHeight(8),
            padding: `0 ${setWidth(15)}px ${setHeight(15)}px`,
          }}
        >
          {state.floorList.map((floor, position) => (
            <FloorCard
              key={`${buildingKey}/${floor.id ?? ''}/${position}`}
              floor={floor}
              position={position}
              state={state}
              dispatch={dispatch}
            />
          ))}
        </div>
      )}
    </PageColumn>
  );
}
