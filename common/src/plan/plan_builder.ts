// Collects flat paths and texts in model coordinates into a prepared drawing. Vertices go into
// growing Float64 arrays (no object per vertex); `finish` moves them next to an origin in the
// middle of the drawing, so Float32 keeps well under a millimetre on any building.
import {
  alignByte,
  PATH_FILLED,
  type HAlign,
  type PlanBounds,
  type PreparedDrawing,
  type PreparedLayer,
  type VAlign,
} from './prepared_drawing.ts';

class Growing {
  data: Float64Array;
  length = 0;

  constructor(capacity = 1024) {
    this.data = new Float64Array(capacity);
  }

  push(v: number): void {
    if (this.length === this.data.length) {
      const next = new Float64Array(this.data.length * 2);
      next.set(this.data);
      this.data = next;
    }
    this.data[this.length++] = v;
  }
}

export interface TextInput {
  x: number;
  y: number;
  text: string;
  height: number;
  rotation: number;
  h: HAlign;
  v: VAlign;
  /** Baseline to baseline, for texts of several lines. */
  lineSpacing: number;
}

/** A multi-line text's default spacing: 5/3 of its height. */
export const LINE_SPACING = 5 / 3;

/** Estimated advance of one character, in text heights: CJK is square, the rest narrower. */
export function charAdvance(code: number): number {
  return code >= 0x2e80 ? 1 : code === 0x20 ? 0.5 : 0.7;
}

function lineWidth(line: string, height: number): number {
  let w = 0;
  for (let i = 0; i < line.length; i++) w += charAdvance(line.charCodeAt(i));
  return w * height;
}

