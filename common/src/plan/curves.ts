// Curves cut into straight segments that stay within a tolerance of the curve. Points are
// appended to flat x, y lists, never made into objects.

export interface Point {
  x: number;
  y: number;
}

/** Segments per full turn, at least, however large the tolerance. */
const MIN_TURN_STEPS = 16;
const MAX_TURN_STEPS = 1024;

/** Segments that keep an arc of radius `r` over `sweep` radians within `tol` of its chord. */
export function arcSteps(r: number, sweep: number, tol: number): number {
  const turn = Math.abs(sweep) / (2 * Math.PI);
  const min = Math.max(1, Math.ceil(MIN_TURN_STEPS * turn));
  if (!(r > tol) || !(tol > 0)) return min;
  const step = 2 * Math.acos(1 - tol / r);
  return Math.min(
    Math.max(min, Math.ceil(Math.abs(sweep) / step)),
    Math.ceil(MAX_TURN_STEPS * turn),
  );
}

/** Counter-clockwise sweep from `start` to `end`, in (0, 2π]. */
export function sweepOf(start: number, end: number): number {
  let sweep = (end - start) % (2 * Math.PI);
  if (sweep <= 1e-12) sweep += 2 * Math.PI;
  return sweep;
}

/**
 * An elliptic arc of radii `rx` along `angle` and `ry` across it, from parameter `start` through
 * `sweep` (negative: clockwise); the end point included, the start point unless `skipFirst`.
 */
export function pushEllipse(
  out: number[],
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  angle: number,
  start: number,
  sweep: number,
  tol: number,
  skipFirst = false,
): void {
  const steps = arcSteps(Math.max(rx, ry), sweep, tol);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  for (let i = skipFirst ? 1 : 0; i <= steps; i++) {
    const t = start + (sweep * i) / steps;
    const lx = rx * Math.cos(t);
    const ly = ry * Math.sin(t);
    out.push(cx + lx * cos - ly * sin, cy + lx * sin + ly * cos);
  }
}

/**
 * The arc of a polyline segment from `a` to `b` with `bulge` (tan of a quarter of the included
 * angle; positive turns counter-clockwise). `start`/`end` run counter-clockwise whatever the
 * direction; `ccw` tells whether the segment runs from `start` (true) or from `end`.
 */
export function bulgeArc(
  a: Point,
  b: Point,
  bulge: number,
): { cx: number; cy: number; r: number; start: number; end: number; ccw: boolean } | null {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const chord = Math.hypot(dx, dy);
  if (bulge === 0 || chord === 0 || !Number.isFinite(bulge)) return null;
  // Distance from the chord's middle to the centre, signed towards the chord's left.
  const offset = ((chord / 2) * (1 - bulge * bulge)) / (2 * bulge);
  const cx = (a.x + b.x) / 2 - (dy / chord) * offset;
  const cy = (a.y + b.y) / 2 + (dx / chord) * offset;
  const r = (chord * (1 + bulge * bulge)) / (4 * Math.abs(bulge));
  const from = Math.atan2(a.y - cy, a.x - cx);
  const to = Math.atan2(b.y - cy, b.x - cx);
  return bulge > 0
    ? { cx, cy, r, start: from, end: to, ccw: true }
    : { cx, cy, r, start: to, end: from, ccw: false };
}

/**
 * The points after `a` up to and including `b` along the bulged segment between them; with
 * `widths`, each point's width, going from `w0` at `a` to `w1` at `b`.
 */
export function pushBulge(
  out: number[],
  a: Point,
  b: Point,
  bulge: number,
  tol: number,
  widths?: { out: number[]; w0: number; w1: number },
): void {
  const arc = bulgeArc(a, b, bulge);
  if (arc) {
    const sweep = sweepOf(arc.start, arc.end);
    const steps = arcSteps(arc.r, sweep, tol);
    for (let s = 1; s < steps; s++) {
      const t = arc.ccw ? arc.start + (sweep * s) / steps : arc.end - (sweep * s) / steps;
      out.push(arc.cx + arc.r * Math.cos(t), arc.cy + arc.r * Math.sin(t));
      widths?.out.push(widths.w0 + ((widths.w1 - widths.w0) * s) / steps);
    }
  }
  out.push(b.x, b.y);
  widths?.out.push(widths.w1);
}

