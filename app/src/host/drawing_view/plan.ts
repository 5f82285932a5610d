// A prepared drawing made ready to draw: its paths ranked by look (colour, fill, width) so each
// look is one stroke, and a grid over paths and texts for what a frame shows. Coordinates stay
// relative to the drawing's origin, as stored.
import { PATH_FILLED, type PreparedDrawing } from '@fireguard/common/plan/prepared_drawing';
import { GridIndex } from './grid_index';

export interface Plan {
  drawing: PreparedDrawing;
  /** `order[rank]` is a path id; ranks run look by look, in drawing order within a look. */
  order: Uint32Array;
  /** The look of each rank; a new look starts a new stroke. */
  rankLook: Uint32Array;
  /** Over ranks. */
  paths: GridIndex;
  /** Over text ids. */
  texts: GridIndex;
}

export function planOf(drawing: PreparedDrawing): Plan {
  const { paths, texts, bounds, origin } = drawing;
  // Numbers for keys: a text per path would cost more than the rest of the ranking.
  const widths = new Map<number, number>();
  const looks = new Map<number, number>();
  const lookOf = new Uint32Array(paths.count);
  for (let p = 0; p < paths.count; p++) {
    const w = paths.width[p];
    let width = widths.get(w);
    if (width === undefined) {
      width = widths.size;
      widths.set(w, width);
    }
    const key = (paths.color[p] * 2 + (paths.flags[p] & PATH_FILLED ? 1 : 0)) * 2 ** 20 + width;
    let look = looks.get(key);
    if (look === undefined) {
      look = looks.size;
      looks.set(key, look);
    }
    lookOf[p] = look;
  }
  // A counting sort: stable, and linear however many paths.
  const firsts = new Uint32Array(looks.size + 1);
  for (let p = 0; p < paths.count; p++) firsts[lookOf[p] + 1]++;
  for (let l = 1; l < firsts.length; l++) firsts[l] += firsts[l - 1];
  const order = new Uint32Array(paths.count);
  const rankLook = new Uint32Array(paths.count);
  const boxes = new Float64Array(4 * paths.count);
  for (let p = 0; p < paths.count; p++) {
    const rank = firsts[lookOf[p]]++;
    order[rank] = p;
    rankLook[rank] = lookOf[p];
    for (let k = 0; k < 4; k++) boxes[4 * rank + k] = paths.box[4 * p + k];
  }
  const extent = {
    minX: bounds.minX - origin.x,
    minY: bounds.minY - origin.y,
    maxX: bounds.maxX - origin.x,
    maxY: bounds.maxY - origin.y,
  };
  return {
    drawing,
    order,
    rankLook,
    paths: new GridIndex(boxes, extent),
    texts: new GridIndex(Float64Array.from(texts.box), extent),
  };
}

/** The layers not drawn until the worker shows them: those the drawing has off or frozen. */
export function layersOff(drawing: PreparedDrawing): string[] {
  return drawing.layers.filter((l) => l.off || l.frozen).map((l) => l.name);
}
