// The platform toast: a short centred message, served by antd-mobile Toast. antd-mobile shows
// one toast at a time and a new one replaces it, so messages wait in a queue here: each is
// shown for its whole time, in the order they came.
import { Toast } from 'antd-mobile';
import type { CSSProperties } from 'react';

export interface ToastStyle {
  /** Milliseconds; the platform's short duration when absent. */
  duration?: number;
  background?: string;
  color?: string;
}

export const SHORT_TOAST_MS = 2000;

interface QueuedToast {
  message: string;
  style: ToastStyle;
}

const waiting: QueuedToast[] = [];
let showing = false;

function showNext(): void {
  const next = waiting.shift();
  showing = next !== undefined;
  if (!next) {
    Toast.clear();
    return;
  }
  const { message, style } = next;
  // The box colours go through CSS variables read by platform.css.
  const maskStyle = {
    pointerEvents: 'none',
    '--toast-bg': style.background,
    '--toast-color': style.color,
  } as CSSProperties;
  // The queue's own timer ends it: the next one takes its place (antd-mobile swaps the content),
  // the last one is cleared.
  Toast.show({
    content: message,
    position: 'center',
    duration: 0,
    maskClassName: 'platform-toast',
    maskStyle,
  });
  setTimeout(showNext, style.duration ?? SHORT_TOAST_MS);
}

export function showPlatformToast(message: string, style: ToastStyle = {}): void {
  waiting.push({ message, style });
  if (!showing) showNext();
}
