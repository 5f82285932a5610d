// A DXF drawing kept on the device from before drawings were prepared, read into the prepared
// form the view draws. Its layers are not kept apart: the reader leaves out those that are off.
import { PlanBuilder } from '@fireguard/common/plan/plan_builder';
import type { PreparedDrawing } from '@fireguard/common/plan/prepared_drawing';
import type { DxfModel } from './dxf_reader';
import { bulgeArc, sweepOf } from './geometry';
import { aciColor } from './painter';

/** Segments a full circle is cut into at most; fewer for small ones. */
const CIRCLE_SEGMENTS = 96;

/** The points of a counter-clockwise arc, `tolerance` from the true curve at most. */
export function arcPoints(
  cx: number,
  cy: number,
  r: number,
  start: number,
  sweep: number,
  tolerance: number,
  out: number[],
): void {
  // The sagitta of a chord of angle a is r(1 − cos(a/2)).
  const step = r > tolerance ? 2 * Math.acos(1 - tolerance / r) : Math.PI / 2;
  const n = Math.min(
    Math.ceil((CIRCLE_SEGMENTS * sweep) / (2 * Math.PI)),
    Math.max(2, Math.ceil(sweep / step)),
  );
  for (let i = 0; i <= n; i++) {
    const a = start + (sweep * i) / n;
    out.push(cx + r * Math.cos(a), cy + r * Math.sin(a));
  }
}

export function preparedOfDxf(model: DxfModel): PreparedDrawing | null {
  const bounds = model.bounds;
  if (!bounds) return null;
  // A two-thousandth of the drawing, as the server prepares them.
  const tolerance = Math.max(bounds.maxX - bounds.minX, bounds.maxY - bounds.minY, 1e-9) / 2000;
  const builder = new PlanBuilder();
  const layer = builder.layer('0', { color: 0xffffff, off: false, frozen: false });
  const path = (points: number[], color: number) =>
    builder.addPath(points, 0, layer, aciColor(color), 0);
  for (const l of model.lines) path([l.x1, l.y1, l.x2, l.y2], l.color);
  for (const p of model.polylines) {
    const v = p.vertices;
    const points = [v[0].x, v[0].y];
    const segments = p.closed ? v.length : v.length - 1;
    for (let i = 0; i < segments; i++) {
      const next = v[(i + 1) % v.length];
      const arc = bulgeArc(v[i], next, v[i].bulge);
      if (!arc) {
        points.push(next.x, next.y);
        continue;
      }
      const along: number[] = [];
      arcPoints(arc.cx, arc.cy, arc.r, arc.start, sweepOf(arc.start, arc.end), tolerance, along);
      // A clockwise segment runs from the arc's end back to its start.
      if (!arc.ccw) {
        for (let k = along.length - 2; k >= 0; k -= 2) points.push(along[k], along[k + 1]);
      } else points.push(...along);
    }
    path(points, p.color);
  }
  for (const a of model.arcs) {
    const points: number[] = [];
    arcPoints(a.cx, a.cy, a.r, a.start, sweepOf(a.start, a.end), tolerance, points);
    path(points, a.color);
  }
  for (const c of model.circles) {
    const points: number[] = [];
    arcPoints(c.cx, c.cy, c.r, 0, 2 * Math.PI, tolerance, points);
    path(points, c.color);
  }
  for (const t of model.texts) {
    builder.addText(
      {
        x: t.x,
        y: t.y,
        text: t.text,
        height: t.height,
        rotation: t.rotation,
        h: t.halign,
        v: t.valign,
        lineSpacing: t.height * 1.25,
      },
      layer,
      aciColor(t.color),
    );
  }
  return builder.finish(model.units);
}
