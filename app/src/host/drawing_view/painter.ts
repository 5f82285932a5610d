// Draws the scene on a 2D canvas in screen pixels (so lines stay one pixel thin at any zoom):
// the drawing or the blank sheet's grid, then the placed parts as symbols of a fixed size. A view
// turned a quarter draws the drawing upright into a frame turned onto the screen; the symbols stay
// upright.
import type { DxfModel } from './dxf_reader';
import {
  bulgeArc,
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
  /**
   * Set, it puts a small dot at the symbol's upper right corner; nothing else in the drawing of
   * the part changes.
   */
  pending: boolean;
}

/**
 * All that one `paint` call reads. `size` and `transform` are in CSS pixels; `dpr` enters only
 * through the canvas transform, so no coordinate computed here may include it.
 */
export interface Scene {
  size: Size;
  dpr: number;
  transform: ViewTransform;
  /** The drawing; null draws the blank sheet `sheet` with a grid. */
  model: DxfModel | null;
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
  // The backing store holds device pixels: 400 CSS pixels at a `dpr` of 3 make a canvas 1200 wide.
  const width = Math.round(size.width * dpr);
  const height = Math.round(size.height * dpr);
  // Assigning a canvas dimension, even to its present value, clears the bitmap and resets the
  // context, so it is done on a real change only and before anything is drawn.
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  // Replaces the matrix instead of multiplying it, so the scaling doesn't pile up from one paint
  // to the next.
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.fillStyle = COLORS.background;
  ctx.fillRect(0, 0, size.width, size.height);
  // For an upright view this is the scene's own transform and size. For a turned one, width and
  // height swap, and the drawing functions below clip against the frame's size, not the screen's.
  const frame = uprightFrame(scene.transform, size);
  // The frame's (x, y) lands on the screen at (width − y, x).
  if (scene.transform.turned) ctx.setTransform(0, dpr, -dpr, 0, size.width * dpr, 0);
  if (scene.model) paintModel(ctx, scene.model, frame.transform, frame.size);
  else paintSheet(ctx, scene.sheet, frame.transform, frame.size);
  // The parts go back to the plain matrix and use the scene's own transform: `toScreen` turns
  // their positions, while symbols and marks stay upright.
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  paintParts(ctx, scene);
}

