/*
 * Checks when `Backdrop` draws a new bitmap and where it puts the one it has. Fake timers hold
 * back its waits, and a drawable whose renders end only when told holds back its drawings, so a
 * test can look between the start of a bitmap and its taking over. Each `paint` leaves its
 * `drawImage` box in `drawn`, and each started drawing is an entry in `renders`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Backdrop, SETTLE_MS, type Drawable, type Frame } from './backdrop';
import type { ViewTransform } from './geometry';

/** A drawable that records each render and finishes it when told. */
function recordingDrawable() {
  const renders: {
    frame: Frame;
    hidden: number[];
    finish: () => void;
    cancelled: () => boolean;
  }[] = [];
  const drawable: Drawable = {
    render(_ctx, frame, hidden, cancelled) {
      // The promise stays open until the test calls `finish`; the hidden set is copied, so the
      // entry keeps what it was at the start.
      return new Promise((resolve) =>
        renders.push({ frame, hidden: [...hidden], finish: resolve, cancelled }),
      );
    },
  };
  return { drawable, renders };
}

const size = { width: 300, height: 600 };
const at = (scale: number, tx: number, ty: number): ViewTransform => ({ scale, tx, ty });

describe('the bitmap the drawing is shown from', () => {
  let drawn: number[][];
  const screen = {
    // The image is dropped and the box kept as [x, y, width, height].
    drawImage: (_image: unknown, ...box: number[]) => drawn.push(box),
  } as unknown as CanvasRenderingContext2D;

  beforeEach(() => {
    vi.useFakeTimers();
    drawn = [];
    // jsdom has no 2D context: the bitmaps get one that takes the transform only.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      setTransform() {},
    } as unknown as CanvasRenderingContext2D);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('is drawn once, shown as it is while the view stays, and only moved while it moves', async () => {
    const repaint = vi.fn();
    const backdrop = new Backdrop(repaint);
    const { drawable, renders } = recordingDrawable();
    const wanted = (transform: ViewTransform, hidden: number[] = []) => ({
      drawable,
      hidden: new Set(hidden),
      transform,
      size,
      dpr: 2,
    });

    backdrop.paint(screen, wanted(at(1, 0, 600)));
    // Advancing by 0 runs the timer of a drawing wanted at once, and lets pending promises go on.
    await vi.advanceTimersByTimeAsync(0);
    expect(renders).toHaveLength(1);
    renders[0].finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(repaint).toHaveBeenCalled();

    drawn = [];
    backdrop.paint(screen, wanted(at(1, 0, 600)));
    expect(drawn).toEqual([[0, 0, 300, 600]]);
    await vi.advanceTimersByTimeAsync(SETTLE_MS * 2);
    expect(renders).toHaveLength(1);

    // Panned and zoomed twice: the bitmap follows, nothing is drawn anew until the view is still.
    drawn = [];
    // The scale went from 1 to 2, so k = 2: x = 10 − 2·0 = 10, y = 600 − 2·600 = −600, and 300 ×
    // 600 becomes 600 × 1200. The next paint gives 20 and 620 − 1200 = −580.
    backdrop.paint(screen, wanted(at(2, 10, 600)));
    await vi.advanceTimersByTimeAsync(SETTLE_MS / 2);
    backdrop.paint(screen, wanted(at(2, 20, 620)));
    expect(drawn).toEqual([
      [10, -600, 600, 1200],
      [20, -580, 600, 1200],
    ]);
    // The second paint started the wait again: 149 ms after it nothing is drawn, though 224 ms
    // have passed since the first.
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1);
    expect(renders).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(renders).toHaveLength(2);
    expect(renders[1].frame.transform).toEqual(at(2, 20, 620));

    // Moved again before it is done: that drawing is given up for the next.
    backdrop.paint(screen, wanted(at(3, 20, 620)));
    expect(renders[1].cancelled()).toBe(true);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(renders).toHaveLength(3);
    renders[2].finish();
    await vi.advanceTimersByTimeAsync(0);
    drawn = [];
    backdrop.paint(screen, wanted(at(3, 20, 620)));
    expect(drawn).toEqual([[0, 0, 300, 600]]);

    // A layer hidden: drawn anew at once, the bitmap at hand shown meanwhile.
    drawn = [];
    // Hidden layers do not decide whether a bitmap may be shown, but they do cut the wait to 0.
    backdrop.paint(screen, wanted(at(3, 20, 620), [4]));
    expect(drawn).toEqual([[0, 0, 300, 600]]);
    await vi.advanceTimersByTimeAsync(0);
    expect(renders).toHaveLength(4);
    expect(renders[3].hidden).toEqual([4]);
  });

  it('shows no bitmap drawn the other way turned, and draws one at once', async () => {
    const backdrop = new Backdrop(() => {});
    const { drawable, renders } = recordingDrawable();
    const base = { drawable, hidden: new Set<number>(), size, dpr: 1 };
    backdrop.paint(screen, { ...base, transform: at(1, 0, 600) });
    await vi.advanceTimersByTimeAsync(0);
    renders[0].finish();
    await vi.advanceTimersByTimeAsync(0);
    drawn = [];
    backdrop.paint(screen, { ...base, transform: { ...at(1, 0, 0), turned: true } });
    expect(drawn).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(renders).toHaveLength(2);
  });
});
