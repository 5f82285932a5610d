// Draws the scene on a 2D canvas in screen pixels (so lines stay one pixel thin at any zoom):
// the drawing or the blank sheet's grid, then the placed parts as symbols of a fixed size. A view
// turned a quarter draws the drawing upright into a frame turned onto the screen; the symbols stay
// upright.
import {
  alignOf,
  PATH_CLOSED,
  PATH_FILLED,
  PATH_SEGMENTS,
  type PreparedDrawing,
} from '@fireguard/common/plan/prepared_drawing';
import {
  gridStep,
  toDrawing,
  toScreen,
  uprightFrame,
  type Bounds,
  type Size,
  type ViewTransform,
} from './geometry';
import { shapeCorners, styleOf } from './part_kinds';

export interface DrawnPart {
  id: string;
  kind: string;
  x: number;
  y: number;
  pending: boolean;
}

export interface Scene {
  size: Size;
  dpr: number;
  transform: ViewTransform;
  /** The drawing; null draws the blank sheet `sheet` with a grid. */
  model: PreparedDrawing | null;
  sheet: Bounds;
  parts: readonly DrawnPart[];
  selectedId: string | null;
}

/** Symbol size on screen, in CSS pixels, whatever the zoom. */
export const SYMBOL_SIZE = 26;

export const COLORS = {
  background: '#15181d',
  sheet: '#1b1f26',
  gridMinor: 'rgba(255,255,255,0.05)',
  gridMajor: 'rgba(255,255,255,0.12)',
  sheetEdge: 'rgba(255,255,255,0.28)',
  pending: '#ffb224',
};

/** Paints `scene`; a canvas without a 2D context (jsdom) is left as it is. */
export function paint(canvas: HTMLCanvasElement, scene: Scene): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const { size, dpr } = scene;
  const width = Math.round(size.width * dpr);
  const height = Math.round(size.height * dpr);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.fillStyle = COLORS.background;
  ctx.fillRect(0, 0, size.width, size.height);
  const frame = uprightFrame(scene.transform, size);
  // The frame's (x, y) lands on the screen at (width − y, x).
  if (scene.transform.turned) ctx.setTransform(0, dpr, -dpr, 0, size.width * dpr, 0);
  if (scene.model) paintModel(ctx, scene.model, frame.transform, frame.size);
  else paintSheet(ctx, scene.sheet, frame.transform, frame.size);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  paintParts(ctx, scene);
}

function paintSheet(ctx: CanvasRenderingContext2D, sheet: Bounds, t: ViewTransform, size: Size) {
  const a = toScreen(t, { x: sheet.minX, y: sheet.maxY });
  const b = toScreen(t, { x: sheet.maxX, y: sheet.minY });
  ctx.fillStyle = COLORS.sheet;
  ctx.fillRect(a.x, a.y, b.x - a.x, b.y - a.y);
  // The grid covers the sheet only, so the sheet reads as the floor's extent.
  const left = Math.max(a.x, 0);
  const right = Math.min(b.x, size.width);
  const top = Math.max(a.y, 0);
  const bottom = Math.min(b.y, size.height);
  const step = gridStep(t.scale, 14);
  const major = step * 5;
  const from = toDrawing(t, { x: left, y: bottom });
  const to = toDrawing(t, { x: right, y: top });
  const lines = (minor: boolean) => {
    ctx.beginPath();
    const every = minor ? step : major;
    const isMajor = (v: number) => Math.abs(v / major - Math.round(v / major)) < 1e-9;
    for (let x = Math.ceil(from.x / every) * every; x <= to.x; x += every) {
      if (minor && isMajor(x)) continue;
      const sx = Math.round(toScreen(t, { x, y: 0 }).x) + 0.5;
      ctx.moveTo(sx, top);
      ctx.lineTo(sx, bottom);
    }
    for (let y = Math.ceil(from.y / every) * every; y <= to.y; y += every) {
      if (minor && isMajor(y)) continue;
      const sy = Math.round(toScreen(t, { x: 0, y }).y) + 0.5;
      ctx.moveTo(left, sy);
      ctx.lineTo(right, sy);
    }
    ctx.strokeStyle = minor ? COLORS.gridMinor : COLORS.gridMajor;
    ctx.lineWidth = 1;
    ctx.stroke();
  };
  if (right > left && bottom > top) {
    lines(true);
    lines(false);
  }
  ctx.strokeStyle = COLORS.sheetEdge;
  ctx.strokeRect(a.x, a.y, b.x - a.x, b.y - a.y);
}

