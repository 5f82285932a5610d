// The drawing as a bitmap of the screen, kept between frames: while a finger moves, the last
// bitmap is only moved and scaled (a frame costs the same however big the drawing is); once the
// view has been still a moment, the drawing is drawn sharp again into a second bitmap, in slices
// between frames, which then takes the first one's place.
import { uprightFrame, type Size, type ViewTransform } from './geometry';

/** The upright frame a drawing is drawn in (see `uprightFrame`). */
export interface Frame {
  transform: ViewTransform;
  size: Size;
}

/** Something the view draws under its parts: a vector plan, a PDF page. */
export interface Drawable {
  /**
   * Draws into `ctx`, which maps the frame's CSS pixels, leaving out the `hidden` layers; stops
   * early once `cancelled()`.
   */
  render(
    ctx: CanvasRenderingContext2D,
    frame: Frame,
    hidden: ReadonlySet<number>,
    cancelled: () => boolean,
  ): Promise<void>;
}

export interface Wanted {
  drawable: Drawable;
  /** Layers not drawn. */
  hidden: ReadonlySet<number>;
  transform: ViewTransform;
  size: Size;
  dpr: number;
}

interface Bitmap {
  canvas: HTMLCanvasElement;
  /** The drawing, screen size and pixel ratio it was drawn for. */
  geometry: string;
  look: string;
  transform: ViewTransform;
}

/** Milliseconds the view stays still before it is drawn sharp. */
export const SETTLE_MS = 150;

export class Backdrop {
  private front: Bitmap | null = null;
  private job: { bitmap: Bitmap; cancel(): void } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly drawables = new WeakMap<Drawable, number>();
  private nextId = 1;

  /** `repaint` is called when a bitmap is ready (or has grown while the first one is drawn). */
  constructor(private readonly repaint: () => void) {}

  /**
   * Draws the drawing onto `ctx` (mapping CSS pixels) for `wanted`, from the bitmap at hand, and
   * asks for a sharp one when this one is not.
   */
  paint(ctx: CanvasRenderingContext2D, wanted: Wanted): void {
    const geometry = this.geometryOf(wanted);
    const look = [...wanted.hidden].sort((a, b) => a - b).join(',');
    const t = wanted.transform;
    const shown = this.usable(geometry, t);
    if (shown) {
      const k = t.scale / shown.transform.scale;
      const { width, height } = wanted.size;
      ctx.drawImage(
        shown.canvas,
        t.tx - k * shown.transform.tx,
        t.ty - k * shown.transform.ty,
        width * k,
        height * k,
      );
    }
    const showing = (b: Bitmap | null | undefined) =>
      !!b && b.geometry === geometry && b.look === look;
    if (showing(this.front) && same(this.front!.transform, t)) {
      this.stopJob();
      return;
    }
    if (this.job && showing(this.job.bitmap)) {
      // The first bitmap of a drawing is finished wherever the view went meanwhile.
      if (!this.front || same(this.job.bitmap.transform, t)) return;
    }
    this.stopJob();
    // Another look, or nothing to show meanwhile (none yet, another turn): drawn at once; a moved
    // view once it is still.
    const waitFor = showing(this.front) && shown ? SETTLE_MS : 0;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.start(geometry, look, wanted);
    }, waitFor);
  }

  dispose(): void {
    this.stopJob();
    this.front = null;
  }

  /** The bitmap to show: the front one when it shows the drawing the same way turned. */
  private usable(geometry: string, t: ViewTransform): Bitmap | null {
    const fits = (b: Bitmap | null | undefined) =>
      b && b.geometry === geometry && !!b.transform.turned === !!t.turned;
    if (fits(this.front)) return this.front;
    // While the first bitmap of a drawing is drawn, what it has so far.
    if (this.job && fits(this.job.bitmap)) return this.job.bitmap;
    return null;
  }

  private start(geometry: string, look: string, wanted: Wanted) {
    const { size, dpr, transform } = wanted;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(size.width * dpr);
    canvas.height = Math.round(size.height * dpr);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // The frame's (x, y) lands on the screen at (width − y, x).
    if (transform.turned) ctx.setTransform(0, dpr, -dpr, 0, size.width * dpr, 0);
    else ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    let cancelled = false;
    const job = {
      bitmap: { canvas, geometry, look, transform },
      cancel: () => (cancelled = true),
    };
    this.job = job;
    const progress = this.front === null ? setInterval(this.repaint, 100) : null;
    void wanted.drawable
      .render(ctx, uprightFrame(transform, size), wanted.hidden, () => cancelled)
      .catch((error: unknown) => console.warn('图纸绘制失败', error))
      .finally(() => {
        if (progress !== null) clearInterval(progress);
        if (cancelled || this.job !== job) return;
        this.job = null;
        this.front = job.bitmap;
        this.repaint();
      });
  }

  private stopJob() {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.job?.cancel();
    this.job = null;
  }

  private geometryOf(w: Wanted): string {
    let id = this.drawables.get(w.drawable);
    if (id === undefined) {
      id = this.nextId++;
      this.drawables.set(w.drawable, id);
    }
    return `${id}|${w.size.width}x${w.size.height}@${w.dpr}`;
  }
}

function same(a: ViewTransform, b: ViewTransform): boolean {
  return a.scale === b.scale && a.tx === b.tx && a.ty === b.ty && !!a.turned === !!b.turned;
}
