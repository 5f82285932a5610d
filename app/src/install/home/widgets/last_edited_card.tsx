// The card of the floor last opened in the drawing view: its name, drawing state and location,
// with an update button while its drawing is out of date or being fetched.
import type { MouseEvent } from 'react';
import { ViewUtil } from '../../../basefe/util/view_util';
import { APP_BLUE } from '../../../basekit/common/global_store/theme';
import { CardOpener, PressableCard } from '../../../basefe/widget/controls';
import { setHeight, setSp, setWidth } from '../../../basekit/common/util/ui_adapter';
import type { NVFloorListBean } from '../../entity/nv_floor_list_bean';
import type { LastEditRecord } from '../state';
import { BadgeView, ellipsis } from './building_row';
import { lastEditLook } from './home_texts';
import { ProgressButton } from './progress_button';
import { DARK_GREY, GREY } from '../../../basekit/common/global_store/palette';

/**
 * Unscaled, like the row height; with `border-box` the padding is counted inside it, so the three
 * lines of the card share what remains.
 */
export const CARD_HEIGHT = 120;

/**
 * Lets through only a string with something in it. A missing key, a number, null and '' all become
 * undefined, so the callers' `?? '--'` covers every case; with a plain read, '' would pass `??`
 * and leave a blank.
 */
function textOf(record: LastEditRecord, key: string): string | undefined {
  const value = record[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export interface LastEditedCardProps {
  record: LastEditRecord;
  /**
   * Undefined when there is no floor to go with the record. The card then still shows the record's
   * name and location with the plain "downloaded" line, but no badge and no update button.
   */
  floor: NVFloorListBean | undefined;
  onOpen: () => void;
  onClose: () => void;
  onUpdate: () => void;
}

/**
 * Name and location come from the record, drawing state from the floor. The card has three
 * targets: the card itself opens the floor, while the close and update buttons each stop their
 * click from reaching it.
 */
export function LastEditedCard({ record, floor, onOpen, onClose, onUpdate }: LastEditedCardProps) {
  // Used for the badge and the line only, as they stand when the card is drawn. The button works
  // out its own look below.
  const look = lastEditLook(floor?.downloadStatus, floor?.floorProgress ?? 0);
  return (
    <PressableCard
      role="group"
      aria-label="上次编辑"
      onPress={onOpen}
      style={{
        height: setHeight(CARD_HEIGHT),
        boxSizing: 'border-box',
        padding: `${setHeight(10)}px ${setWidth(12)}px`,
        borderRadius: 8,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ fontSize: setSp(16), fontWeight: 700, color: DARK_GREY }}>上次编辑</span>
        <button
          type="button"
          aria-label="关闭上次编辑"
          onClick={(event: MouseEvent) => {
            // Without this the click would bubble up to the card, and closing it would open the
            // floor as well.
            event.stopPropagation();
            onClose();
          }}
          style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex' }}
        >
          {ViewUtil.buildImageFromAsset(
            'icon_dec_empty.png',
            'tessarine',
            setWidth(18),
            setWidth(18),
          )}
        </button>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: setWidth(10) }}>
        {ViewUtil.buildImageFromAsset(
          'icon_dec_list_floor.png',
          'tessarine',
          setWidth(40),
          setWidth(40),
        )}
        <CardOpener style={{ flex: 1, minWidth: 0 }}>
          <span style={{ display: 'flex', alignItems: 'center' }}>
            <span
              style={{
                ...ellipsis,
                maxWidth: setWidth(210),
                fontSize: setSp(18),
                fontWeight: 700,
                color: DARK_GREY,
              }}
            >
              {textOf(record, 'floorName') ?? '--'}
            </span>
            {look.badge && <BadgeView badge={look.badge} />}
          </span>
          <span
            style={{
              ...ellipsis,
              display: 'block',
              fontSize: setSp(12),
              color: GREY,
              marginTop: setHeight(4),
            }}
          >
            {look.line}
          </span>
        </CardOpener>
        {floor && (
          <ProgressButton
            look={() => {
              // Runs at each redraw of the button, once a second, and reads the floor's fields at
              // that moment: a floor that is downloading with progress 40 shows "40%", and after a
              // write of 55 the next redraw shows "55%". Once the floor is neither outdated nor
              // downloading there is no button in the look, and ProgressButton draws nothing.
              const button = lastEditLook(floor.downloadStatus, floor.floorProgress).button;
              // The look leaves the colour out, so it is added here; `&&` passes undefined
              // through, which hides the button.
              return button && { ...button, color: APP_BLUE };
            }}
            onPress={onUpdate}
          />
        )}
      </div>
      <div style={{ ...ellipsis, fontSize: setSp(12), color: GREY }}>
        {`所属位置：${textOf(record, 'prePath') ?? '--'}`}
      </div>
    </PressableCard>
  );
}
