// A sideways swipe over tab pages: one finger moving mostly sideways far enough, reported once as
// it lifts (the swipe has settled), never while it moves.
import { useRef, type TouchEvent } from 'react';
import { EDGE_WIDTH } from '../../platform/edge_swipe';

/** How far a finger moves sideways, more than up or down, before the swipe changes the page. */
const SWIPE_DISTANCE = 50;

/** Touch handlers that call `onSwipe(1)` for a swipe to the next page, `onSwipe(-1)` back. */
export function useSideSwipe(onSwipe: (step: 1 | -1) => void) {
  const swipe = useRef<{ x: number; y: number } | undefined>(undefined);
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    // A touch at the left edge is the page's back swipe.
    swipe.current =
      event.touches.length === 1 && touch.clientX > EDGE_WIDTH
        ? { x: touch.clientX, y: touch.clientY }
        : undefined;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = swipe.current;
    swipe.current = undefined;
    const touch = event.changedTouches[0];
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return;
    onSwipe(dx < 0 ? 1 : -1);
  };
  return { onTouchStart, onTouchEnd };
}