/**
 * A NURBS curve of `degree` over `knots` with control points `ctrl` (x, y, x, y, …) and
 * `weights` (null: all 1), sampled more finely where its control polygon is longer.
 */
export function pushSpline(
  out: number[],
  degree: number,
  knots: readonly number[],
  ctrl: readonly number[],
  weights: readonly number[] | null,
  tol: number,
): void {
  const n = ctrl.length / 2;
  const p = Math.min(Math.max(1, Math.floor(degree)), n - 1);
  if (n < 2) return;
  let u = knots;
  if (u.length !== n + p + 1 || u.some((k, i) => i > 0 && k < u[i - 1])) u = clampedKnots(n, p);
  const w = weights && weights.length === n && weights.every((v) => v > 0) ? weights : null;
  const lo = u[p];
  const hi = u[n];
  if (!(hi > lo)) return;
  out.push(...deBoor(p, u, ctrl, w, lo, p));
  for (let span = p; span < n; span++) {
    if (!(u[span + 1] > u[span])) continue;
    // The control points that shape this span.
    let length = 0;
    for (let i = span - p; i < span; i++) {
      length += Math.hypot(ctrl[2 * i + 2] - ctrl[2 * i], ctrl[2 * i + 3] - ctrl[2 * i + 1]);
    }
    const steps = pieceSteps(length, tol);
    for (let s = 1; s <= steps; s++) {
      const t = u[span] + ((u[span + 1] - u[span]) * s) / steps;
      out.push(...deBoor(p, u, ctrl, w, t, span));
    }
  }
}

function clampedKnots(n: number, p: number): number[] {
  const knots: number[] = [];
  for (let i = 0; i <= n + p; i++) knots.push(Math.min(Math.max(i - p, 0), n - p));
  return knots;
}

/** The curve's point at `t` within knot span `span` (u[span] ≤ t ≤ u[span + 1]). */
function deBoor(
  p: number,
  u: readonly number[],
  ctrl: readonly number[],
  w: readonly number[] | null,
  t: number,
  span: number,
): [number, number] {
  const x: number[] = [];
  const y: number[] = [];
  const h: number[] = [];
  for (let j = 0; j <= p; j++) {
    const i = span - p + j;
    const wi = w ? w[i] : 1;
    x.push(ctrl[2 * i] * wi);
    y.push(ctrl[2 * i + 1] * wi);
    h.push(wi);
  }
  for (let r = 1; r <= p; r++) {
    for (let j = p; j >= r; j--) {
      const i = span - p + j;
      const d = u[i + p - r + 1] - u[i];
      const a = d === 0 ? 0 : (t - u[i]) / d;
      x[j] = (1 - a) * x[j - 1] + a * x[j];
      y[j] = (1 - a) * y[j - 1] + a * y[j];
      h[j] = (1 - a) * h[j - 1] + a * h[j];
    }
  }
  return [x[p] / h[p], y[p] / h[p]];
}

/** Segments for a curve piece whose control polygon is `length` long. */
function pieceSteps(length: number, tol: number): number {
  return Math.min(64, Math.max(4, Math.ceil(Math.sqrt(length / Math.max(tol, 1e-12)))));
}

/** A smooth curve through the points `fit` (x, y, …): Catmull-Rom pieces between them. */
export function pushThrough(out: number[], fit: readonly number[], tol: number): void {
  const n = fit.length / 2;
  if (n < 2) return;
  const x = (i: number) => fit[2 * Math.min(Math.max(i, 0), n - 1)];
  const y = (i: number) => fit[2 * Math.min(Math.max(i, 0), n - 1) + 1];
  out.push(x(0), y(0));
  for (let i = 0; i < n - 1; i++) {
    const steps = pieceSteps(Math.hypot(x(i + 1) - x(i), y(i + 1) - y(i)), tol);
    for (let s = 1; s <= steps; s++) {
      const t = s / steps;
      const t2 = t * t;
      const t3 = t2 * t;
      const at = (v: (k: number) => number) =>
        0.5 *
        (2 * v(i) +
          (-v(i - 1) + v(i + 1)) * t +
          (2 * v(i - 1) - 5 * v(i) + 4 * v(i + 1) - v(i + 2)) * t2 +
          (-v(i - 1) + 3 * v(i) - 3 * v(i + 1) + v(i + 2)) * t3);
      out.push(at(x), at(y));
    }
  }
}
