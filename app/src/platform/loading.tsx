// The in-app loading overlay: a text with a spinner that can block touches, plus short success
// and error displays.
import { Mask, SpinLoading } from 'antd-mobile';
import { CheckCircleOutline, CloseCircleOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { showOverlay, type OverlayHandle } from './overlay_root';

/** Under the indicator: the page as it is, or darkened (antd-mobile's black mask). */
export type LoadingMask = 'clear' | 'dark';

export interface LoadingConfig {
  /** When true, touches on the page below are blocked while the indicator shows. */
  blockTouches: boolean;
}

const config: LoadingConfig = { blockTouches: true };
const RESULT_SHOWN_MS = 1500;
/**
 * Undefined while nothing shows. present fills it and dismiss empties it, so at most one overlay
 * is up at a time.
 */
let current: OverlayHandle | undefined;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

function box(icon: ReactNode, text?: string, mask: LoadingMask = 'clear') {
  return (
    <Mask
      visible
      color={mask === 'dark' ? 'black' : 'transparent'}
      style={{ pointerEvents: config.blockTouches ? 'auto' : 'none' }}
      data-testid="loading-overlay"
    >
      <div
        role="status"
        style={{
          position: 'fixed',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          minWidth: 96,
          padding: '16px 20px',
          borderRadius: 8,
          background: 'rgba(0,0,0,0.75)',
          color: '#fff',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 10,
          fontSize: 14,
        }}
      >
        {icon}
        {text ? <span>{text}</span> : null}
      </div>
    </Mask>
  );
}

function present(element: ReturnType<typeof box>, autoHideMs?: number) {
  // Stops the timer of an earlier success or error; otherwise a show() within its 1500 ms would be
  // closed by that old timer.
  clearTimeout(hideTimer);
  if (current) current.update(element);
  else current = showOverlay(element);
  // Without a time, or with 0, no timer starts and the overlay stays until something calls
  // dismiss.
  if (autoHideMs) hideTimer = setTimeout(() => Loading.dismiss(), autoHideMs);
}

export const Loading = {
  configure(next: Partial<LoadingConfig>): void {
    Object.assign(config, next);
  },
  show(text?: string, mask?: LoadingMask): void {
    present(box(<SpinLoading color="white" style={{ '--size': '32px' }} />, text, mask));
  },
  /** Replaces what shows for `shownMs`, then disappears. */
  showSuccess(text: string, shownMs = RESULT_SHOWN_MS): void {
    present(box(<CheckCircleOutline fontSize={32} />, text), shownMs);
  },
  showError(text: string, shownMs = RESULT_SHOWN_MS): void {
    present(box(<CloseCircleOutline fontSize={32} />, text), shownMs);
  },
  dismiss(): void {
    clearTimeout(hideTimer);
    current?.close();
    current = undefined;
  },
  get isShowing(): boolean {
    return current !== undefined;
  },
};
