import { describe, expect, it, vi } from 'vitest';
import { Gestures, type GestureHandlers } from './gestures';

function tracker(grabs = false) {
  const h = {
    grab: vi.fn(() => grabs),
    drag: vi.fn(),
    drop: vi.fn(),
    cancelDrag: vi.fn(),
    tap: vi.fn(),
    pan: vi.fn(),
    pinch: vi.fn(),
  } satisfies GestureHandlers;
  return { h, g: new Gestures(h) };
}

describe('Gestures', () => {
  it('taps when the finger stays within the slop', () => {
    const { h, g } = tracker();
    g.down(1, { x: 10, y: 10 });
    g.move(1, { x: 13, y: 12 });
    g.up(1, { x: 13, y: 12 });
    expect(h.tap).toHaveBeenCalledWith({ x: 13, y: 12 });
    expect(h.pan).not.toHaveBeenCalled();
  });

  it('pans by the whole way once past the slop, and does not tap', () => {
    const { h, g } = tracker();
    g.down(1, { x: 0, y: 0 });
    g.move(1, { x: 5, y: 0 });
    g.move(1, { x: 20, y: 0 });
    g.move(1, { x: 25, y: 5 });
    g.up(1, { x: 25, y: 5 });
    expect(h.pan.mock.calls).toEqual([
      [20, 0],
      [5, 5],
    ]);
    expect(h.tap).not.toHaveBeenCalled();
  });

  it('drags what was grabbed and drops it where the finger lifts', () => {
    const { h, g } = tracker(true);
    g.down(1, { x: 0, y: 0 });
    g.move(1, { x: 30, y: 0 });
    g.up(1, { x: 40, y: 0 });
    expect(h.drag).toHaveBeenCalledWith({ x: 30, y: 0 });
    expect(h.drop).toHaveBeenCalledWith({ x: 40, y: 0 });
    expect(h.pan).not.toHaveBeenCalled();
  });

  it('a grab that is only tapped stays a tap', () => {
    const { h, g } = tracker(true);
    g.down(1, { x: 0, y: 0 });
    g.up(1, { x: 0, y: 0 });
    expect(h.tap).toHaveBeenCalledTimes(1);
    expect(h.drop).not.toHaveBeenCalled();
  });

  it('a second finger pinches, cancels the drag, and nothing taps afterwards', () => {
    const { h, g } = tracker(true);
    g.down(1, { x: 0, y: 0 });
    g.move(1, { x: 20, y: 0 });
    g.down(2, { x: 100, y: 0 });
    expect(h.cancelDrag).toHaveBeenCalledTimes(1);
    g.move(2, { x: 120, y: 0 });
    expect(h.pinch).toHaveBeenCalledWith(
      [
        { x: 20, y: 0 },
        { x: 100, y: 0 },
      ],
      [
        { x: 20, y: 0 },
        { x: 120, y: 0 },
      ],
    );
    g.up(2, { x: 120, y: 0 });
    // The finger left over pans on.
    g.move(1, { x: 25, y: 0 });
    expect(h.pan).toHaveBeenLastCalledWith(5, 0);
    g.up(1, { x: 25, y: 0 });
    expect(h.tap).not.toHaveBeenCalled();
    expect(h.drop).not.toHaveBeenCalled();
  });

  // A finger can lift far from where it went down with no move reported between (a flick within
  // one frame): the touch that ends a pan is still no tap.
  it.each([
    ['a pan', false, { pan: [[30, 4]], drop: [], tap: [] }],
    ['a drag', true, { pan: [], drop: [[{ x: 30, y: 4 }]], tap: [] }],
  ])('a lift past the slop with no move between ends %s, never taps', (_name, grabs, calls) => {
    const { h, g } = tracker(grabs);
    g.down(1, { x: 0, y: 0 });
    g.up(1, { x: 30, y: 4 });
    expect({ pan: h.pan.mock.calls, drop: h.drop.mock.calls, tap: h.tap.mock.calls }).toEqual(
      calls,
    );
  });

  it('no finger that ends a pinch taps, however the fingers lift', () => {
    const { h, g } = tracker();
    // Both fingers lift where they are, the first one first.
    g.down(1, { x: 0, y: 0 });
    g.down(2, { x: 100, y: 0 });
    g.up(1, { x: 0, y: 0 });
    g.up(2, { x: 100, y: 0 });
    // The second one first, the first one having pinched at its lift only.
    g.down(3, { x: 0, y: 0 });
    g.down(4, { x: 100, y: 0 });
    g.up(4, { x: 100, y: 0 });
    g.up(3, { x: 2, y: 1 });
    // One finger lifts and lands again while the other holds still.
    g.down(5, { x: 0, y: 0 });
    g.down(6, { x: 100, y: 0 });
    g.up(6, { x: 100, y: 0 });
    g.down(7, { x: 100, y: 0 });
    g.up(7, { x: 100, y: 0 });
    g.up(5, { x: 0, y: 0 });
    expect(h.tap).not.toHaveBeenCalled();
    // The next touch on its own is a tap again.
    g.down(8, { x: 50, y: 50 });
    g.up(8, { x: 50, y: 50 });
    expect(h.tap.mock.calls).toEqual([[{ x: 50, y: 50 }]]);
  });

  it('ignores pointers it never saw go down', () => {
    const { h, g } = tracker();
    g.move(7, { x: 1, y: 1 });
    g.up(7, { x: 1, y: 1 });
    expect(Object.values(h).every((f) => f.mock.calls.length === 0)).toBe(true);
  });
});
