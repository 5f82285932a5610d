// Draws a plan into a canvas whose context maps the frame's pixels, in slices: the paths and
// texts the grid finds on screen, each look one stroke or fill, what is below a pixel left out or
// thinned, butt ends and miter joins (round ones cost about twice). The caller runs the slices
// between frames, so no task blocks the page for long however big the plan is.
import {
  alignOf,
  PATH_CLOSED,
  PATH_FILLED,
  PATH_JOINS_PREVIOUS,
} from '@fireguard/common/plan/prepared_drawing';
import type { Drawable, Frame } from './backdrop';
import { toDrawing } from './geometry';
import { inkColor } from './painter';
import type { Plan } from './plan';

/** Milliseconds a slice of drawing runs before it lets the page go on. */
const SLICE_MS = 8;
/** Paths drawn between two looks at the clock. */
const PATHS_PER_CHECK = 256;
/** Points in one stroke at most: the canvas rasterises a stroke in one piece. */
const POINTS_PER_STROKE = 4096;
/** Screen pixels under which a path is left out, and between points kept of a path. */
const MIN_PIXELS = 0.5;
/** Text under this many pixels high cannot be read: left out. */
const MIN_TEXT_PIXELS = 3;
/** Font size to a text's height (its capitals' height). */
const FONT_TO_HEIGHT = 1.35;

const DEVICE_FONTS = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

/** The font of a text: the device's Chinese fonts (a prepared drawing names none of its own). */
function fontOf(px: number): string {
  return `${px}px ${DEVICE_FONTS}`;
}

/**
 * Draws `plan` leaving out the layers of `hidden` (indexes into its layers); yields whenever
 * `due()` says a slice has run long enough, and ends once all is drawn. Nothing is left half
 * built across a yield.
 */
export function* drawPlan(
  ctx: CanvasRenderingContext2D,
  plan: Plan,
  frame: Frame,
  hidden: ReadonlySet<number>,
  due: () => boolean,
): Generator<void, void, void> {
  const { drawing, order, rankLook } = plan;
  const { paths, texts, origin } = drawing;
  const { transform, size } = frame;
  // Stored coordinates are relative to the origin.
  const s = transform.scale;
  const tx = transform.tx + origin.x * s;
  const ty = transform.ty - origin.y * s;
  const a = toDrawing({ scale: s, tx, ty }, { x: 0, y: size.height });
  const b = toDrawing({ scale: s, tx, ty }, { x: size.width, y: 0 });
  const view = { minX: a.x, minY: a.y, maxX: b.x, maxY: b.y };
  const { points, start, flags, layer, color, width, box } = paths;
  ctx.lineJoin = 'miter';
  ctx.lineCap = 'butt';

  // Over most of the plan every path is looked at in slices, its box tested below.
  const ranks = plan.paths.isBroad(view) ? plan.paths.all() : plan.paths.query(view);
  let look = -1;
  let open: 'stroke' | 'fill' | null = null;
  let inPath = 0;
  const flush = () => {
    if (open === 'fill') ctx.fill('evenodd');
    else if (open === 'stroke') ctx.stroke();
    open = null;
    inPath = 0;
  };
  for (let k = 0; k < ranks.length; k++) {
    if (k % PATHS_PER_CHECK === 0 && k > 0 && due()) {
      flush();
      yield;
    }
    const rank = ranks[k];
    const p = order[rank];
    if (hidden.has(layer[p])) continue;
    const minX = box[4 * p];
    const minY = box[4 * p + 1];
    const maxX = box[4 * p + 2];
    const maxY = box[4 * p + 3];
    if (minX > view.maxX || maxX < view.minX || minY > view.maxY || maxY < view.minY) continue;
    if ((maxX - minX) * s < MIN_PIXELS && (maxY - minY) * s < MIN_PIXELS) continue;
    const filled = (flags[p] & PATH_FILLED) !== 0;
    // A fill is filled with its rings, apart from the other fills of its look.
    const newFill = filled && (flags[p] & PATH_JOINS_PREVIOUS) === 0;
    if (open === 'stroke' && inPath > POINTS_PER_STROKE) flush();
    if (rankLook[rank] !== look || newFill) {
      flush();
      look = rankLook[rank];
      const css = inkColor(color[p]);
      if (filled) ctx.fillStyle = css;
      else {
        ctx.strokeStyle = css;
        ctx.lineWidth = Math.max(1, width[p] * s);
      }
    }
    if (!open) {
      ctx.beginPath();
      open = filled ? 'fill' : 'stroke';
    }
    const first = start[p];
    const last = start[p + 1] - 1;
    inPath += last - first + 1;
    let px = points[2 * first] * s + tx;
    let py = -points[2 * first + 1] * s + ty;
    ctx.moveTo(px, py);
    for (let i = first + 1; i <= last; i++) {
      const x = points[2 * i] * s + tx;
      const y = -points[2 * i + 1] * s + ty;
      if (i < last && Math.abs(x - px) < MIN_PIXELS && Math.abs(y - py) < MIN_PIXELS) continue;
      ctx.lineTo(x, y);
      px = x;
      py = y;
    }
    if (flags[p] & (PATH_CLOSED | PATH_FILLED)) ctx.closePath();
  }
  flush();

  const found = plan.texts.isBroad(view) ? plan.texts.all() : plan.texts.query(view);
  ctx.globalAlpha = 0.8;
  for (let k = 0; k < found.length; k++) {
    if (k % PATHS_PER_CHECK === 0 && k > 0 && due()) yield;
    const t = found[k];
    if (hidden.has(texts.layer[t])) continue;
    const tb = 4 * t;
    if (
      texts.box[tb] > view.maxX ||
      texts.box[tb + 2] < view.minX ||
      texts.box[tb + 1] > view.maxY ||
      texts.box[tb + 3] < view.minY
    ) {
      continue;
    }
    const height = texts.height[t] * s;
    if (height < MIN_TEXT_PIXELS) continue;
    const lines = texts.strings[t].split('\n');
    const spacing = texts.lineSpacing[t] * s;
    const tall = height + (lines.length - 1) * spacing;
    const { h, v } = alignOf(texts.align[t]);
    // Where the first line's baseline lies below the alignment point.
    const first =
      v === 'top'
        ? height
        : v === 'middle'
          ? height - tall / 2
          : v === 'bottom'
            ? height - tall
            : 0;
    ctx.save();
    ctx.translate(texts.position[2 * t] * s + tx, -texts.position[2 * t + 1] * s + ty);
    ctx.rotate(-texts.rotation[t]);
    ctx.font = fontOf(height * FONT_TO_HEIGHT);
    ctx.textAlign = h;
    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = inkColor(texts.color[t]);
    lines.forEach((line, i) => ctx.fillText(line, 0, first + i * spacing));
    ctx.restore();
  }
  ctx.globalAlpha = 1;
}

/** The plan as the view's backdrop draws it: in slices of a few milliseconds, one per task. */
export function planDrawable(plan: Plan): Drawable {
  return {
    render(ctx, frame, hidden, cancelled) {
      let sliceStart = 0;
      const steps = drawPlan(
        ctx,
        plan,
        frame,
        hidden,
        () => performance.now() - sliceStart > SLICE_MS,
      );
      return new Promise((resolve) => {
        const step = () => {
          if (cancelled()) return resolve();
          sliceStart = performance.now();
          if (steps.next().done) resolve();
          else setTimeout(step, 0);
        };
        step();
      });
    },
  };
}