export class PlanBuilder {
  private readonly layerIndex = new Map<string, number>();
  private readonly layers: PreparedLayer[] = [];
  private readonly points = new Growing(4096);
  private readonly pathStart: number[] = [0];
  private readonly pathFlags: number[] = [];
  private readonly pathLayer: number[] = [];
  private readonly pathColor: number[] = [];
  private readonly pathWidth: number[] = [];
  private readonly texts: (TextInput & { layer: number; color: number; width: number })[] = [];
  private readonly box = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };

  /** The index of layer `name`, added with `init` the first time. */
  layer(name: string, init: Omit<PreparedLayer, 'name'>): number {
    let index = this.layerIndex.get(name);
    if (index === undefined) {
      index = this.layers.length;
      this.layers.push({ name, ...init });
      this.layerIndex.set(name, index);
    }
    return index;
  }

  get pathCount(): number {
    return this.pathFlags.length;
  }

  /** A path of `xy` (x, y, x, y, … in model coordinates); fewer than two points are left out. */
  addPath(xy: ArrayLike<number>, flags: number, layer: number, color: number, width = 0): void {
    const n = Math.floor(xy.length / 2);
    if (n < 2 && !(n >= 1 && width > 0)) return;
    if ((flags & PATH_FILLED) !== 0 && n < 3) return;
    for (let i = 0; i < 2 * n; i++) {
      const v = xy[i];
      if (!Number.isFinite(v)) return;
    }
    for (let i = 0; i < 2 * n; i += 2) {
      this.points.push(xy[i]);
      this.points.push(xy[i + 1]);
      this.extend(xy[i], xy[i + 1], width / 2);
    }
    this.pathStart.push(this.points.length / 2);
    this.pathFlags.push(flags);
    this.pathLayer.push(layer);
    this.pathColor.push(color);
    this.pathWidth.push(width);
  }

  addText(t: TextInput, layer: number, color: number): void {
    if (!t.text.trim() || !(t.height > 0) || !Number.isFinite(t.x) || !Number.isFinite(t.y)) {
      return;
    }
    const width = Math.max(...t.text.split('\n').map((line) => lineWidth(line, t.height)));
    const entry = { ...t, layer, color, width };
    this.texts.push(entry);
    const b = textBox(entry);
    this.extend(b.minX, b.minY, 0);
    this.extend(b.maxX, b.maxY, 0);
  }

  private extend(x: number, y: number, r: number): void {
    const b = this.box;
    if (x - r < b.minX) b.minX = x - r;
    if (x + r > b.maxX) b.maxX = x + r;
    if (y - r < b.minY) b.minY = y - r;
    if (y + r > b.maxY) b.maxY = y + r;
  }

  /** Whether nothing has been added. */
  empty(): boolean {
    return this.pathCount === 0 && this.texts.length === 0;
  }

  /** The prepared drawing; null when nothing was added. */
  finish(units: number | null): PreparedDrawing | null {
    if (this.empty()) return null;
    const bounds: PlanBounds = { ...this.box };
    // A round origin keeps the stored numbers plain to read back.
    const origin = {
      x: Math.round((bounds.minX + bounds.maxX) / 2),
      y: Math.round((bounds.minY + bounds.maxY) / 2),
    };
    const count = this.pathCount;
    const pointCount = this.points.length / 2;
    const points = new Float32Array(2 * pointCount);
    const src = this.points.data;
    for (let i = 0; i < 2 * pointCount; i += 2) {
      points[i] = src[i] - origin.x;
      points[i + 1] = src[i + 1] - origin.y;
    }
    const box = new Float32Array(4 * count);
    for (let p = 0; p < count; p++) {
      let minX = Infinity;
      let minY = Infinity;
      let maxX = -Infinity;
      let maxY = -Infinity;
      for (let i = this.pathStart[p]; i < this.pathStart[p + 1]; i++) {
        const x = points[2 * i];
        const y = points[2 * i + 1];
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
      const r = this.pathWidth[p] / 2;
      box.set([minX - r, minY - r, maxX + r, maxY + r], 4 * p);
    }
    const n = this.texts.length;
    const texts = {
      count: n,
      strings: this.texts.map((t) => t.text),
      position: new Float32Array(2 * n),
      height: new Float32Array(n),
      rotation: new Float32Array(n),
      width: new Float32Array(n),
      lineSpacing: new Float32Array(n),
      align: new Uint8Array(n),
      layer: new Uint16Array(n),
      color: new Uint32Array(n),
      box: new Float32Array(4 * n),
    };
    this.texts.forEach((t, i) => {
      texts.position[2 * i] = t.x - origin.x;
      texts.position[2 * i + 1] = t.y - origin.y;
      texts.height[i] = t.height;
      texts.rotation[i] = t.rotation;
      texts.width[i] = t.width;
      texts.lineSpacing[i] = t.lineSpacing;
      texts.align[i] = alignByte(t.h, t.v);
      texts.layer[i] = t.layer;
      texts.color[i] = t.color;
      const b = textBox(t);
      texts.box.set(
        [b.minX - origin.x, b.minY - origin.y, b.maxX - origin.x, b.maxY - origin.y],
        4 * i,
      );
    });
    return {
      units,
      origin,
      bounds,
      layers: this.layers,
      paths: {
        count,
        points,
        start: Uint32Array.from(this.pathStart),
        flags: Uint8Array.from(this.pathFlags),
        layer: Uint16Array.from(this.pathLayer),
        color: Uint32Array.from(this.pathColor),
        width: Float32Array.from(this.pathWidth),
        box,
      },
      texts,
    };
  }
}

const H_SHIFT: Record<HAlign, number> = { left: 0, center: -0.5, right: -1 };

/**
 * The box of a text in model coordinates: its lines run along its rotation from the alignment
 * point, the first line's baseline at the point for "baseline", the box's edge for the others.
 */
export function textBox(t: TextInput & { width: number }): PlanBounds {
  const lines = t.text.split('\n').length;
  const tall = t.height + (lines - 1) * t.lineSpacing;
  // Local frame: x along the text, y up; the top of the first line is at `top`.
  const left = H_SHIFT[t.h] * t.width;
  const top = t.v === 'top' ? 0 : t.v === 'middle' ? tall / 2 : t.v === 'bottom' ? tall : t.height;
  const cos = Math.cos(t.rotation);
  const sin = Math.sin(t.rotation);
  const b = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  for (const [lx, ly] of [
    [left, top],
    [left + t.width, top],
    [left, top - tall],
    [left + t.width, top - tall],
  ]) {
    const x = t.x + lx * cos - ly * sin;
    const y = t.y + lx * sin + ly * cos;
    if (x < b.minX) b.minX = x;
    if (x > b.maxX) b.maxX = x;
    if (y < b.minY) b.minY = y;
    if (y > b.maxY) b.maxY = y;
  }
  return b;
}
