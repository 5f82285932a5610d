// Prepares a drawing's entities for the phone: blocks expanded, colours resolved, every curve
// cut into segments at a tolerance set by the drawing's size, hatches filled or outlined, all
// collected by the plan builder.
import { aciRgb, ACI_WHITE } from './aci.ts';
import { pushBulge, pushEllipse, pushSpline, pushThrough, sweepOf } from './curves.ts';
import type { Block, DrawingEntities, Entity, Point, Shape, Vertex } from './drawing_entities.ts';
import { readDxf } from './dxf_reader.ts';
import { hatchPatternLines } from './hatch_pattern.ts';
import { PlanBuilder } from './plan_builder.ts';
import {
  PATH_CLOSED,
  PATH_FILLED,
  PATH_JOINS_PREVIOUS,
  PATH_SEGMENTS,
  type PreparedDrawing,
} from './prepared_drawing.ts';

const BY_BLOCK = 0;
const BY_LAYER = 256;
const MAX_DEPTH = 8;
/** Blocks inside blocks can multiply without end; past this many vertices the plan is cut. */
const MAX_POINTS = 20_000_000;
/** Curves keep within this part of the drawing's size: 2 mm on a 100 m plan. */
const TOLERANCE = 1 / 50_000;

export type PrepareResult =
  | { status: 'ok'; drawing: PreparedDrawing }
  /** Read, but nothing is drawn on a layer that is shown. */
  | { status: 'empty' };

/** Reads and prepares a DXF file, ASCII or binary. */
export function prepareDxf(input: Uint8Array | string): PrepareResult | { status: 'unreadable' } {
  const doc = readDxf(input);
  return doc ? prepareDrawing(doc) : { status: 'unreadable' };
}

/** x' = a·x + c·y + e, y' = b·x + d·y + f. */
interface Matrix {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

const IDENTITY: Matrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
// An extrusion of (0, 0, −1) mirrors the entity's own x axis.
const MIRROR_X: Matrix = { a: -1, b: 0, c: 0, d: 1, e: 0, f: 0 };

function multiply(m: Matrix, n: Matrix): Matrix {
  return {
    a: m.a * n.a + m.c * n.b,
    b: m.b * n.a + m.d * n.b,
    c: m.a * n.c + m.c * n.d,
    d: m.b * n.c + m.d * n.d,
    e: m.a * n.e + m.c * n.f + m.e,
    f: m.b * n.e + m.d * n.f + m.f,
  };
}

function translate(x: number, y: number): Matrix {
  return { a: 1, b: 0, c: 0, d: 1, e: x, f: y };
}

/** Moves, turns and scales block coordinates (from its base point) into the insert's space. */
function insertMatrix(
  e: { p: Point; sx: number; sy: number; rotation: number },
  base: Point,
  shift: Point,
): Matrix {
  const cos = Math.cos(e.rotation);
  const sin = Math.sin(e.rotation);
  const scaled: Matrix = { a: e.sx, b: 0, c: 0, d: e.sy, e: -base.x * e.sx, f: -base.y * e.sy };
  const turned: Matrix = { a: cos, b: sin, c: -sin, d: cos, e: e.p.x, f: e.p.y };
  return multiply(turned, multiply(translate(shift.x, shift.y), scaled));
}

function transformed(m: Matrix, xy: number[]): number[] {
  for (let i = 0; i < xy.length; i += 2) {
    const x = xy[i];
    const y = xy[i + 1];
    xy[i] = m.a * x + m.c * y + m.e;
    xy[i + 1] = m.b * x + m.d * y + m.f;
  }
  return xy;
}

export function prepareDrawing(doc: DrawingEntities): PrepareResult {
  return new Preparer(doc).run();
}

class Preparer {
  private readonly builder = new PlanBuilder();
  private readonly blocks = new Map<string, Block>();
  private readonly layers = new Map<string, { index: number; rgb: number; shown: boolean }>();
  private readonly tol: number;
  private points = 0;
  private shown = 0;

  constructor(private readonly doc: DrawingEntities) {
    for (const block of doc.blocks) this.blocks.set(block.name.toUpperCase(), block);
    for (const layer of doc.layers) this.addLayer(layer.name, layer);
    const size = extentSize(doc);
    this.tol = size > 0 ? size * TOLERANCE : 1e-6;
  }

