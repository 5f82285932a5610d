// A drawing as the view draws it: every curve already flattened into runs of points (in the
// drawing's own units, y up), sorted by their look so each look is one stroke, each with its box
// and layer; the texts with their boxes; and a grid over both for what a frame shows.
import type { DxfModel, DxfText } from './dxf_reader';
import { bulgeArc, emptyBounds, extendBounds, sweepOf, type Bounds } from './geometry';
import { GridIndex } from './grid_index';
import { lineColor } from './painter';

export interface PlanLayer {
  name: string;
  /** The layer's colour, as CSS. */
  color: string;
}

export interface PlanText extends Omit<DxfText, 'color'> {
  /** Look (index into `looks`) and layer (index into `layers`; -1 for none). */
  look: number;
  layer: number;
  /** The drawing's font family, tried before the device's. */
  font?: string;
}

export interface Look {
  color: string;
  /** Filled (solid hatches) rather than stroked. */
  fill: boolean;
}

export interface Plan {
  /** x, y of every point of every run, run after run. */
  points: Float64Array;
  /** Run r spans points `starts[r] … starts[r + 1])`; runs sorted by look. */
  starts: Uint32Array;
  runLook: Uint16Array;
  runLayer: Int32Array;
  /** minX, minY, maxX, maxY of each run. */
  runBoxes: Float64Array;
  looks: Look[];
  texts: PlanText[];
  layers: PlanLayer[];
  bounds: Bounds;
  runIndex: GridIndex;
  textIndex: GridIndex;
}

/** A run as built, before the plan's arrays. */
export interface RunInput {
  points: number[];
  look: Look;
  layer: number;
}

/** Builds the drawn form from runs and texts; the looks of equal colour and fill are merged. */
export function buildPlan(
  runs: RunInput[],
  texts: (Omit<PlanText, 'look'> & { look: Look })[],
  layers: PlanLayer[],
  bounds: Bounds,
): Plan {
  const looks: Look[] = [];
  const lookIds = new Map<string, number>();
  const lookOf = (look: Look) => {
    const key = `${look.color}|${look.fill}`;
    let id = lookIds.get(key);
    if (id === undefined) {
      id = looks.push(look) - 1;
      lookIds.set(key, id);
    }
    return id;
  };
  const tagged = runs
    .filter((r) => r.points.length >= 4)
    .map((r) => ({ run: r, look: lookOf(r.look) }))
    .sort((a, b) => a.look - b.look);
  const total = tagged.reduce((n, t) => n + t.run.points.length, 0);
  const points = new Float64Array(total);
  const starts = new Uint32Array(tagged.length + 1);
  const runLook = new Uint16Array(tagged.length);
  const runLayer = new Int32Array(tagged.length);
  const runBoxes = new Float64Array(tagged.length * 4);
  let at = 0;
  tagged.forEach(({ run, look }, r) => {
    starts[r] = at / 2;
    runLook[r] = look;
    runLayer[r] = run.layer;
    const box = emptyBounds();
    for (let k = 0; k < run.points.length; k += 2) {
      extendBounds(box, run.points[k], run.points[k + 1]);
    }
    points.set(run.points, at);
    at += run.points.length;
    runBoxes.set([box.minX, box.minY, box.maxX, box.maxY], r * 4);
  });
  starts[tagged.length] = at / 2;
  const planTexts = texts.map((t) => ({ ...t, look: lookOf(t.look) }));
  const textBoxes = new Float64Array(planTexts.length * 4);
  planTexts.forEach((t, i) => {
    const b = textBox(t);
    textBoxes.set([b.minX, b.minY, b.maxX, b.maxY], i * 4);
  });
  return {
    points,
    starts,
    runLook,
    runLayer,
    runBoxes,
    looks,
    texts: planTexts,
    layers,
    bounds,
    runIndex: new GridIndex(runBoxes, bounds),
    textIndex: new GridIndex(textBoxes, bounds),
  };
}

/**
 * A box that holds the text however it is aligned and turned: a circle around its anchor as far
 * as its longest line reaches (glyphs taken as square).
 */
export function textBox(t: Pick<DxfText, 'x' | 'y' | 'height' | 'text'>): Bounds {
  const lines = t.text.split('\n');
  const longest = Math.max(...lines.map((l) => l.length), 1);
  const reach = t.height * (longest + lines.length * 1.5) * 1.4;
  return { minX: t.x - reach, minY: t.y - reach, maxX: t.x + reach, maxY: t.y + reach };
}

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

/** The drawn form of a model the device read from a DXF file; its layers are not kept apart. */
export function planOfDxf(model: DxfModel): Plan {
  const bounds = model.bounds ?? { minX: 0, minY: 0, maxX: 1, maxY: 1 };
  // A ten-thousandth of the drawing: finer than a pixel at every zoom a floor is worked at.
  const tolerance = Math.max(bounds.maxX - bounds.minX, bounds.maxY - bounds.minY, 1e-9) / 1e4;
  const look = (color: number): Look => ({ color: lineColor(color), fill: false });
  const runs: RunInput[] = [];
  for (const l of model.lines) {
    runs.push({ points: [l.x1, l.y1, l.x2, l.y2], look: look(l.color), layer: -1 });
  }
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
      const sweep = sweepOf(arc.start, arc.end);
      const along: number[] = [];
      arcPoints(arc.cx, arc.cy, arc.r, arc.start, sweep, tolerance, along);
      if (!arc.ccw) {
        // Runs from the arc's end back to its start.
        for (let k = along.length - 2; k >= 0; k -= 2) points.push(along[k], along[k + 1]);
      } else points.push(...along);
    }
    runs.push({ points, look: look(p.color), layer: -1 });
  }
  for (const a of model.arcs) {
    const points: number[] = [];
    arcPoints(a.cx, a.cy, a.r, a.start, sweepOf(a.start, a.end), tolerance, points);
    runs.push({ points, look: look(a.color), layer: -1 });
  }
  for (const c of model.circles) {
    const points: number[] = [];
    arcPoints(c.cx, c.cy, c.r, 0, 2 * Math.PI, tolerance, points);
    runs.push({ points, look: look(c.color), layer: -1 });
  }
  const texts = model.texts.map(({ color, ...t }) => ({
    ...t,
    look: { color: lineColor(color, 0.8), fill: true },
    layer: -1,
  }));
  return buildPlan(runs, texts, [], bounds);
}
