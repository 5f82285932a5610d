import { describe, expect, it } from 'vitest';
import { arcSteps, bulgeArc, sweepOf, type Point } from '@fireguard/common/plan/curves';

const closeTo = (p: Point, q: Point) => {
  expect(p.x).toBeCloseTo(q.x, 9);
  expect(p.y).toBeCloseTo(q.y, 9);
};

describe('bulgeArc', () => {
  it.each([
    // [bulge, centre, radius, middle of the arc]
    [1, { x: 5, y: 0 }, 5, { x: 5, y: -5 }],
    [-1, { x: 5, y: 0 }, 5, { x: 5, y: 5 }],
    // A quarter circle: tan(90°/4).
    [Math.tan(Math.PI / 8), { x: 5, y: 5 }, 5 * Math.SQRT2, { x: 5, y: 5 - 5 * Math.SQRT2 }],
  ])('bulge %d from (0,0) to (10,0)', (bulge, centre, r, middle) => {
    const arc = bulgeArc({ x: 0, y: 0 }, { x: 10, y: 0 }, bulge)!;
    closeTo({ x: arc.cx, y: arc.cy }, centre);
    expect(arc.r).toBeCloseTo(r, 9);
    const t = arc.start + sweepOf(arc.start, arc.end) / 2;
    closeTo({ x: arc.cx + r * Math.cos(t), y: arc.cy + r * Math.sin(t) }, middle);
    expect(arc.ccw).toBe(bulge > 0);
  });

  it('is null for a straight or empty segment', () => {
    expect(bulgeArc({ x: 0, y: 0 }, { x: 1, y: 0 }, 0)).toBeNull();
    expect(bulgeArc({ x: 1, y: 1 }, { x: 1, y: 1 }, 0.5)).toBeNull();
  });
});

describe('arcSteps', () => {
  it.each([
    // [radius, sweep, tolerance, steps]
    ['a small circle keeps its 16', 1, 2 * Math.PI, 1, 16],
    ['a large one within its tolerance', 10_000, 2 * Math.PI, 2, 158],
    ['a quarter of a small one', 1, Math.PI / 2, 1, 4],
    ['never more than 1024 a turn', 1e9, 2 * Math.PI, 1e-3, 1024],
  ])('%s', (_name, r, sweep, tol, steps) => {
    expect(arcSteps(r, sweep, tol)).toBe(steps);
  });
});