  run(): PrepareResult {
    this.visit(this.doc.entities, IDENTITY, { layer: '0', rgb: aciRgb(ACI_WHITE) }, 0, []);
    const drawing = this.shown > 0 ? this.builder.finish(this.doc.units) : null;
    return drawing ? { status: 'ok', drawing } : { status: 'empty' };
  }

  private addLayer(
    name: string,
    entry: { color: number; rgb?: number; off: boolean; frozen: boolean },
  ): { index: number; rgb: number; shown: boolean } {
    const key = name.toUpperCase();
    let layer = this.layers.get(key);
    if (!layer) {
      const rgb = entry.rgb ?? aciRgb(entry.color);
      // Named as the drawing first spells it; found whatever the case.
      const index = this.builder.layer(name, { color: rgb, off: entry.off, frozen: entry.frozen });
      layer = { index, rgb, shown: !entry.off && !entry.frozen };
      this.layers.set(key, layer);
    }
    return layer;
  }

  private visit(
    entities: Entity[],
    m: Matrix,
    parent: { layer: string; rgb: number },
    depth: number,
    path: string[],
  ): void {
    for (const e of entities) {
      if (this.points >= MAX_POINTS) return;
      // Inside a block, layer 0 is the insert's layer.
      const layerName = e.layer === '0' && depth > 0 ? parent.layer : e.layer;
      const layer = this.addLayer(layerName, {
        color: ACI_WHITE,
        off: false,
        frozen: false,
      });
      const rgb =
        e.rgb ??
        (e.color === BY_LAYER ? layer.rgb : e.color === BY_BLOCK ? parent.rgb : aciRgb(e.color));
      const local = e.mirrored ? multiply(m, MIRROR_X) : m;
      const here = { layer: layerName, rgb };
      if (e.kind === 'insert') {
        const block = this.blocks.get(e.block.toUpperCase());
        if (block && depth < MAX_DEPTH && !path.includes(block.name)) {
          for (let row = 0; row < Math.min(e.rows, 1000); row++) {
            for (let col = 0; col < Math.min(e.columns, 1000); col++) {
              const shift = { x: col * e.columnSpacing, y: row * e.rowSpacing };
              const inner = multiply(local, insertMatrix(e, block.base, shift));
              this.visit(block.entities, inner, here, depth + 1, [...path, block.name]);
            }
          }
        }
        this.visit(e.attributes, m, here, depth + 1, path);
        continue;
      }
      const before = this.builder.pathCount;
      this.add(e, local, layer.index, rgb);
      if (layer.shown && (this.builder.pathCount > before || e.kind === 'text')) this.shown++;
    }
  }

  private add(e: Exclude<Entity, { kind: 'insert' }>, m: Matrix, layer: number, rgb: number): void {
    const scale = Math.sqrt(Math.abs(m.a * m.d - m.b * m.c)) || 1;
    const tol = this.tol / scale;
    const b = this.builder;
    switch (e.kind) {
      case 'text': {
        const p = transformed(m, [e.p.x, e.p.y]);
        b.addText(
          {
            x: p[0],
            y: p[1],
            text: e.text,
            height: e.height * Math.hypot(m.c, m.d),
            rotation: e.rotation + Math.atan2(m.b, m.a),
            h: e.h,
            v: e.v,
            lineSpacing: e.lineSpacing * Math.hypot(m.c, m.d),
          },
          layer,
          rgb,
        );
        return;
      }
      case 'solid': {
        const xy = e.corners.flatMap((p) => [p.x, p.y]);
        this.addPath(transformed(m, xy), PATH_FILLED | PATH_CLOSED, layer, rgb);
        return;
      }
      case 'hatch': {
        const loops = e.loops.map((loop) => transformed(m, loopPoints(loop, tol)));
        loops.forEach((xy, i) => {
          if (e.solid) {
            const flags = PATH_FILLED | PATH_CLOSED | (i > 0 ? PATH_JOINS_PREVIOUS : 0);
            this.addPath(xy, flags, layer, rgb);
          } else {
            this.addPath(xy, PATH_CLOSED, layer, rgb);
          }
        });
        if (!e.solid && e.pattern.length > 0) {
          // The pattern is laid out in the hatch's own plane, then carried with it.
          const own = e.loops.map((loop) => loopPoints(loop, tol));
          for (const line of hatchPatternLines(own, e.pattern)) {
            this.addPath(transformed(m, line), PATH_SEGMENTS, layer, rgb);
          }
        }
        return;
      }
      case 'polyline':
        this.addPolyline(e.vertices, e.closed, m, scale, tol, layer, rgb);
        return;
      default: {
        const xy: number[] = [];
        const closed = pushShape(xy, e, tol);
        this.addPath(transformed(m, xy), closed ? PATH_CLOSED : 0, layer, rgb);
      }
    }
  }

