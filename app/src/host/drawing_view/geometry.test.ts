/*
 * Checks the view maths of geometry.ts with numbers small enough to work out by hand. Transforms
 * come from fitTransform, then pass through zooming, pinching or framing, and the results are
 * judged by where points land on screen or map back to in the drawing. The fitted transforms are
 * shared between tests, which works because the geometry functions return new transforms instead
 * of changing the one they get. Grid steps and part picking are checked from tables.
 */
import { describe, expect, it } from 'vitest';
import {
  fitTransform,
  gridStep,
  hitPart,
  pinch,
  scaleLimits,
  toDrawing,
  toScreen,
  uprightFrame,
  zoomAt,
  type Point,
  type ViewTransform,
} from './geometry';

/**
 * Nine decimals leave room for floating-point rounding after a division by the scale, where exact
 * equality could fail.
 */
const closeTo = (p: Point, q: Point) => {
  expect(p.x).toBeCloseTo(q.x, 9);
  expect(p.y).toBeCloseTo(q.y, 9);
};

describe('view transform', () => {
  const bounds = { minX: 0, minY: 0, maxX: 200, maxY: 100 };
  const size = { width: 400, height: 400 };
  // Width decides the scale: min(400 / 200, 400 / 100) = 2. The plan is then 200 px high, centred
  // between y 100 and 300, which gives tx 0 and ty 300.
  const fit = fitTransform(bounds, size, 0);

  it('fits the drawing centred, y up', () => {
    expect(fit.scale).toBe(2);
    closeTo(toScreen(fit, { x: 0, y: 0 }), { x: 0, y: 300 });
    closeTo(toScreen(fit, { x: 200, y: 100 }), { x: 400, y: 100 });
  });

  it('maps screen and drawing points both ways', () => {
    const p = { x: 37.5, y: -12.25 };
    closeTo(toDrawing(fit, toScreen(fit, p)), p);
  });

  it('zooms about the pointer and stays within the limits', () => {
    const at = { x: 123, y: 321 };
    const under = toDrawing(fit, at);
    const limits = scaleLimits(fit);
    const closer = zoomAt(fit, at, 3, limits);
    expect(closer.scale).toBe(6);
    closeTo(toDrawing(closer, at), under);
    // The limits here are 0.5 to 2000, so both extreme factors end exactly on a bound.
    expect(zoomAt(fit, at, 1e9, limits).scale).toBe(limits.max);
    expect(zoomAt(fit, at, 1e-9, limits).scale).toBe(limits.min);
  });

  // Both fingers can keep their points only because the line between them stays horizontal: pinch
  // moves and scales but never rotates. The distance grows from 100 to 200, so the scale goes from
  // 2 to 4.
  it('pinches: the fingers keep the drawing points they hold', () => {
    const from: [Point, Point] = [
      { x: 100, y: 200 },
      { x: 200, y: 200 },
    ];
    const to: [Point, Point] = [
      { x: 50, y: 250 },
      { x: 250, y: 250 },
    ];
    const held = from.map((p) => toDrawing(fit, p));
    const next = pinch(fit, from, to, scaleLimits(fit));
    expect(next.scale).toBeCloseTo(4, 9);
    closeTo(toScreen(next, held[0]), to[0]);
    closeTo(toScreen(next, held[1]), to[1]);
  });

  it('does not blow up on a drawing of one point', () => {
    // Without a margin argument 16 px are kept on every side; being equal, they leave the centre
    // at 200, 200.
    const t = fitTransform({ minX: 5, minY: 5, maxX: 5, maxY: 5 }, size);
    expect(t.scale).toBe(1);
    closeTo(toScreen(t, { x: 5, y: 5 }), { x: 200, y: 200 });
  });
});

