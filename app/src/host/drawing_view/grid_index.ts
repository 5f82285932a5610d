// A uniform grid over a drawing's extent that finds the items whose boxes meet a rectangle, so
// a frame visits what is on screen, not the whole drawing. An item is listed in every cell its
// box covers; one that would cover many cells is kept aside and always visited.

export interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** Cells an item may cover before it is kept aside. */
const MAX_CELLS_PER_ITEM = 64;
/** Items per cell the grid is sized for. */
const ITEMS_PER_CELL = 16;
const MAX_SIDE = 512;

export class GridIndex {
  private readonly columns: number;
  private readonly rows: number;
  private readonly cellW: number;
  private readonly cellH: number;
  /** Items of cell c: `items[starts[c] … starts[c + 1])`. */
  private readonly starts: Uint32Array;
  private readonly items: Uint32Array;
  private readonly aside: Uint32Array;
  private readonly seen: Uint32Array;
  /** Room for a query's answer. */
  private readonly found: Uint32Array;
  /** Every item, for a query over the whole extent. */
  private every: Uint32Array | null = null;
  private stamp = 0;

  private readonly extent: Box;

  /** `boxes` holds minX, minY, maxX, maxY of each item, in order; `extent` where most lie. */
  constructor(
    private readonly boxes: Float64Array,
    extent: Box,
  ) {
    const count = boxes.length / 4;
    // Items reaching beyond the extent are found there too.
    this.extent = { ...extent };
    for (let i = 0; i < count; i++) {
      this.extent.minX = Math.min(this.extent.minX, boxes[4 * i]);
      this.extent.minY = Math.min(this.extent.minY, boxes[4 * i + 1]);
      this.extent.maxX = Math.max(this.extent.maxX, boxes[4 * i + 2]);
      this.extent.maxY = Math.max(this.extent.maxY, boxes[4 * i + 3]);
    }
    const w = Math.max(this.extent.maxX - this.extent.minX, 1e-9);
    const h = Math.max(this.extent.maxY - this.extent.minY, 1e-9);
    const cells = Math.max(1, Math.ceil(count / ITEMS_PER_CELL));
    // Square cells, as many as the items ask for.
    const side = Math.sqrt((w * h) / cells);
    this.columns = Math.min(MAX_SIDE, Math.max(1, Math.ceil(w / side)));
    this.rows = Math.min(MAX_SIDE, Math.max(1, Math.ceil(h / side)));
    this.cellW = w / this.columns;
    this.cellH = h / this.rows;
    this.seen = new Uint32Array(count);

    // Two passes over the items: count each cell's, then place them.
    const counts = new Uint32Array(this.columns * this.rows + 1);
    const spans = new Int32Array(4 * count);
    const aside: number[] = [];
    for (let i = 0; i < count; i++) {
      const c0 = this.column(boxes[4 * i]);
      const r0 = this.row(boxes[4 * i + 1]);
      const c1 = this.column(boxes[4 * i + 2]);
      const r1 = this.row(boxes[4 * i + 3]);
      if ((c1 - c0 + 1) * (r1 - r0 + 1) > MAX_CELLS_PER_ITEM) {
        aside.push(i);
        spans[4 * i] = -1;
        continue;
      }
      spans.set([c0, r0, c1, r1], 4 * i);
      for (let r = r0; r <= r1; r++) {
        for (let c = c0; c <= c1; c++) counts[r * this.columns + c + 1]++;
      }
    }
    for (let c = 1; c < counts.length; c++) counts[c] += counts[c - 1];
    this.starts = counts.slice();
    this.items = new Uint32Array(counts[counts.length - 1]);
    const fill = counts;
    for (let i = 0; i < count; i++) {
      if (spans[4 * i] < 0) continue;
      for (let r = spans[4 * i + 1]; r <= spans[4 * i + 3]; r++) {
        for (let c = spans[4 * i]; c <= spans[4 * i + 2]; c++) {
          this.items[fill[r * this.columns + c]++] = i;
        }
      }
    }
    this.aside = Uint32Array.from(aside);
    this.found = new Uint32Array(count);
  }

  /** Every item, in order: for a box over most of the extent, where looking costs more. */
  all(): Uint32Array {
    if (!this.every) {
      this.every = new Uint32Array(this.seen.length);
      for (let i = 0; i < this.every.length; i++) this.every[i] = i;
    }
    return this.every;
  }

  /** Whether `box` covers a quarter of the extent or more: `all` then costs less than `query`. */
  isBroad(box: Box): boolean {
    const e = this.extent;
    const w = Math.min(box.maxX, e.maxX) - Math.max(box.minX, e.minX);
    const h = Math.min(box.maxY, e.maxY) - Math.max(box.minY, e.minY);
    return w > 0 && h > 0 && w * h * 4 >= (e.maxX - e.minX) * (e.maxY - e.minY);
  }

  /** The items whose boxes meet `box`, each once, in ascending order; valid until the next query. */
  query(box: Box): Uint32Array {
    const boxes = this.boxes;
    const meets = (i: number) =>
      boxes[4 * i] <= box.maxX &&
      boxes[4 * i + 2] >= box.minX &&
      boxes[4 * i + 1] <= box.maxY &&
      boxes[4 * i + 3] >= box.minY;
    if (++this.stamp === 0xffffffff) {
      this.seen.fill(0);
      this.stamp = 1;
    }
    const stamp = this.stamp;
    const found = this.found;
    let n = 0;
    const take = (i: number) => {
      if (this.seen[i] === stamp) return;
      this.seen[i] = stamp;
      if (meets(i)) found[n++] = i;
    };
    this.aside.forEach(take);
    if (
      box.maxX >= this.extent.minX &&
      box.minX <= this.extent.maxX &&
      box.maxY >= this.extent.minY &&
      box.minY <= this.extent.maxY
    ) {
      const [c0, r0, c1, r1] = [
        this.column(box.minX),
        this.row(box.minY),
        this.column(box.maxX),
        this.row(box.maxY),
      ];
      for (let r = r0; r <= r1; r++) {
        for (let c = c0; c <= c1; c++) {
          const cell = r * this.columns + c;
          for (let k = this.starts[cell]; k < this.starts[cell + 1]; k++) take(this.items[k]);
        }
      }
    }
    return found.subarray(0, n).sort();
  }

  private column(x: number): number {
    return Math.min(this.columns - 1, Math.max(0, Math.floor((x - this.extent.minX) / this.cellW)));
  }

  private row(y: number): number {
    return Math.min(this.rows - 1, Math.max(0, Math.floor((y - this.extent.minY) / this.cellH)));
  }
}