function paintModel(
  ctx: CanvasRenderingContext2D,
  model: PreparedDrawing,
  t: ViewTransform,
  size: Size,
) {
  const { paths, origin } = model;
  // Screen = (stored + origin) · scale + shift, for x; y turned over.
  const sx = t.scale;
  const ox = origin.x * sx + t.tx;
  const oy = -origin.y * sx + t.ty;
  const visible = (box: Float32Array, i: number) =>
    box[4 * i] * sx + ox <= size.width &&
    box[4 * i + 2] * sx + ox >= 0 &&
    -box[4 * i + 3] * sx + oy <= size.height &&
    -box[4 * i + 1] * sx + oy >= 0;
  const shown = model.layers.map((l) => !l.off && !l.frozen);
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  for (const [color, members] of groupsOf(model)) {
    const stroke = new Path2D();
    const fill = new Path2D();
    for (const i of members) {
      if (!shown[paths.layer[i]] || !visible(paths.box, i)) continue;
      const flags = paths.flags[i];
      const target = flags & PATH_FILLED ? fill : stroke;
      const from = paths.start[i];
      const to = paths.start[i + 1];
      const pairs = (flags & PATH_SEGMENTS) !== 0;
      for (let v = from; v < to; v++) {
        const x = paths.points[2 * v] * sx + ox;
        const y = -paths.points[2 * v + 1] * sx + oy;
        if (v === from || (pairs && (v - from) % 2 === 0)) target.moveTo(x, y);
        else target.lineTo(x, y);
      }
      if (flags & PATH_CLOSED) target.closePath();
    }
    ctx.fillStyle = lineColor(color, 0.6);
    ctx.fill(fill, 'evenodd');
    ctx.lineWidth = 1;
    ctx.strokeStyle = lineColor(color);
    ctx.stroke(stroke);
  }
  paintTexts(ctx, model, t, size);
}

function paintTexts(
  ctx: CanvasRenderingContext2D,
  model: PreparedDrawing,
  t: ViewTransform,
  size: Size,
) {
  const { texts, origin } = model;
  for (let i = 0; i < texts.count; i++) {
    const layer = model.layers[texts.layer[i]];
    if (layer.off || layer.frozen) continue;
    // Cap height to font size.
    const px = texts.height[i] * t.scale * 1.35;
    if (px < 3) continue;
    const p = toScreen(t, {
      x: texts.position[2 * i] + origin.x,
      y: texts.position[2 * i + 1] + origin.y,
    });
    const text = texts.strings[i];
    const reach = px * text.length + px;
    if (p.x < -reach || p.x > size.width + reach || p.y < -reach || p.y > size.height + reach) {
      continue;
    }
    const { h, v } = alignOf(texts.align[i]);
    const lines = text.split('\n');
    const lineHeight = texts.lineSpacing[i] * t.scale;
    const first =
      v === 'middle'
        ? (-(lines.length - 1) * lineHeight) / 2
        : v === 'bottom'
          ? -(lines.length - 1) * lineHeight
          : 0;
    ctx.save();
    ctx.translate(p.x, p.y);
    ctx.rotate(-texts.rotation[i]);
    ctx.font = `${px}px "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif`;
    ctx.textAlign = h;
    ctx.textBaseline = v === 'baseline' ? 'alphabetic' : v;
    ctx.fillStyle = lineColor(texts.color[i], 0.8);
    lines.forEach((line, k) => ctx.fillText(line, 0, first + k * lineHeight));
    ctx.restore();
  }
}

