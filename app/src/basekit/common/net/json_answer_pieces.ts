// A parsed JSON answer handed from a worker to the page in pieces: each piece is small enough to
// be copied into the page in a short task, so a tree of megabytes never blocks it for long.

/** Where a piece goes in the answer (object keys and array indexes), and its value. */
export type Piece = [path: (string | number)[], value: unknown];

/** About this many values per message. */
const PIECE_VALUES = 4000;

/** The pieces of `value`, in messages of about PIECE_VALUES values each, in order. */
export function* piecesOf(value: unknown): Generator<Piece[]> {
  const weights = new WeakMap<object, number>();
  const weigh = (node: unknown): number => {
    if (typeof node !== 'object' || node === null) return 1;
    let weight = weights.get(node);
    if (weight === undefined) {
      weight = 1;
      for (const child of Object.values(node)) weight += weigh(child);
      weights.set(node, weight);
    }
    return weight;
  };
  let batch: Piece[] = [];
  let batchWeight = 0;
  function* place(path: (string | number)[], node: unknown): Generator<Piece[]> {
    const weight = weigh(node);
    if (typeof node !== 'object' || node === null || weight <= PIECE_VALUES) {
      batch.push([path, node]);
      batchWeight += weight;
    } else {
      // A shell first, then its members in order, so that keys keep their order.
      batch.push([path, Array.isArray(node) ? [] : {}]);
      batchWeight += 1;
      for (const [key, child] of Object.entries(node)) {
        yield* place([...path, Array.isArray(node) ? Number(key) : key], child);
      }
    }
    if (batchWeight >= PIECE_VALUES) {
      yield batch;
      batch = [];
      batchWeight = 0;
    }
  }
  yield* place([], value);
  if (batch.length > 0) yield batch;
}

/** Puts received pieces back together into the answer. */
export class PieceAssembly {
  private root: unknown;

  add(pieces: Piece[]): void {
    for (const [path, value] of pieces) {
      if (path.length === 0) {
        this.root = value;
        continue;
      }
      let parent = this.root as Record<string | number, unknown>;
      for (let at = 0; at < path.length - 1; at++) {
        parent = parent[path[at]] as Record<string | number, unknown>;
      }
      parent[path[path.length - 1]] = value;
    }
  }

  get value(): unknown {
    return this.root;
  }
}
