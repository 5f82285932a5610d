// Draws the scene on a 2D canvas in screen pixels (so lines stay one pixel thin at any zoom):
// the drawing (from the backdrop's bitmap) or the blank sheet's grid, then the placed parts as
// symbols of a fixed size. A view turned a quarter draws the sheet upright into a frame turned
// onto the screen; the symbols stay upright.
import type { Backdrop, Drawable } from './backdrop';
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
  /** Placed on an older drawing of the floor: its position wants checking. */
  outdated?: boolean;
}

export interface Scene {
  size: Size;
  dpr: number;
  transform: ViewTransform;
  /** The drawing and the bitmaps it is shown from; null draws the blank sheet `sheet` with a grid. */
  drawing: { drawable: Drawable; hidden: ReadonlySet<number>; backdrop: Backdrop } | null;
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
  outdated: '#ff6b4a',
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
  const { drawing, transform } = scene;
  if (drawing) {
    drawing.backdrop.paint(ctx, { ...drawing, transform, size, dpr });
  } else {
    const frame = uprightFrame(transform, size);
    // The frame's (x, y) lands on the screen at (width − y, x).
    if (transform.turned) ctx.setTransform(0, dpr, -dpr, 0, size.width * dpr, 0);
    paintSheet(ctx, scene.sheet, frame.transform, frame.size);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  }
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
  if (part.outdated) {
    ctx.beginPath();
    ctx.arc(0, 0, size * 0.78, 0, 2 * Math.PI);
    ctx.setLineDash([4, 3]);
    ctx.lineWidth = 2;
    ctx.strokeStyle = COLORS.outdated;
    ctx.stroke();
    ctx.setLineDash([]);
  }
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

const INK: [number, number, number] = [214, 219, 226];
const WHITE_INK: [number, number, number] = [232, 236, 241];

const inks = new Map<number, string>();

/**
 * The screen colour of a drawing's 0xRRGGBB on the dark stage: white (AutoCAD's colour 7) is
 * the ink, other colours are blended towards it so the placed parts stand out.
 */
export function inkColor(rgb: number): string {
  let css = inks.get(rgb);
  if (css === undefined) {
    const c = [(rgb >> 16) & 255, (rgb >> 8) & 255, rgb & 255];
    const mixed =
      rgb === 0xffffff || rgb === 0
        ? WHITE_INK
        : c.map((v, i) => Math.round(v * 0.55 + INK[i] * 0.45));
    css = `rgb(${mixed.join(',')})`;
    inks.set(rgb, css);
  }
  return css;
}