function paintParts(ctx: CanvasRenderingContext2D, scene: Scene) {
  const { transform: t, size } = scene;
  let selected: DrawnPart | undefined;
  for (const part of scene.parts) {
    if (part.id === scene.selectedId) {
      selected = part;
      continue;
    }
    const s = toScreen(t, part);
    if (s.x < -SYMBOL_SIZE || s.y < -SYMBOL_SIZE) continue;
    if (s.x > size.width + SYMBOL_SIZE || s.y > size.height + SYMBOL_SIZE) continue;
    paintSymbol(ctx, part, s.x, s.y, false);
  }
  // The selected part is drawn last, above its neighbours.
  if (selected) {
    const s = toScreen(t, selected);
    paintSymbol(ctx, selected, s.x, s.y, true);
  }
}

function paintSymbol(
  ctx: CanvasRenderingContext2D,
  part: DrawnPart,
  x: number,
  y: number,
  selected: boolean,
) {
  const style = styleOf(part.kind);
  const size = selected ? SYMBOL_SIZE * 1.15 : SYMBOL_SIZE;
  ctx.save();
  ctx.translate(x, y);
  if (selected) {
    ctx.beginPath();
    ctx.arc(0, 0, size * 0.8, 0, 2 * Math.PI);
    ctx.fillStyle = 'rgba(255,255,255,0.16)';
    ctx.fill();
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = '#ffffff';
    ctx.stroke();
  }
  ctx.beginPath();
  const corners = shapeCorners(style.shape, size);
  if (corners.length === 0) {
    ctx.arc(0, 0, size / 2, 0, 2 * Math.PI);
  } else {
    corners.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.closePath();
  }
  ctx.shadowColor = 'rgba(0,0,0,0.45)';
  ctx.shadowBlur = 4;
  ctx.fillStyle = style.color;
  ctx.fill();
  ctx.shadowColor = 'transparent';
  ctx.lineWidth = 1.5;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = 'rgba(255,255,255,0.9)';
  ctx.stroke();
  ctx.fillStyle = '#ffffff';
  ctx.font = `600 ${Math.round(size * 0.5)}px "PingFang SC", "Noto Sans CJK SC", sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(style.mark, 0, style.shape === 'triangle' ? size * 0.12 : size * 0.02);
  if (part.pending) {
    ctx.beginPath();
    ctx.arc(size * 0.42, -size * 0.42, 4.5, 0, 2 * Math.PI);
    ctx.fillStyle = COLORS.pending;
    ctx.fill();
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = COLORS.background;
    ctx.stroke();
  }
  ctx.restore();
}

const grouped = new WeakMap<PreparedDrawing, Map<number, number[]>>();

/** The drawing's paths by colour, so each colour is one stroke and one fill. */
function groupsOf(model: PreparedDrawing): Map<number, number[]> {
  let groups = grouped.get(model);
  if (groups) return groups;
  groups = new Map();
  for (let i = 0; i < model.paths.count; i++) {
    const color = model.paths.color[i];
    let members = groups.get(color);
    if (!members) groups.set(color, (members = []));
    members.push(i);
  }
  grouped.set(model, groups);
  return groups;
}

const INK: [number, number, number] = [214, 219, 226];

/** The screen colour of a drawing colour (0xRRGGBB), blended towards the drawing's ink. */
function lineColor(rgb: number, alpha = 1): string {
  const [r, g, b] = [(rgb >> 16) & 255, (rgb >> 8) & 255, rgb & 255];
  // White (and black, on this dark ground) is the ink itself.
  const mix = rgb === 0xffffff || rgb === 0 ? 1 : 0.45;
  const c = (v: number, ink: number) => Math.round(v * (1 - mix) + ink * mix);
  return `rgba(${c(r, INK[0])},${c(g, INK[1])},${c(b, INK[2])},${alpha})`;
}
