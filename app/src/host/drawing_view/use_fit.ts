// The view transform of the drawing view: fitted to what is shown once per drawing, screen size,
// box over the stage and quarter turn (not on every change of the parts), then panned and zoomed
// by the worker. The plan is upright until the worker turns it: a plan turned on its own reads
// sideways.
import { useCallback, useEffect, useState } from 'react';
import {
  fitTransform,
  panBy,
  pinch,
  scaleLimits,
  zoomAt,
  type Bounds,
  type Margins,
  type Point,
  type Size,
  type ViewTransform,
} from './geometry';

export interface FittedView {
  transform: ViewTransform;
  /** The transform that shows the whole content: "全图" goes back to it; zoom limits follow it. */
  fit: ViewTransform;
}

export interface ViewControls {
  view: FittedView | null;
  panBy(dx: number, dy: number): void;
  pinch(from: [Point, Point], to: [Point, Point]): void;
  zoomAt(at: Point, factor: number): void;
  showAll(): void;
  /** Turns the plan a quarter clockwise, or back, and shows it whole. */
  turn(): void;
}

/**
 * `content` null waits (nothing to fit yet); `fitKey` names what a new fit follows; `margins`
 * reads the pixels kept free at the moment of fitting.
 */
export function useFit(
  content: Bounds | null,
  size: Size | null,
  fitKey: string,
  margins: () => Margins,
  turned: boolean,
  onTurn: (turned: boolean) => void,
): ViewControls {
  const [view, setView] = useState<FittedView | null>(null);
  const key = content && size ? `${fitKey}|${turned}` : null;
  useEffect(() => {
    if (!content || !size) return;
    const fit = fitTransform(content, size, margins(), turned);
    setView({ transform: fit, fit });
    // Fitted once per key, not on every change of the content's box (the parts move it).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  const change = useCallback(
    (next: (v: FittedView) => ViewTransform) => setView((v) => v && { ...v, transform: next(v) }),
    [],
  );
  return {
    view,
    panBy: useCallback((dx, dy) => change((v) => panBy(v.transform, dx, dy)), [change]),
    pinch: useCallback(
      (from, to) => change((v) => pinch(v.transform, from, to, scaleLimits(v.fit))),
      [change],
    ),
    zoomAt: useCallback(
      (at, factor) => change((v) => zoomAt(v.transform, at, factor, scaleLimits(v.fit))),
      [change],
    ),
    showAll: useCallback(() => change((v) => v.fit), [change]),
    turn: useCallback(() => onTurn(!turned), [onTurn, turned]),
  };
}
