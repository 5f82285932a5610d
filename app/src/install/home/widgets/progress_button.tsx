// The download button of the building rows and the last-edited card: an image over a short text,
// drawn again every second while on screen, since progress arrives by writing the records.
import { useEffect, useState, type MouseEvent } from 'react';
import { ViewUtil } from '../../../basefe/util/view_util';
import { setSp, setWidth } from '../../../basekit/common/util/ui_adapter';
import { HOME_RED, type ButtonImage } from './home_texts';

export const BUTTON_REDRAW_MS = 1000;

/** Draws the calling element again once a second while it is mounted. */
export function useEverySecond(): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((tick) => tick + 1), BUTTON_REDRAW_MS);
    return () => clearInterval(timer);
  }, []);
}

export interface ProgressButtonProps {
  /** Read on every redraw, so the text follows the record it comes from. */
  look: () => { image: ButtonImage; text: string; color: string; redDot: boolean } | undefined;
  onPress: () => void;
}

export function ProgressButton({ look, onPress }: ProgressButtonProps) {
  useEverySecond();
  const current = look();
  if (!current) return null;
  const dot = setWidth(5);
  return (
    <button
      type="button"
      onClick={(event: MouseEvent) => {
        // The row or card behind the button opens something else.
        event.stopPropagation();
        onPress();
      }}
      style={{
        position: 'relative',
        flex: 'none',
        minWidth: setWidth(48),
        padding: `0 ${setWidth(4)}px`,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: setWidth(3),
      }}
    >
      {ViewUtil.buildImageFromAsset(current.image, 'tessarine', setWidth(22), setWidth(22))}
      <span style={{ fontSize: setSp(10), color: current.color, whiteSpace: 'nowrap' }}>
        {current.text}
      </span>
      {current.redDot && (
        <span
          data-testid="red-dot"
          style={{
            position: 'absolute',
            top: 0,
            right: setWidth(6),
            width: dot,
            height: dot,
            borderRadius: '50%',
            background: HOME_RED,
          }}
        />
      )}
    </button>
  );
}
