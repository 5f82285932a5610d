// One building of the home screen's list: its name and badge, its floors and drawing state, and
// the download button.
import type { CSSProperties } from 'react';
import { ViewUtil } from '../../../basefe/util/view_util';
import { APP_BLUE } from '../../../basekit/common/global_store/theme';
import { CardOpener, PressableCard } from '../../../basefe/widget/controls';
import { setHeight, setSp, setWidth } from '../../../basekit/common/util/ui_adapter';
import type { NVBuildingListBean } from '../../entity/nv_building_list_bean';
import {
  buildingBadge,
  buildingButton,
  buildingDescription,
  floorCount,
  HOME_LIGHT_BLUE,
  type Badge,
} from './home_texts';
import { ProgressButton } from './progress_button';
import { DARK_GREY, GREY, PIPE_GREY } from '../../../basekit/common/global_store/palette';
import { BUILDING_PICTURE } from './building_picture';

/**
 * Both sizes are unscaled and go through setHeight where they are used. The list places row n at n
 * * (setHeight(ROW_HEIGHT) + setHeight(ROW_GAP)) and works out the visible rows from the same
 * stride, so a row drawn at another height would overlap its neighbour or leave a hole.
 */
export const ROW_HEIGHT = 70;
export const ROW_GAP = 3;

/**
 * The border is drawn in both variants, taking the background's colour when the badge is not
 * outlined, so the two kinds have the same size. `flex: none` keeps the badge whole while a long
 * name beside it is cut.
 */
export function BadgeView({ badge }: { badge: Badge }) {
  return (
    <span
      style={{
        flex: 'none',
        marginLeft: setWidth(6),
        padding: `0 ${setWidth(4)}px`,
        lineHeight: `${setSp(16)}px`,
        fontSize: setSp(10),
        borderRadius: 3,
        color: APP_BLUE,
        background: badge.outlined ? '#FFFFFF' : HOME_LIGHT_BLUE,
        border: `1px solid ${badge.outlined ? APP_BLUE : HOME_LIGHT_BLUE}`,
        whiteSpace: 'nowrap',
      }}
    >
      {badge.text}
    </span>
  );
}

/**
 * `minWidth: 0` lets a flex item shrink below the width of its text; without it a long name would
 * push its neighbours aside instead of ending in dots.
 */
export const ellipsis: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
};

export interface BuildingRowProps {
  building: NVBuildingListBean;
  onOpen: (building: NVBuildingListBean) => void;
  onDownload: (building: NVBuildingListBean) => void;
}

/**
 * A press on the card opens the building, while the download button stops its own click from
 * bubbling, so one tap never does both. The button gets a function and reads the record again
 * every second; the badge and the description are worked out only when the row itself is drawn, so
 * they can lag behind the percentage until then.
 */
export function BuildingRow({ building, onOpen, onDownload }: BuildingRowProps) {
  // Undefined for every status but outdated and not downloaded, and then no badge is drawn.
  const badge = buildingBadge(building.downloadStatus);
  const small = setSp(12);
  return (
    <PressableCard
      onPress={() => onOpen(building)}
      style={{
        height: setHeight(ROW_HEIGHT),
        boxSizing: 'border-box',
        padding: `0 ${setWidth(10)}px`,
        borderRadius: 8,
        background: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        gap: setWidth(10),
      }}
    >
      {ViewUtil.buildImageFromAsset(
        BUILDING_PICTURE.name,
        BUILDING_PICTURE.pkg,
        setWidth(40),
        setWidth(40),
      )}
      <CardOpener
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: setHeight(6),
        }}
      >
        <span style={{ display: 'flex', alignItems: 'center', maxWidth: setWidth(200) }}>
          <span style={{ ...ellipsis, fontSize: setSp(18), fontWeight: 700, color: DARK_GREY }}>
            {building.buildingName}
          </span>
          {badge && <BadgeView badge={badge} />}
        </span>
        <span
          data-testid="building-description"
          style={{ ...ellipsis, fontSize: small, color: GREY }}
        >
          {`${floorCount(building)}层`}
          <span style={{ margin: `0 ${setWidth(6)}px`, color: PIPE_GREY }}>|</span>
          {buildingDescription(building).map((piece, index) =>
            piece.blue ? (
              <span key={index} style={{ color: APP_BLUE }}>
                {piece.text}
              </span>
            ) : (
              piece.text
            ),
          )}
        </span>
      </CardOpener>
      <ProgressButton look={() => buildingButton(building)} onPress={() => onDownload(building)} />
    </PressableCard>
  );
}
