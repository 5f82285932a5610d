// A one-column wheel with a title row, shown as the content of the bottom sheet.
import { useMemo, type CSSProperties } from 'react';
import { setHeight, setSp, useScreenScale } from '../../basekit/common/util/ui_adapter';
import { APP_BLUE as BLUE } from '../../basekit/common/global_store/theme';
import { useSheetClose } from '../util/bottomsheet_util';
import { useWheelChoice } from './wheel_choice';
import { WheelView } from './wheel_view';
import { DARK_GREY as TEXT_COLOR } from '../../basekit/common/global_store/palette';

/**
 * One wheel row's label. The text may be null or absent, and the wheel then shows a blank row for
 * it.
 */
export class ListItemPopData {
  constructor(public text?: string | null) {}
}

export class BaseListPopData extends ListItemPopData {
  constructor(
    text?: string | null,
    public data: string = '',
  ) {
    super(text);
  }
}

/** The report of "确定" waits until the sheet has gone. */
export const WHEEL_CONFIRM_DELAY_MS = 250;

export interface CommonWheelWidgetProps {
  title: string;
  data: readonly BaseListPopData[];
  /**
   * Matched by exact text when the widget mounts; a later change does not move the wheel.
   */
  selectedText?: string | null;
  /**
   * Receives the chosen element of `data` itself; "取消" closes the sheet without calling it.
   */
  onConfirm?: (item: BaseListPopData) => void;
}

export function CommonWheelWidget({
  title,
  data,
  selectedText,
  onConfirm,
}: CommonWheelWidgetProps) {
  useScreenScale();
  const close = useSheetClose();
  const {
    choice: selectedIndex,
    setChoice: setSelectedIndex,
    afterLastTurn,
  } = useWheelChoice(() => {
    // Without the null check, an undefined `selectedText` would match an entry that has no text.
    // With duplicate texts the first wins: "B" in A, B, B gives 1, and a text not found falls back
    // to row 0.
    const found = selectedText == null ? -1 : data.findIndex((d) => d.text === selectedText);
    return found < 0 ? 0 : found;
  });
  // Blank labels are kept rather than filtered out, so a wheel position is also an index into
  // `data`. The memo spares `WheelView` rebuilding its own columns when only the choice changes.
  const columns = useMemo(() => [data.map((d) => d.text ?? '')], [data]);

  const confirm = () =>
    afterLastTurn((index) => {
      // Comes before the checks below, so the sheet closes even when there is nothing to report.
      close();
      const item = data[index];
      // With empty `data` the index is still 0, so the item is undefined.
      if (!item || !onConfirm) return;
      // The item is already picked here, so the delayed call needs nothing from the closed sheet.
      setTimeout(() => onConfirm(item), WHEEL_CONFIRM_DELAY_MS);
    });

  const fontSize = setSp(16);
  const button: CSSProperties = {
    border: 'none',
    background: 'transparent',
    padding: '0 16px',
    fontSize,
    color: TEXT_COLOR,
  };
  // Also subtracted from the wheel's height below: at scale 1, 315 - 40 of padding - 35 leaves
  // 240, five rows of 48.
  const titleRowHeight = setHeight(35);
  return (
    <div
      style={{
        height: setHeight(315),
        boxSizing: 'border-box',
        padding: `${setHeight(20)}px 0`,
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
      }}
    >
      <div style={{ height: titleRowHeight, display: 'flex', alignItems: 'center', flex: 'none' }}>
        <button type="button" style={button} onClick={close}>
          取消
        </button>
        <div style={{ flex: 1, textAlign: 'center', fontSize, color: TEXT_COLOR }}>{title}</div>
        <button type="button" style={{ ...button, color: BLUE }} onClick={confirm}>
          确定
        </button>
      </div>
      <WheelView
        columns={columns}
        positions={[selectedIndex]}
        columnNames={[title]}
        onTurn={(_column, position) => setSelectedIndex(position)}
        renderLabel={(label) => (
          <span
            style={{
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 2,
              overflow: 'hidden',
              whiteSpace: 'normal',
              textAlign: 'center',
              color: TEXT_COLOR,
            }}
          >
            {label}
          </span>
        )}
        style={
          {
            '--height': `${setHeight(315 - 40) - titleRowHeight}px`,
            '--item-height': `${setHeight(48)}px`,
            '--item-font-size': `${fontSize}px`,
          } as CSSProperties
        }
      />
    </div>
  );
}