  private addPath(xy: number[], flags: number, layer: number, rgb: number, width = 0): void {
    this.points += xy.length / 2;
    this.builder.addPath(xy, flags, layer, rgb, width);
  }

  /** A polyline of one width is a wide path; one whose width changes, filled quadrilaterals. */
  private addPolyline(
    vertices: Vertex[],
    closed: boolean,
    m: Matrix,
    scale: number,
    tol: number,
    layer: number,
    rgb: number,
  ): void {
    const w = vertices[0].startWidth;
    const last = closed ? vertices.length : vertices.length - 1;
    let uniform = true;
    for (let i = 0; i < last; i++) {
      if (vertices[i].startWidth !== w || vertices[i].endWidth !== w) uniform = false;
    }
    if (uniform) {
      const xy: number[] = [];
      pushVertices(xy, vertices, closed, tol);
      this.addPath(transformed(m, xy), closed ? PATH_CLOSED : 0, layer, rgb, Math.abs(w) * scale);
      return;
    }
    for (let i = 0; i < last; i++) {
      const a = vertices[i];
      const z = vertices[(i + 1) % vertices.length];
      const xy = [a.x, a.y];
      const widths = [a.startWidth];
      pushBulge(xy, a, z, a.bulge, tol, { out: widths, w0: a.startWidth, w1: a.endWidth });
      for (let k = 0; k + 3 < xy.length; k += 2) {
        const quad = widthQuad(xy, k, widths[k / 2], widths[k / 2 + 1]);
        if (quad) this.addPath(transformed(m, quad), PATH_FILLED | PATH_CLOSED, layer, rgb);
      }
    }
  }
}

/** The four corners of the segment from point `k` of `xy` to the next, `w0` wide to `w1`. */
function widthQuad(xy: number[], k: number, w0: number, w1: number): number[] | undefined {
  const [x0, y0, x1, y1] = [xy[k], xy[k + 1], xy[k + 2], xy[k + 3]];
  const length = Math.hypot(x1 - x0, y1 - y0);
  if (length === 0 || (w0 <= 0 && w1 <= 0)) return undefined;
  const nx = -(y1 - y0) / length;
  const ny = (x1 - x0) / length;
  const [h0, h1] = [w0 / 2, w1 / 2];
  return [
    x0 + nx * h0,
    y0 + ny * h0,
    x1 + nx * h1,
    y1 + ny * h1,
    x1 - nx * h1,
    y1 - ny * h1,
    x0 - nx * h0,
    y0 - ny * h0,
  ];
}

/** The points of a polyline's vertices, bulged segments cut into straight ones. */
function pushVertices(out: number[], vertices: Vertex[], closed: boolean, tol: number): void {
  out.push(vertices[0].x, vertices[0].y);
  const count = closed ? vertices.length : vertices.length - 1;
  for (let i = 0; i < count; i++) {
    const next = vertices[(i + 1) % vertices.length];
    // A closed polyline ends where it began: that last point is left to the closing flag.
    if (closed && i === count - 1 && vertices[i].bulge === 0) break;
    pushBulge(out, vertices[i], next, vertices[i].bulge, tol);
  }
  if (
    closed &&
    out.length > 2 &&
    out[0] === out[out.length - 2] &&
    out[1] === out[out.length - 1]
  ) {
    out.length -= 2;
  }
}

/** Appends the shape's points; true when it closes on itself. */
function pushShape(out: number[], s: Shape, tol: number): boolean {
  switch (s.kind) {
    case 'line':
      out.push(s.a.x, s.a.y, s.b.x, s.b.y);
      return false;
    case 'polyline':
      pushVertices(out, s.vertices, s.closed, tol);
      return s.closed;
    case 'circle': {
      pushEllipse(out, s.c.x, s.c.y, s.r, s.r, 0, 0, 2 * Math.PI, tol);
      out.length -= 2;
      return true;
    }
    case 'arc': {
      const sweep = sweepOf(s.start, s.end);
      if (s.clockwise) pushEllipse(out, s.c.x, s.c.y, s.r, s.r, 0, s.end, -sweep, tol);
      else pushEllipse(out, s.c.x, s.c.y, s.r, s.r, 0, s.start, sweep, tol);
      return false;
    }
    case 'ellipse': {
      const rx = Math.hypot(s.major.x, s.major.y);
      const angle = Math.atan2(s.major.y, s.major.x);
      const full = Math.abs(s.end - s.start - 2 * Math.PI) < 1e-9 || s.end === s.start;
      const sweep = full ? 2 * Math.PI : sweepOf(s.start, s.end);
      const [from, turn] = s.clockwise ? [s.end, -sweep] : [s.start, sweep];
      pushEllipse(out, s.c.x, s.c.y, rx, rx * s.ratio, angle, from, turn, tol);
      if (full) out.length -= 2;
      return full;
    }
    case 'spline': {
      if (s.control.length >= 2) {
        const ctrl = s.control.flatMap((p) => [p.x, p.y]);
        pushSpline(out, s.degree, s.knots, ctrl, s.weights, tol);
      } else {
        pushThrough(
          out,
          s.fit.flatMap((p) => [p.x, p.y]),
          tol,
        );
      }
      return s.closed;
    }
  }
}

/**
 * A boundary loop as one ring of points: each edge joined to the end of the ones before, turned
 * round when its far end is the nearer one (edges are not always written head to tail).
 */
function loopPoints(loop: Shape[], tol: number): number[] {
  const ring: number[] = [];
  for (const shape of loop) {
    const xy: number[] = [];
    pushShape(xy, shape, tol);
    if (xy.length < 2) continue;
    if (ring.length >= 2) {
      const ex = ring[ring.length - 2];
      const ey = ring[ring.length - 1];
      const n = xy.length;
      const head = Math.hypot(xy[0] - ex, xy[1] - ey);
      const tail = Math.hypot(xy[n - 2] - ex, xy[n - 1] - ey);
      if (tail < head) reversePoints(xy);
      // The shared corner once, not twice.
      if (Math.hypot(xy[0] - ex, xy[1] - ey) <= tol) xy.splice(0, 2);
    }
    for (const v of xy) ring.push(v);
  }
  return ring;
}

function reversePoints(xy: number[]): void {
  for (let i = 0, j = xy.length - 2; i < j; i += 2, j -= 2) {
    [xy[i], xy[j]] = [xy[j], xy[i]];
    [xy[i + 1], xy[j + 1]] = [xy[j + 1], xy[i + 1]];
  }
}

/**
 * The size (longer side) of the drawing, to cut its curves by: the smaller of its header's
 * extent and that of its entities' anchor points, the farthest hundredth of those left out
 * (a stray point far away, or a dimension's block placed at zero, says nothing of the plan).
 */
function extentSize(doc: DrawingEntities): number {
  const xs: number[] = [];
  const ys: number[] = [];
  const at = (p: Point | undefined) => {
    if (!p || !Number.isFinite(p.x) || !Number.isFinite(p.y)) return;
    xs.push(p.x);
    ys.push(p.y);
  };
  for (const e of doc.entities) {
    switch (e.kind) {
      case 'line':
        at(e.a);
        at(e.b);
        break;
      case 'polyline':
        e.vertices.forEach(at);
        break;
      case 'solid':
        e.corners.forEach(at);
        break;
      case 'spline':
        e.control.forEach(at);
        e.fit.forEach(at);
        break;
      case 'hatch':
        break;
      case 'text':
      case 'insert':
        at(e.p);
        break;
      default:
        at(e.c);
    }
  }
  const spread = (v: number[]) => {
    v.sort((a, b) => a - b);
    const cut = v.length >= 10 ? Math.max(1, Math.floor(v.length / 100)) : 0;
    return v[v.length - 1 - cut] - v[cut];
  };
  const anchors = xs.length > 0 ? Math.max(spread(xs), spread(ys)) : 0;
  const e = doc.extents;
  const header = e ? Math.max(e.maxX - e.minX, e.maxY - e.minY) : 0;
  return header > 0 && anchors > 0 ? Math.min(header, anchors) : Math.max(header, anchors);
}
