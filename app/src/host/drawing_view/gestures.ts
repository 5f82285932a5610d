// Turns pointer events (mouse, pen, fingers) into the view's gestures: a tap, a one-finger pan,
// a two-finger pinch, or dragging what the first finger grabbed.
import type { Point } from './geometry';

export interface GestureHandlers {
  /** The first finger went down; true when it holds something to drag (a selected part). */
  grab(at: Point): boolean;
  drag(at: Point): void;
  drop(at: Point): void;
  /** A second finger (or a cancelled pointer) ended a drag that had started. */
  cancelDrag(): void;
  tap(at: Point): void;
  pan(dx: number, dy: number): void;
  pinch(from: [Point, Point], to: [Point, Point]): void;
}

/** Pixels a finger may wander and still tap. */
export const TAP_SLOP = 8;

export class Gestures {
  private readonly pointers = new Map<number, Point>();
  private start: Point = { x: 0, y: 0 };
  private moved = false;
  private multi = false;
  private grabbed = false;
  private dragging = false;

  constructor(private readonly handlers: GestureHandlers) {}

  down(id: number, at: Point): void {
    this.pointers.set(id, at);
    if (this.pointers.size === 1) {
      this.start = at;
      this.moved = false;
      this.multi = false;
      this.dragging = false;
      this.grabbed = this.handlers.grab(at);
      return;
    }
    // A second finger turns whatever the first one did into a pinch.
    this.multi = true;
    if (this.dragging) this.handlers.cancelDrag();
    this.dragging = false;
    this.grabbed = false;
  }

  move(id: number, at: Point): void {
    const before = this.pointers.get(id);
    if (!before) return;
    if (this.pointers.size >= 2) {
      const [a, b] = [...this.pointers.keys()];
      if (id !== a && id !== b) return;
      const from: [Point, Point] = [this.pointers.get(a)!, this.pointers.get(b)!];
      this.pointers.set(id, at);
      this.handlers.pinch(from, [this.pointers.get(a)!, this.pointers.get(b)!]);
      return;
    }
    this.pointers.set(id, at);
    let from = before;
    if (!this.moved) {
      if (Math.hypot(at.x - this.start.x, at.y - this.start.y) < TAP_SLOP && !this.multi) return;
      this.moved = true;
      this.dragging = this.grabbed;
      from = this.start;
    }
    if (this.dragging) this.handlers.drag(at);
    else this.handlers.pan(at.x - from.x, at.y - from.y);
  }

  up(id: number, at: Point): void {
    const last = this.pointers.get(id);
    if (!last) return;
    // Where it lifts counts as a move: a finger that lifts away from where it went down, with no
    // move reported between, ends a pan or a drag and is no tap.
    if (last.x !== at.x || last.y !== at.y) this.move(id, at);
    this.pointers.delete(id);
    if (this.pointers.size > 0) {
      // The finger left after a pinch pans on from where it is.
      this.moved = true;
      return;
    }
    if (this.dragging) this.handlers.drop(at);
    else if (!this.moved && !this.multi) this.handlers.tap(at);
    this.dragging = false;
    this.grabbed = false;
  }

  cancel(id: number): void {
    if (!this.pointers.delete(id)) return;
    if (this.pointers.size > 0) return;
    if (this.dragging) this.handlers.cancelDrag();
    this.dragging = false;
    this.grabbed = false;
  }
}