/**
 * Needs an upright transform, as it takes the sheet's `maxY` for the top edge. With the blank
 * sheet at scale 0.01, tx 0 and ty 400, `a` is (0, 0) and `b` is (300, 400).
 */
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
  // Drawing y points up, so the bottom left screen corner gives the smallest x and y and the top
  // right one the largest, as the loops below expect.
  const from = toDrawing(t, { x: left, y: bottom });
  const to = toDrawing(t, { x: right, y: top });
  const lines = (minor: boolean) => {
    ctx.beginPath();
    const every = minor ? step : major;
    // The loop adds up steps that may be fractions, so a multiple of `major` can come out slightly
    // off; the tolerance still recognises it.
    const isMajor = (v: number) => Math.abs(v / major - Math.round(v / major)) < 1e-9;
    // Starts at the first multiple at or after the visible edge: from 3100 with a step of 2000
    // that is 4000. Lines thus stay tied to the drawing's origin while panning.
    for (let x = Math.ceil(from.x / every) * every; x <= to.x; x += every) {
      // The major pass draws this line. Stroking it in both translucent colours would make it
      // brighter than intended.
      if (minor && isMajor(x)) continue;
      // A stroke one pixel wide is centred on its path, so the half pixel makes it fill one column
      // instead of blurring over two.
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
  // With the sheet wholly outside the screen the clamped edges cross, and there is no grid to
  // draw.
  if (right > left && bottom > top) {
    lines(true);
    lines(false);
  }
  ctx.strokeStyle = COLORS.sheetEdge;
  ctx.strokeRect(a.x, a.y, b.x - a.x, b.y - a.y);
}

/**
 * Collects all curves of one colour into a single path and strokes it once. Coordinates are
 * converted before they reach the canvas, so the line width isn't scaled by the zoom.
 */
function paintModel(ctx: CanvasRenderingContext2D, model: DxfModel, t: ViewTransform, size: Size) {
  const groups = groupsOf(model);
  // Tests the box around the full circle. An arc whose circle touches the screen is kept even if
  // the arc itself lies outside, which costs a little work but loses nothing.
  const off = (c: { x: number; y: number }, r: number) =>
    c.x + r < 0 || c.x - r > size.width || c.y + r < 0 || c.y - r > size.height;
  ctx.lineWidth = 1;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  for (const [color, group] of groups) {
    ctx.beginPath();
    for (const l of group.lines) {
      // This is the upright branch of `toScreen` written out; a transform with `turned` set would
      // be drawn wrongly here, hence the frame's transform from `paint`.
      const x1 = l.x1 * t.scale + t.tx;
      const y1 = -l.y1 * t.scale + t.ty;
      const x2 = l.x2 * t.scale + t.tx;
      const y2 = -l.y2 * t.scale + t.ty;
      // Both ends beyond the same edge: nothing of it is on screen.
      if ((x1 < 0 && x2 < 0) || (x1 > size.width && x2 > size.width)) continue;
      // A line passing outside a corner, such as (-10, 5) to (5, -10), gets through both tests and
      // is left to the canvas to clip.
      if ((y1 < 0 && y2 < 0) || (y1 > size.height && y2 > size.height)) continue;
      ctx.moveTo(x1, y1);
      ctx.lineTo(x2, y2);
    }
    for (const p of group.polylines) {
      const v = p.vertices;
      const first = toScreen(t, v[0]);
      ctx.moveTo(first.x, first.y);
      // Four vertices make three segments when open and four when closed; the modulo below then
      // leads the last one back to vertex 0.
      const segments = p.closed ? v.length : v.length - 1;
      for (let i = 0; i < segments; i++) {
        const next = v[(i + 1) % v.length];
        // A vertex's bulge shapes the segment that leaves it. `bulgeArc` gives null for coincident
        // ends or a bulge that isn't finite, and the segment becomes a straight line.
        const arc = v[i].bulge !== 0 ? bulgeArc(v[i], next, v[i].bulge) : null;
        if (arc) {
          const c = toScreen(t, { x: arc.cx, y: arc.cy });
          // Counter-clockwise in the drawing is clockwise on the y-down screen.
          const [from, to] = arc.ccw ? [arc.start, arc.end] : [arc.end, arc.start];
          // Flipping y negates the angles. A counter-clockwise quarter from 0 to π/2 goes from 0
          // to −π/2 with the anticlockwise flag set; the opposite flag would draw the other three
          // quarters. The arc begins where the path already stands, so the polyline stays joined.
          ctx.arc(c.x, c.y, arc.r * t.scale, -from, -to, arc.ccw);
        } else {
          const s = toScreen(t, next);
          ctx.lineTo(s.x, s.y);
        }
      }
    }
    for (const a of group.arcs) {
      const c = toScreen(t, { x: a.cx, y: a.cy });
      const r = a.r * t.scale;
      if (off(c, r)) continue;
      // `arc` joins the path's current point to its start with a line, so the path must first move
      // there or a stray line would link neighbouring curves.
      ctx.moveTo(c.x + r * Math.cos(-a.start), c.y + r * Math.sin(-a.start));
      ctx.arc(c.x, c.y, r, -a.start, -a.end, true);
    }
    for (const a of group.circles) {
      const c = toScreen(t, { x: a.cx, y: a.cy });
      const r = a.r * t.scale;
      if (off(c, r)) continue;
      ctx.moveTo(c.x + r, c.y);
      ctx.arc(c.x, c.y, r, 0, 2 * Math.PI);
    }
    ctx.strokeStyle = lineColor(color);
    ctx.stroke();
  }
  // Comes after all the strokes, so no curve covers a label.
  paintTexts(ctx, model, t, size);
}

function paintTexts(ctx: CanvasRenderingContext2D, model: DxfModel, t: ViewTransform, size: Size) {
  for (const text of model.texts) {
    // Cap height to font size.
    const px = text.height * t.scale * 1.35;
    // Too small to read: a height of 200 at scale 0.01 gives 2.7 pixels and is skipped, one of 250
    // gives about 3.4 and is drawn.
    if (px < 3) continue;
    const p = toScreen(t, text);
    // A rough radius around the anchor that allows a full font size per character, so it serves
    // for any rotation and alignment. Ten characters at 20 pixels reach 220.
    const reach = px * text.text.length + px;
    if (p.x < -reach || p.x > size.width + reach || p.y < -reach || p.y > size.height + reach) {
      continue;
    }
    const lines = text.text.split('\n');
    const lineHeight = px * 1.25;
    const first =
      text.valign === 'middle'
        ? (-(lines.length - 1) * lineHeight) / 2
        : text.valign === 'bottom'
          ? -(lines.length - 1) * lineHeight
          : 0;
    ctx.save();
    ctx.translate(p.x, p.y);
    // Canvas angles grow clockwise on screen, drawing angles counter-clockwise, hence the sign.
    ctx.rotate(-text.rotation);
    ctx.font = `${px}px "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif`;
    ctx.textAlign = text.halign;
    ctx.textBaseline = text.valign === 'baseline' ? 'alphabetic' : text.valign;
    ctx.fillStyle = lineColor(text.color, 0.8);
    lines.forEach((line, i) => ctx.fillText(line, 0, first + i * lineHeight));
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
    // The margin of a whole symbol keeps those whose centre is just off screen but whose edge
    // still shows.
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
  // An empty corner list stands for a round symbol.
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
  // Only the fill casts a shadow; left on, it would also blur behind the outline and the mark.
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
    // Up is negative y here. The offset grows with a selected symbol, the dot's radius doesn't.
    ctx.arc(size * 0.42, -size * 0.42, 4.5, 0, 2 * Math.PI);
    ctx.fillStyle = COLORS.pending;
    ctx.fill();
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = COLORS.background;
    ctx.stroke();
  }
  ctx.restore();
}

type Group = Pick<DxfModel, 'lines' | 'polylines' | 'arcs' | 'circles'>;
/**
 * Keeps the grouping between paints, keyed by the model object. Curves added to a model or
 * recoloured after its first paint would not show up; a new model object gets its own grouping,
 * and the weak key lets an old one be collected.
 */
const grouped = new WeakMap<DxfModel, Map<number, Group>>();

/** The model's curves by colour, so each colour is one stroke. */
function groupsOf(model: DxfModel): Map<number, Group> {
  let groups = grouped.get(model);
  if (groups) return groups;
  groups = new Map();
  const groupOf = (color: number) => {
    let g = groups!.get(color);
    if (!g) {
      g = { lines: [], polylines: [], arcs: [], circles: [] };
      groups!.set(color, g);
    }
    return g;
  };
  // The map keeps insertion order, so colours are later painted in the order they first appear
  // here, lines before the other curves.
  for (const l of model.lines) groupOf(l.color).lines.push(l);
  for (const p of model.polylines) groupOf(p.color).polylines.push(p);
  for (const a of model.arcs) groupOf(a.color).arcs.push(a);
  for (const c of model.circles) groupOf(c.color).circles.push(c);
  grouped.set(model, groups);
  return groups;
}

// The first colours of the AutoCAD palette, toned down so the placed parts stand out.
const BASE_COLORS: Record<number, [number, number, number]> = {
  1: [255, 92, 92],
  2: [255, 230, 90],
  3: [96, 220, 120],
  4: [90, 225, 235],
  5: [110, 150, 255],
  6: [235, 110, 255],
  7: [232, 236, 241],
  8: [128, 128, 128],
  9: [192, 192, 192],
};
const INK: [number, number, number] = [214, 219, 226];

/** The screen colour of a colour index, blended towards the drawing's ink. */
export function lineColor(index: number, alpha = 1): string {
  const [r, g, b] = paletteColor(index);
  // Index 7 keeps its exact colour; the others take 45% ink. Index 1 turns from (255, 92, 92) into
  // (237, 149, 152).
  const mix = index === 7 ? 0 : 0.45;
  const c = (v: number, ink: number) => Math.round(v * (1 - mix) + ink * mix);
  return `rgba(${c(r, INK[0])},${c(g, INK[1])},${c(b, INK[2])},${alpha})`;
}

function paletteColor(index: number): [number, number, number] {
  if (BASE_COLORS[index]) return BASE_COLORS[index];
  if (index >= 250 && index <= 255) {
    // Six greys from 51 at index 250 to 251 at index 255.
    const v = Math.round(51 + (index - 250) * 40);
    return [v, v, v];
  }
  if (index >= 10 && index <= 249) {
    // 24 hues of 15°, each in five shades, full and half saturated.
    const hue = Math.floor((index - 10) / 10) * 15;
    // The last digit picks the shade: even is full saturation, odd half, and each pair shares a
    // brightness. Index 53 has hue 60, half saturation and brightness 0.8, giving (204, 204, 102).
    const shade = (index - 10) % 10;
    return hsv(hue, shade % 2 === 0 ? 1 : 0.5, [1, 0.8, 0.6, 0.5, 0.3][Math.floor(shade / 2)]);
  }
  // An index outside the palette, such as 0 or 256, starts from the colour of 7 but is still
  // blended with the ink by `lineColor`.
  return BASE_COLORS[7];
}

/**
 * Hue in degrees, saturation and value from 0 to 1. Each channel reads the same curve at its own
 * offset `n`: it stays at `v` or dips to `v * (1 - s)`, with ramps 60° wide between.
 */
function hsv(h: number, s: number, v: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h / 60) % 6;
    return Math.round(255 * (v - v * s * Math.max(0, Math.min(k, 4 - k, 1))));
  };
  return [f(5), f(3), f(1)];
}
