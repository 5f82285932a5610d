// The drawing view's gestures: a tap selects a part or places the chosen kind, a selected part
// is dragged to move it, and one or two fingers pan and zoom. The tracker lives for the view and
// reads the latest state through a ref, updated after each render.
import { useLayoutEffect, useMemo, useRef } from 'react';
import type { InstalledPart, InstalledPartKind } from '../parts/installed_parts';
import { hitPart, toDrawing, type Point } from './geometry';
import { Gestures } from './gestures';
import { SYMBOL_SIZE, type DrawnPart } from './painter';
import { isKnownKind } from './part_kinds';
import type { FittedView, ViewControls } from './use_fit';

/** Pixels around a symbol's centre that still pick it. */
const HIT_RADIUS = SYMBOL_SIZE * 0.85;

export interface GestureState {
  view: FittedView | null;
  /** The parts as drawn (the dragged one where it is dragged). */
  parts: readonly DrawnPart[];
  placing: InstalledPartKind | null;
  selected: InstalledPart | null;
  place(kind: InstalledPartKind, at: Point): Promise<void>;
  move(part: InstalledPart, at: Point): Promise<void>;
  controls: Pick<ViewControls, 'panBy' | 'pinch'>;
}

export interface GestureOutcomes {
  select(id: string | null): void;
  /** Where the selected part is dragged to; null when the drag ended. */
  drag(drag: { id: string; at: Point } | null): void;
}

export function useDrawingGestures(state: GestureState, outcomes: GestureOutcomes): Gestures {
  const live = useRef(state);
  useLayoutEffect(() => {
    live.current = state;
  });
  return useMemo(
    () =>
      new Gestures({
        grab(at) {
          const { view: v, parts, selected: sel } = live.current;
          if (!v || !sel || !isKnownKind(sel.kind)) return false;
          return hitPart(parts, v.transform, at, HIT_RADIUS) === sel.id;
        },
        drag(at) {
          const { view: v, selected: sel } = live.current;
          if (v && sel) outcomes.drag({ id: sel.id, at: toDrawing(v.transform, at) });
        },
        drop(at) {
          const { view: v, selected: sel, move } = live.current;
          if (v && sel) void move(sel, toDrawing(v.transform, at));
          else outcomes.drag(null);
        },
        cancelDrag() {
          outcomes.drag(null);
        },
        tap(at) {
          const { view: v, parts, placing: kind, place } = live.current;
          if (!v) return;
          const hit = hitPart(parts, v.transform, at, HIT_RADIUS);
          if (hit) outcomes.select(hit);
          else {
            outcomes.select(null);
            if (kind) void place(kind, toDrawing(v.transform, at));
          }
        },
        pan(dx, dy) {
          live.current.controls.panBy(dx, dy);
        },
        pinch(from, to) {
          live.current.controls.pinch(from, to);
        },
      }),
    // The outcomes are state setters, the same for the view's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
}
