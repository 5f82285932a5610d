// Plane geometry of the drawing view: extents, the view transform between drawing units
// (y up) and screen pixels (y down), upright or a quarter turned, zooming, grid steps and hit
// testing of placed parts.

export interface Point {
  x: number;
  y: number;
}

export interface Bounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export interface Size {
  width: number;
  height: number;
}

export function extendBounds(b: Bounds, x: number, y: number): void {
  if (x < b.minX) b.minX = x;
  if (x > b.maxX) b.maxX = x;
  if (y < b.minY) b.minY = y;
  if (y > b.maxY) b.maxY = y;
}

/**
 * screen = (x·scale + tx, −y·scale + ty): drawing y points up, screen y down. Turned a quarter
 * clockwise, screen = (y·scale + tx, x·scale + ty): the drawing's up points right, as it reads
 * with the phone turned to lie on its side.
 */
export interface ViewTransform {
  scale: number;
  tx: number;
  ty: number;
  turned?: boolean;
}

export function toScreen(t: ViewTransform, p: Point): Point {
  return t.turned
    ? { x: p.y * t.scale + t.tx, y: p.x * t.scale + t.ty }
    : { x: p.x * t.scale + t.tx, y: -p.y * t.scale + t.ty };
}

export function toDrawing(t: ViewTransform, p: Point): Point {
  return t.turned
    ? { x: (p.y - t.ty) / t.scale, y: (p.x - t.tx) / t.scale }
    : { x: (p.x - t.tx) / t.scale, y: (t.ty - p.y) / t.scale };
}

/** Pixels kept free along each edge of the screen. */
export interface Margins {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * Shows all of `bounds` centred in what `margin` pixels (on every side, or per side) leave free
 * of `size`; a quarter turned when `turned`.
 */
export function fitTransform(
  bounds: Bounds,
  size: Size,
  margin: number | Margins = 16,
  turned = false,
): ViewTransform {
  const m =
    typeof margin === 'number'
      ? { top: margin, right: margin, bottom: margin, left: margin }
      : margin;
  const w = Math.max(bounds.maxX - bounds.minX, 1e-9);
  const h = Math.max(bounds.maxY - bounds.minY, 1e-9);
  const availW = Math.max(size.width - m.left - m.right, 1);
  const availH = Math.max(size.height - m.top - m.bottom, 1);
  // A drawing of a single point (or a line along an axis) would zoom without end.
  const degenerate = bounds.maxX - bounds.minX <= 0 && bounds.maxY - bounds.minY <= 0;
  const turn = turned && !degenerate;
  const [across, down] = turn ? [h, w] : [w, h];
  const scale = degenerate ? 1 : Math.min(availW / across, availH / down);
  const cx = (bounds.minX + bounds.maxX) / 2;
  const cy = (bounds.minY + bounds.maxY) / 2;
  const x = m.left + availW / 2;
  const y = m.top + availH / 2;
  return turn
    ? { scale, tx: x - cy * scale, ty: y - cx * scale, turned: true }
    : { scale, tx: x - cx * scale, ty: y + cy * scale };
}

/**
 * The upright transform and size of the canvas frame that, turned a quarter clockwise onto the
 * screen (x' = width − y, y' = x), shows what `t` shows: a turned view draws the drawing upright
 * into that frame.
 */
export function uprightFrame(
  t: ViewTransform,
  size: Size,
): { transform: ViewTransform; size: Size } {
  if (!t.turned) return { transform: t, size };
  return {
    transform: { scale: t.scale, tx: t.ty, ty: size.width - t.tx },
    size: { width: size.height, height: size.width },
  };
}

export interface ScaleLimits {
  min: number;
  max: number;
}

/** From a quarter of the whole drawing to a thousand times closer. */
export function scaleLimits(fit: ViewTransform): ScaleLimits {
  return { min: fit.scale / 4, max: fit.scale * 1000 };
}

export function panBy(t: ViewTransform, dx: number, dy: number): ViewTransform {
  return { ...t, tx: t.tx + dx, ty: t.ty + dy };
}

/** Zooms by `factor` keeping the drawing point under the screen point `at` in place. */
export function zoomAt(
  t: ViewTransform,
  at: Point,
  factor: number,
  limits: ScaleLimits,
): ViewTransform {
  const scale = Math.min(Math.max(t.scale * factor, limits.min), limits.max);
  const k = scale / t.scale;
  return { ...t, scale, tx: at.x - (at.x - t.tx) * k, ty: at.y - (at.y - t.ty) * k };
}

/**
 * Two fingers moved from `from` to `to`: the drawing follows their middle and zooms by the
 * change of their distance.
 */
export function pinch(
  t: ViewTransform,
  from: [Point, Point],
  to: [Point, Point],
  limits: ScaleLimits,
): ViewTransform {
  const mid = (p: [Point, Point]) => ({ x: (p[0].x + p[1].x) / 2, y: (p[0].y + p[1].y) / 2 });
  const dist = (p: [Point, Point]) => Math.hypot(p[1].x - p[0].x, p[1].y - p[0].y);
  const a = mid(from);
  const b = mid(to);
  const d0 = dist(from);
  const factor = d0 > 0 ? dist(to) / d0 : 1;
  return zoomAt(panBy(t, b.x - a.x, b.y - a.y), b, factor, limits);
}

/** The 1-2-5 step in drawing units whose lines lie at least `minPixels` apart on screen. */
export function gridStep(scale: number, minPixels = 24): number {
  const raw = minPixels / scale;
  const power = 10 ** Math.floor(Math.log10(raw));
  for (const m of [1, 2, 5, 10]) if (m * power >= raw) return m * power;
  return 10 * power;
}

/** The sheet of a floor whose drawing cannot be shown: 30 × 40 m in millimetres, upright as the phone. */
export const BLANK_SHEET: Bounds = { minX: 0, minY: 0, maxX: 30000, maxY: 40000 };

/** The id of the placed part nearest to the screen point, within `radius` pixels. */
export function hitPart<P extends Point & { id: string }>(
  parts: readonly P[],
  t: ViewTransform,
  at: Point,
  radius: number,
): string | undefined {
  let best: string | undefined;
  let bestDistance = radius;
  // Later parts are drawn on top, so they win a tie.
  for (const part of parts) {
    const s = toScreen(t, part);
    const d = Math.hypot(s.x - at.x, s.y - at.y);
    if (d <= bestDistance) {
      best = part.id;
      bestDistance = d;
    }
  }
  return best;
}
