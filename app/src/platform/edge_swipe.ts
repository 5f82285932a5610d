// The edge swipe of iOS-style pages: a touch that starts at the left edge of the screen and moves
// to the right drags the page; what the drag does is its user's to say.
import { useEffect, useRef, type RefObject } from 'react';

/** How far from the left edge a touch may start a swipe, in CSS pixels. */
export const EDGE_WIDTH = 20;
/** How far a touch moves before it counts as a swipe or as something else (a scroll). */
const SLOP = 10;

export interface EdgeSwipeHandlers {
  /** Whether a swipe may start now. */
  begin(): boolean;
  /** The finger is `offset` pixels right of where it started (never less than 0). */
  move(offset: number): void;
  /** The finger lifted at `offset`; `cancelled` when the browser or a second finger took over. */
  end(offset: number, cancelled: boolean): void;
}

interface Swipe {
  touch: number;
  startX: number;
  startY: number;
  dragging: boolean;
  offset: number;
}

function touchOf(list: TouchList, id: number): Touch | undefined {
  return Array.from(list).find((t) => t.identifier === id);
}

/** Follows edge swipes on `target` (and what it contains). */
export function useEdgeSwipe(target: RefObject<HTMLElement>, handlers: EdgeSwipeHandlers): void {
  const latest = useRef(handlers);
  latest.current = handlers;

  useEffect(() => {
    const element = target.current;
    if (!element) return;
    let swipe: Swipe | undefined;

    const finish = (cancelled: boolean) => {
      const done = swipe;
      swipe = undefined;
      if (done?.dragging) latest.current.end(done.offset, cancelled);
    };

    const onStart = (event: TouchEvent) => {
      // A second finger makes it a pinch or a tap, no longer a swipe.
      if (swipe) {
        finish(true);
        return;
      }
      const touch = event.touches[0];
      if (event.touches.length !== 1 || touch.clientX > EDGE_WIDTH || !latest.current.begin()) {
        return;
      }
      swipe = {
        touch: touch.identifier,
        startX: touch.clientX,
        startY: touch.clientY,
        dragging: false,
        offset: 0,
      };
    };

    const onMove = (event: TouchEvent) => {
      const touch = swipe && touchOf(event.changedTouches, swipe.touch);
      if (!swipe || !touch) return;
      const dx = touch.clientX - swipe.startX;
      const dy = touch.clientY - swipe.startY;
      if (!swipe.dragging) {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
        // Mostly upwards or downwards is a scroll; a move the browser already took is its own.
        if (dx <= Math.abs(dy) || !event.cancelable) {
          swipe = undefined;
          return;
        }
        swipe.dragging = true;
      }
      // The page moves with the finger, so nothing below it scrolls meanwhile.
      if (event.cancelable) event.preventDefault();
      swipe.offset = Math.max(0, dx);
      latest.current.move(swipe.offset);
    };

    const onEnd = (event: TouchEvent) => {
      const touch = swipe && touchOf(event.changedTouches, swipe.touch);
      if (!swipe || !touch) return;
      if (swipe.dragging) swipe.offset = Math.max(0, touch.clientX - swipe.startX);
      finish(event.type === 'touchcancel');
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [target]);
}
