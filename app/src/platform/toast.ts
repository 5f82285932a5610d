// The platform toast: a short centred message, served by antd-mobile Toast.
import { Toast } from 'antd-mobile';
import type { CSSProperties } from 'react';

export interface ToastStyle {
  /** Milliseconds; the platform's short duration when absent. */
  duration?: number;
  background?: string;
  color?: string;
}

export const SHORT_TOAST_MS = 2000;

export function showPlatformToast(message: string, style: ToastStyle = {}): void {
  // The box colours go through CSS variables read by platform.css.
  const maskStyle = {
    pointerEvents: 'none',
    '--toast-bg': style.background,
    '--toast-color': style.color,
  } as CSSProperties;
  Toast.show({
    content: message,
    position: 'center',
    duration: style.duration ?? SHORT_TOAST_MS,
    maskClassName: 'platform-toast',
    maskStyle,
  });
}
