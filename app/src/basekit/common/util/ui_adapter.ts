// Screen scaling against the 375 × 675 design: lengths by width or height, font sizes by the
// smaller of the two ratios. Follows the window's size once start-up has installed it.
import { useSyncExternalStore } from 'react';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 675;

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The part of a window the scaling reads; tests hand in an EventTarget with sizes. */
export type ScreenSource = Pick<
  Window,
  'innerWidth' | 'innerHeight' | 'addEventListener' | 'removeEventListener'
>;

// Until start-up installs the real screen, the design size itself (scale 1).
let screen: ScreenSize = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
const listeners = new Set<() => void>();
let detach: (() => void) | undefined;

function update(next: ScreenSize): void {
  if (next.width === screen.width && next.height === screen.height) return;
  screen = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Reads the window's size and follows its resize events; a second call replaces the first.
 * Returns the function that stops following.
 */
export function initScreenUtil(win: ScreenSource = window): () => void {
  detach?.();
  const read = () => update({ width: win.innerWidth, height: win.innerHeight });
  read();
  win.addEventListener('resize', read);
  const stop = () => {
    win.removeEventListener('resize', read);
    if (detach === stop) detach = undefined;
  };
  detach = stop;
  return stop;
}

export function getScreenSize(): ScreenSize {
  return screen;
}

/** Calls `listener` after every change of the screen size; returns the unsubscribe. */
export function subscribeScreenSize(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function setWidth(w: number): number {
  return (w * screen.width) / DESIGN_WIDTH;
}

export function setHeight(h: number): number {
  return (h * screen.height) / DESIGN_HEIGHT;
}

export function setSp(size: number): number {
  return size * Math.min(screen.width / DESIGN_WIDTH, screen.height / DESIGN_HEIGHT);
}

/** The current screen size; the calling component re-renders when it changes. */
export function useScreenScale(): ScreenSize {
  return useSyncExternalStore(subscribeScreenSize, getScreenSize, getScreenSize);
}