describe('fitting a drawing to the free area', () => {
  // A plan twice as wide as deep, on a phone's stage with the hint's band kept free above.
  const plan = { minX: 0, minY: 0, maxX: 400, maxY: 200 };
  const phone = { width: 300, height: 600 };
  const margins = { top: 50, right: 10, bottom: 10, left: 10 };
  const corners = (t: ViewTransform, b = plan) =>
    [
      { x: b.minX, y: b.minY },
      { x: b.maxX, y: b.minY },
      { x: b.maxX, y: b.maxY },
      { x: b.minX, y: b.maxY },
    ].map((p) => toScreen(t, p));
  // Takes the minimum and maximum over all corners, since the y flip and the quarter turn change
  // which corner ends up leftmost or topmost.
  const extent = (t: ViewTransform, b = plan) => {
    const ps = corners(t, b);
    const xs = ps.map((p) => p.x);
    const ys = ps.map((p) => p.y);
    return {
      left: Math.min(...xs),
      top: Math.min(...ys),
      right: Math.max(...xs),
      bottom: Math.max(...ys),
    };
  };

  it('keeps each side its own margin, centred in what they leave', () => {
    const e = extent(fitTransform(plan, phone, margins));
    expect(e.left).toBeCloseTo(10, 9);
    expect(e.right).toBeCloseTo(290, 9);
    // 140 high, centred in 50 … 590.
    expect((e.top + e.bottom) / 2).toBeCloseTo(320, 9);
  });

  // Turned, the plan is 200 across and 400 down, so the height decides: min(280 / 200, 540 / 400)
  // = 1.35. It covers 540 px down and 270 of the 280 px across.
  const turned = fitTransform(plan, phone, margins, true);

  it('turns a plan a quarter clockwise, filling the free height', () => {
    const e = extent(turned);
    expect(e.top).toBeCloseTo(50, 9);
    expect(e.bottom).toBeCloseTo(590, 9);
    expect((e.left + e.right) / 2).toBeCloseTo(150, 9);
    // Up in the drawing points right, its x axis down.
    const origin = toScreen(turned, { x: 0, y: 0 });
    expect(toScreen(turned, { x: 0, y: 10 }).x).toBeGreaterThan(origin.x);
    expect(toScreen(turned, { x: 10, y: 0 }).y).toBeGreaterThan(origin.y);
  });

  it('leaves a single point upright however it is asked', () => {
    const point = { minX: 5, minY: 5, maxX: 5, maxY: 5 };
    expect(fitTransform(point, phone, margins, true).turned).toBeUndefined();
  });

  it('maps, zooms, pans and pinches a turned view as an upright one', () => {
    const p = { x: 37.5, y: -12.25 };
    closeTo(toDrawing(turned, toScreen(turned, p)), p);
    const at = { x: 123, y: 321 };
    const closer = zoomAt(turned, at, 3, scaleLimits(turned));
    expect(closer.turned).toBe(true);
    closeTo(toDrawing(closer, at), toDrawing(turned, at));
    const from: [Point, Point] = [
      { x: 100, y: 200 },
      { x: 200, y: 200 },
    ];
    const to: [Point, Point] = [
      { x: 60, y: 260 },
      { x: 260, y: 260 },
    ];
    const next = pinch(turned, from, to, scaleLimits(turned));
    from.forEach((f, i) => closeTo(toScreen(next, toDrawing(turned, f)), to[i]));
  });

  // For the origin, the frame's transform (tx 50, ty 285) gives 50, 285; turned onto the 300 px
  // wide screen that is 15, 50, the same as the turned view gives directly.
  it('draws a turned view as an upright frame turned a quarter onto the screen', () => {
    const frame = uprightFrame(turned, phone);
    expect(frame.transform.turned).toBeUndefined();
    expect(frame.size).toEqual({ width: 600, height: 300 });
    for (const p of [
      { x: 0, y: 0 },
      { x: 400, y: 50 },
      { x: -30, y: 210 },
    ]) {
      const u = toScreen(frame.transform, p);
      closeTo({ x: phone.width - u.y, y: u.x }, toScreen(turned, p));
    }
    expect(uprightFrame(fitTransform(plan, phone), phone).transform).toEqual(
      fitTransform(plan, phone),
    );
  });
});

// The first row needs at least 24 units: 10 and 20 are too small, so 50 is taken. With scale 3 the
// need is 8, and the step moves up to the next power, 10.
describe('gridStep', () => {
  it.each([
    [1, 24, 50],
    [0.01, 24, 5000],
    [0.024, 24, 1000],
    [3, 24, 10],
    [100, 24, 0.5],
  ])('scale %d, %d px → %d', (scale, px, step) => {
    expect(gridStep(scale, px)).toBeCloseTo(step, 9);
  });
});

describe('hitPart', () => {
  const t = { scale: 1, tx: 0, ty: 0 };
  const parts = [
    { id: 'a', x: 0, y: 0 },
    { id: 'b', x: 10, y: 0 },
    { id: 'c', x: 10, y: 0 },
  ];
  // At x = 8, b and c are both 2 px away and the later one wins. The last point is 30 px from a,
  // beyond the radius of 20, so nothing is picked.
  it.each([
    [{ x: 2, y: 0 }, 'a'],
    [{ x: 8, y: 0 }, 'c'],
    [{ x: 0, y: 30 }, undefined],
  ])('at %o picks %s', (at, id) => {
    expect(hitPart(parts, t, at, 20)).toBe(id);
  });
});
