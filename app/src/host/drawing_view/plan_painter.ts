// Draws a plan into a canvas whose context maps the frame's pixels, in slices: the runs and texts
// the grid finds on screen, each look one stroke, what is below a pixel left out or thinned,
// butt ends and miter joins (round ones cost about twice). The caller runs the slices between
// frames, so no task blocks the page for long however big the plan is.
import type { Drawable, Frame } from './backdrop';
import { toDrawing } from './geometry';
import type { Plan } from './plan';

/** Milliseconds a slice of drawing runs before it lets the page go on. */
const SLICE_MS = 8;

/** Runs drawn between two looks at the clock. */
const RUNS_PER_CHECK = 256;
/** Screen pixels under which a run is left out, and between points kept of a run. */
const MIN_PIXELS = 0.5;
/** Text under this many pixels high cannot be read: left out. */
const MIN_TEXT_PIXELS = 3;

const DEVICE_FONTS = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

/** The font stack of a text: the drawing's family first, unless it is a CAD shape font. */
export function fontStack(px: number, family?: string): string {
  const own = family && !/\.shx$/i.test(family) ? `"${family.replace(/"/g, '')}", ` : '';
  return `${px}px ${own}${DEVICE_FONTS}`;
}

/**
 * Draws `plan`; yields whenever `due()` says a slice has run long enough, and ends once all is
 * drawn. Nothing is left half built across a yield.
 */
export function* drawPlan(
  ctx: CanvasRenderingContext2D,
  plan: Plan,
  frame: Frame,
  hidden: ReadonlySet<number>,
  due: () => boolean,
): Generator<void, void, void> {
  const { transform: t, size } = frame;
  const a = toDrawing(t, { x: 0, y: size.height });
  const b = toDrawing(t, { x: size.width, y: 0 });
  const view = { minX: a.x, minY: a.y, maxX: b.x, maxY: b.y };
  const { points, starts, runLook, runLayer, runBoxes, looks } = plan;
  const { scale: s, tx, ty } = t;
  ctx.lineWidth = 1;
  ctx.lineJoin = 'miter';
  ctx.lineCap = 'butt';

  const runs = plan.runIndex.query(view);
  let look = -1;
  let open = false;
  const flush = () => {
    if (!open) return;
    const l = looks[look];
    if (l.fill) {
      ctx.fillStyle = l.color;
      ctx.fill();
    } else {
      ctx.strokeStyle = l.color;
      ctx.stroke();
    }
    open = false;
  };
  for (let k = 0; k < runs.length; k++) {
    if (k % RUNS_PER_CHECK === 0 && k > 0 && due()) {
      flush();
      yield;
    }
    const r = runs[k];
    if (runLayer[r] >= 0 && hidden.has(runLayer[r])) continue;
    const w = (runBoxes[4 * r + 2] - runBoxes[4 * r]) * s;
    const h = (runBoxes[4 * r + 3] - runBoxes[4 * r + 1]) * s;
    if (w < MIN_PIXELS && h < MIN_PIXELS) continue;
    if (runLook[r] !== look) {
      flush();
      look = runLook[r];
    }
    if (!open) {
      ctx.beginPath();
      open = true;
    }
    const first = starts[r];
    const last = starts[r + 1] - 1;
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
  }
  flush();

  const texts = plan.textIndex.query(view);
  for (let k = 0; k < texts.length; k++) {
    if (k % RUNS_PER_CHECK === 0 && k > 0 && due()) yield;
    const text = plan.texts[texts[k]];
    if (text.layer >= 0 && hidden.has(text.layer)) continue;
    // Cap height to font size.
    const size = text.height * s * 1.35;
    if (size < MIN_TEXT_PIXELS) continue;
    const lines = text.text.split('\n');
    const lineHeight = size * 1.25;
    const first =
      text.valign === 'middle'
        ? (-(lines.length - 1) * lineHeight) / 2
        : text.valign === 'bottom'
          ? -(lines.length - 1) * lineHeight
          : 0;
    ctx.save();
    ctx.translate(text.x * s + tx, -text.y * s + ty);
    ctx.rotate(-text.rotation);
    ctx.font = fontStack(size, text.font);
    ctx.textAlign = text.halign;
    ctx.textBaseline = text.valign === 'baseline' ? 'alphabetic' : text.valign;
    ctx.fillStyle = looks[text.look].color;
    lines.forEach((line, i) => ctx.fillText(line, 0, first + i * lineHeight));
    ctx.restore();
  }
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
