// Reads ASCII DXF drawings into a flat model of what the drawing view draws. Blocks are expanded
// into the model, so the view draws plain lines, arcs and texts in drawing coordinates. Anything
// that is not a readable ASCII DXF answers "unreadable" instead of throwing.
import {
  arcBounds,
  bulgeArc,
  emptyBounds,
  extendBounds,
  type Bounds,
  type Point,
} from './geometry';

/** A polyline vertex; `bulge` shapes the segment to the next vertex (0: straight). */
export interface Vertex extends Point {
  /**
   * The tangent of a quarter of the arc's angle: 1 is a half circle, positive runs
   * counter-clockwise, negative clockwise. On the last vertex it matters only when the polyline is
   * closed.
   */
  bulge: number;
}

/** Colours are AutoCAD colour indexes (1–255), resolved through layers and blocks. */
export interface DxfLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  color: number;
}

export interface DxfPolyline {
  vertices: Vertex[];
  /**
   * When true, a segment runs from the last vertex back to the first; the first vertex is not
   * repeated at the end of the list.
   */
  closed: boolean;
  color: number;
}

/** Angles in radians, counter-clockwise from `start` to `end`. */
export interface DxfArc {
  cx: number;
  cy: number;
  r: number;
  start: number;
  end: number;
  color: number;
}

export interface DxfCircle {
  cx: number;
  cy: number;
  r: number;
  color: number;
}

export type HAlign = 'left' | 'center' | 'right';
export type VAlign = 'baseline' | 'bottom' | 'middle' | 'top';

/** `text` may hold line breaks (multi-line texts); `rotation` in radians. */
export interface DxfText {
  /**
   * The anchor point that `halign` and `valign` refer to, not necessarily the lower left corner.
   */
  x: number;
  y: number;
  height: number;
  rotation: number;
  text: string;
  halign: HAlign;
  valign: VAlign;
  color: number;
}

export interface DxfModel {
  /** The drawing's $INSUNITS code, when it names one. */
  units: number | null;
  lines: DxfLine[];
  polylines: DxfPolyline[];
  arcs: DxfArc[];
  circles: DxfCircle[];
  texts: DxfText[];
  /** Extent of what is drawn; the header's extents when nothing is; null for an empty drawing. */
  bounds: Bounds | null;
}

export type DxfReadResult = { status: 'ok'; model: DxfModel } | { status: 'unreadable' };

/** UTF-8 (newer drawings); bytes that are no valid UTF-8 are read as GB18030 (Chinese AutoCAD). */
export function decodeDxfBytes(bytes: Uint8Array): string {
  // `fatal` is what makes the fallback work: without it, bad bytes would turn into replacement
  // characters and no error would be thrown.
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}

/**
 * Runs the stages in order: decode, split into pairs, read the sections, expand into a model. A
 * failure at any stage gives the same answer, so callers have one case to handle.
 */
export function readDxf(input: Uint8Array | string): DxfReadResult {
  try {
    const text = typeof input === 'string' ? input : decodeDxfBytes(input);
    const pairs = tokenize(text);
    if (!pairs) return { status: 'unreadable' };
    const model = new Reader(pairs).read();
    return model ? { status: 'ok', model } : { status: 'unreadable' };
  } catch {
    // A decoder without GB18030, or input odd enough to break an assumption: not a drawing we read.
    return { status: 'unreadable' };
  }
}

/**
 * Group codes and their values in parallel arrays: `codes[i]` belongs to `values[i]`, and both
 * have the same length.
 */
interface Pairs {
  codes: Int32Array;
  values: string[];
}

function tokenize(text: string): Pairs | undefined {
  // Binary DXF and DWG files start with a signature, not with a group code.
  if (text.startsWith('AutoCAD Binary DXF') || /^AC\d{4}/.test(text)) return undefined;
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  // Rounding down drops an unpaired last line, which is either the empty string after a final line
  // break or a code whose value was cut off.
  const count = Math.floor(lines.length / 2);
  const codes = new Int32Array(count);
  const values = new Array<string>(count);
  for (let i = 0; i < count; i++) {
    const code = lines[2 * i].trim();
    // One bad code refuses the whole input. After a lost or added line, values would be read as
    // codes from there on and nothing later could be relied on.
    if (!/^-?\d{1,4}$/.test(code)) return undefined;
    codes[i] = Number(code);
    // Kept untrimmed, so spaces in drawing texts survive. Code that compares names or parses
    // numbers trims for itself.
    values[i] = lines[2 * i + 1];
  }
  return { codes, values };
}

type Tag = [code: number, value: string];

/** An entity as read, before blocks are expanded. */
type Entity = { layer: string; color: number; ocsMirror: boolean } & (
  | { kind: 'line'; a: Point; b: Point }
  | { kind: 'polyline'; vertices: Vertex[]; closed: boolean }
  | { kind: 'arc'; c: Point; r: number; start: number; end: number }
  | { kind: 'circle'; c: Point; r: number }
  | { kind: 'ellipse'; c: Point; major: Point; ratio: number; start: number; end: number }
  | { kind: 'text'; p: Point; height: number; rotation: number; text: string; h: HAlign; v: VAlign }
  | { kind: 'insert'; block: string; p: Point; sx: number; sy: number; rotation: number }
);

/**
 * Entities stay in the block's own coordinates; `base` is the point that lands on the insertion
 * point of each insert.
 */
interface Block {
  base: Point;
  entities: Entity[];
}

interface Layer {
  color: number;
  hidden: boolean;
}

/**
 * Colour 0 means "take the insert's colour" and 256 "take the layer's colour". Both are replaced
 * before anything reaches the model.
 */
const BY_BLOCK = 0;
const BY_LAYER = 256;
const WHITE = 7;
/**
 * Entities are still drawn at this depth, but inserts found there are no longer expanded.
 */
const MAX_DEPTH = 8;
// Blocks inserted inside blocks can multiply without end; past this the drawing is cut short.
const MAX_OUTPUT = 2_000_000;

/**
 * Walks the pairs once with a shared cursor, collecting layers, blocks and entities, and expands
 * them only afterwards. Because expansion waits for the end, the sections may come in any order.
 * An instance is good for a single `read`, since the cursor is not reset.
 */
class Reader {
  /**
   * Index of the next pair to read. It only moves forward, and methods that consume entities leave
   * it on a group 0 or at the end.
   */
  private at = 0;
  private readonly layers = new Map<string, Layer>();
  private readonly blocks = new Map<string, Block>();
  private entities: Entity[] = [];
  private units: number | null = null;
  private headerExtents: Bounds | null = null;
  /**
   * Tells a drawing with an empty ENTITIES section, which is readable, from input that has no such
   * section.
   */
  private sawEntities = false;

  constructor(private readonly pairs: Pairs) {}

  read(): DxfModel | undefined {
    const n = this.pairs.codes.length;
    while (this.at < n) {
      if (this.isZero('EOF')) break;
      if (this.isZero('SECTION')) {
        this.at++;
        // The cursor stays on the name pair, which the section readers step over. A section
        // without a name gets '' and is skipped.
        const name =
          this.pairs.codes[this.at] === 2 ? this.value(this.at).trim().toUpperCase() : '';
        this.section(name);
      } else {
        // Also steps over the ENDSEC on which the section readers stop.
        this.at++;
      }
    }
    if (!this.sawEntities) return undefined;
    return this.emit();
  }

  private value(i: number): string {
    return this.pairs.values[i];
  }

  private isZero(value: string): boolean {
    // At the end of the input the code is undefined, so the comparison fails before the value is
    // touched.
    return this.pairs.codes[this.at] === 0 && this.value(this.at).trim().toUpperCase() === value;
  }

  /** Reads from the section's name to its ENDSEC (or the end of the file). */
  private section(name: string): void {
    if (name === 'ENTITIES') {
      this.sawEntities = true;
      // Stops at ENDSEC or at the end of the input, so a file cut short still yields the entities
      // before the cut.
      this.entities = this.entityList(() => this.isZero('ENDSEC'));
      return;
    }
    if (name === 'BLOCKS') {
      this.blockList();
      return;
    }
    const n = this.pairs.codes.length;
    const start = this.at;
    // Finds the end first, because the header and table readers work on a fixed range and do not
    // move the cursor.
    while (this.at < n && !this.isZero('ENDSEC') && !this.isZero('EOF')) this.at++;
    if (name === 'HEADER') this.header(start, this.at);
    if (name === 'TABLES') this.tables(start, this.at);
  }

  private header(from: number, to: number): void {
    const { codes } = this.pairs;
    let min: Point | null = null;
    let max: Point | null = null;
    for (let i = from; i < to; i++) {
      if (codes[i] !== 9) continue;
      const name = this.value(i).trim().toUpperCase();
      // A variable's values run up to the next group 9, which names the next variable.
      const tags = this.tagsUntil(i + 1, to, 9);
      if (name === '$INSUNITS') {
        const units = intOf(tags, 70);
        // Code 0 stands for "no unit" and is reported as null, the same as a missing variable.
        this.units = units !== undefined && units > 0 ? units : null;
      } else if (name === '$EXTMIN' || name === '$EXTMAX') {
        const p = pointOf(tags, 10);
        if (p) {
          if (name === '$EXTMIN') min = p;
          else max = p;
        }
      }
    }
    // An unset extent is written as ±1e20.
    const sane = (p: Point | null) => p && Math.abs(p.x) < 1e15 && Math.abs(p.y) < 1e15;
    // Both corners are needed and must span a real area; a box that is flat or inverted is ignored
    // and the extents stay null.
    if (min && max && sane(min) && sane(max) && min.x < max.x && min.y < max.y) {
      this.headerExtents = { minX: min.x, minY: min.y, maxX: max.x, maxY: max.y };
    }
  }

  private tables(from: number, to: number): void {
    const { codes } = this.pairs;
    for (let i = from; i < to; i++) {
      // Matches group 0 only. The table's own name is also LAYER, but it comes as group 2 and must
      // not count as a layer.
      if (codes[i] !== 0 || this.value(i).trim().toUpperCase() !== 'LAYER') continue;
      const tags = this.tagsUntil(i + 1, to, 0);
      const name = textOf(tags, 2);
      if (name === undefined) continue;
      // Sign and number carry separate facts: −5 is stored as colour 5 with `hidden` set. A
      // missing colour, or 0, becomes white.
      const color = intOf(tags, 62) ?? WHITE;
      const flags = intOf(tags, 70) ?? 0;
      // A negative colour marks a layer that is off; flag 1 a frozen one.
      this.layers.set(name.trim().toUpperCase(), {
        color: Math.abs(color) || WHITE,
        hidden: color < 0 || (flags & 1) !== 0,
      });
    }
  }

  /** The tags from `from` up to the next tag with `stopCode` (or `to`). */
  private tagsUntil(from: number, to: number, stopCode: number): Tag[] {
    const tags: Tag[] = [];
    // Looks ahead without moving the cursor. The stop tag itself is not included.
    for (let i = from; i < to && this.pairs.codes[i] !== stopCode; i++) {
      tags.push([this.pairs.codes[i], this.value(i)]);
    }
    return tags;
  }

  private blockList(): void {
    const n = this.pairs.codes.length;
    while (this.at < n && !this.isZero('ENDSEC') && !this.isZero('EOF')) {
      // Passes over the section's name and the ENDBLK on which the entity list below stops.
      if (!this.isZero('BLOCK')) {
        this.at++;
        continue;
      }
      const tags = this.entityTags();
      const name = textOf(tags, 2)?.trim().toUpperCase();
      // Ends at ENDSEC and EOF too, so a block without its ENDBLK cannot swallow the sections
      // after it.
      const entities = this.entityList(
        () => this.isZero('ENDBLK') || this.isZero('ENDSEC') || this.isZero('EOF'),
      );
      // Stored under the upper-case name that inserts look up. A later block of the same name
      // replaces the earlier one, and a missing base point counts as the origin.
      if (name) this.blocks.set(name, { base: pointOf(tags, 10) ?? { x: 0, y: 0 }, entities });
    }
  }

  /** Tags of the entity at `at` (a group 0), leaving `at` on the next group 0. */
  private entityTags(): Tag[] {
    const { codes } = this.pairs;
    const n = codes.length;
    const tags: Tag[] = [];
    // Stepping over the group 0 itself guarantees progress, even for an entity without tags; the
    // loops that call this depend on it.
    this.at++;
    while (this.at < n && codes[this.at] !== 0) {
      tags.push([codes[this.at], this.value(this.at)]);
      this.at++;
    }
    return tags;
  }

  private entityList(atEnd: () => boolean): Entity[] {
    const list: Entity[] = [];
    const n = this.pairs.codes.length;
    while (this.at < n && !atEnd()) {
      // Passes over pairs that belong to no entity, such as the section's name at the start.
      if (this.pairs.codes[this.at] !== 0) {
        this.at++;
        continue;
      }
      const type = this.value(this.at).trim().toUpperCase();
      // The tags are consumed before the type is judged, so unknown entities are skipped as a
      // whole.
      const tags = this.entityTags();
      // POLYLINE needs the cursor, because its points follow as separate entities; the other types
      // are complete in their own tags. A VERTEX met here belongs to no polyline and is ignored.
      const entity =
        type === 'POLYLINE'
          ? this.polyline(tags)
          : type === 'VERTEX'
            ? undefined
            : entityOf(type, tags);
      if (entity) list.push(entity);
    }
    return list;
  }

  /** An old-style polyline: its VERTEX entities follow up to SEQEND. */
  private polyline(tags: Tag[]): Entity | undefined {
    const vertices: Vertex[] = [];
    // A bad vertex spoils the whole polyline, but the loop keeps going so that the cursor still
    // passes the remaining vertices.
    let valid = true;
    while (this.isZero('VERTEX')) {
      const v = this.entityTags();
      const flags = intOf(v, 70) ?? 0;
      // Spline frame points and mesh face records are not points of the drawn line.
      if (flags & (16 | 128)) continue;
      const p = pointOf(v, 10);
      // A missing bulge means straight. One that is not a number comes back as NaN and marks the
      // polyline as invalid.
      const bulge = numOf(v, 42) ?? 0;
      if (!p || !Number.isFinite(bulge)) valid = false;
      else vertices.push({ ...p, bulge });
    }
    // SEQEND is optional here; when it is absent, the next entity is left untouched for the
    // caller.
    if (this.isZero('SEQEND')) this.entityTags();
    const flags = intOf(tags, 70) ?? 0;
    // Meshes (16, 64) are surfaces, not lines of a floor plan.
    if (!valid || flags & (16 | 64) || vertices.length < 2 || inPaperSpace(tags)) return undefined;
    return { ...common(tags), kind: 'polyline', vertices, closed: (flags & 1) !== 0 };
  }

  private emit(): DxfModel {
    const model: DxfModel = {
      units: this.units,
      lines: [],
      polylines: [],
      arcs: [],
      circles: [],
      texts: [],
      bounds: null,
    };
    const sink = new Sink(model);
    // Expands a list of entities under the matrix `m`. For inserts it calls itself with the
    // block's entities, passing down the insert's resolved layer and colour. `path` holds the
    // blocks being expanded at the moment.
    const visit = (
      entities: Entity[],
      m: Matrix,
      parent: { layer: string; color: number },
      depth: number,
      path: Set<string>,
    ) => {
      for (const e of entities) {
        if (sink.full()) return;
        // Layer 0 inside a block means "the insert's layer", so a door drawn on layer 0 and
        // inserted on DOORS follows DOORS in colour and visibility.
        const layerName = e.layer === '0' && depth > 0 ? parent.layer : e.layer;
        const layer = this.layers.get(layerName);
        // A hidden layer on an insert drops the whole content of the block, including entities
        // that name a visible layer.
        if (layer?.hidden) continue;
        const color =
          e.color === BY_LAYER
            ? (layer?.color ?? WHITE)
            : e.color === BY_BLOCK
              ? parent.color
              : e.color;
        // The mirror is the inner factor, so it acts on the entity's own coordinates before the
        // surrounding transform does.
        const local = e.ocsMirror ? multiply(m, MIRROR_X) : m;
        if (e.kind === 'insert') {
          const block = this.blocks.get(e.block);
          // Without the path check, a block that contains itself would repeat down to the depth
          // limit.
          if (!block || depth >= MAX_DEPTH || path.has(e.block)) continue;
          const inner = multiply(local, insertMatrix(e, block.base));
          path.add(e.block);
          visit(block.entities, inner, { layer: layerName, color }, depth + 1, path);
          // Removed again on the way out, so the same block can be inserted many times side by
          // side; only nesting inside itself is stopped.
          path.delete(e.block);
        } else {
          sink.add(e, local, color);
        }
      }
    };
    visit(this.entities, IDENTITY, { layer: '0', color: WHITE }, 0, new Set());
    // The header's extents are a fallback. What was really drawn wins, as stored extents may be
    // out of date.
    model.bounds = sink.bounds() ?? this.headerExtents;
    return model;
  }
}

/**
 * Turns one entity's tags into an `Entity`. Unknown types, paper space and unusable numbers give
 * undefined, and the caller then leaves that entity out.
 */
function entityOf(type: string, tags: Tag[]): Entity | undefined {
  if (inPaperSpace(tags)) return undefined;
  const base = common(tags);
  switch (type) {
    case 'LINE': {
      const a = pointOf(tags, 10);
      const b = pointOf(tags, 11);
      return a && b ? { ...base, kind: 'line', a, b } : undefined;
    }
    case 'LWPOLYLINE':
      return lwPolyline(base, tags);
    case 'CIRCLE':
    case 'ARC': {
      const c = pointOf(tags, 10);
      const r = numOf(tags, 40);
      // Written as !(r > 0) so that NaN is refused along with zero and negative radii.
      if (!c || r === undefined || !(r > 0)) return undefined;
      if (type === 'CIRCLE') return { ...base, kind: 'circle', c, r };
      // Arc angles are stored in degrees. Missing ones default to the full turn from 0 to 360.
      const start = numOf(tags, 50) ?? 0;
      const end = numOf(tags, 51) ?? 360;
      if (!Number.isFinite(start) || !Number.isFinite(end)) return undefined;
      return { ...base, kind: 'arc', c, r, start: radians(start), end: radians(end) };
    }
    case 'ELLIPSE': {
      const c = pointOf(tags, 10);
      // This is a vector from the centre to the end of the major axis, not a position, although it
      // is read like a point.
      const major = pointOf(tags, 11);
      const ratio = numOf(tags, 40) ?? 1;
      // Unlike arc angles, these are ellipse parameters already in radians, so they are not
      // converted.
      const start = numOf(tags, 41) ?? 0;
      const end = numOf(tags, 42) ?? 2 * Math.PI;
      if (!c || !major || !(ratio > 0) || !Number.isFinite(start) || !Number.isFinite(end)) {
        return undefined;
      }
      // Its points are in world coordinates, whatever its extrusion.
      return { ...base, ocsMirror: false, kind: 'ellipse', c, major, ratio, start, end };
    }
    case 'TEXT':
      return text(base, tags);
    case 'MTEXT':
      return mtext(base, tags);
    case 'INSERT':
    case 'DIMENSION': {
      const block = textOf(tags, 2)?.trim().toUpperCase();
      if (!block) return undefined;
      // A dimension's block is drawn where it was made, in world coordinates.
      if (type === 'DIMENSION') {
        return { ...base, kind: 'insert', block, p: { x: 0, y: 0 }, sx: 1, sy: 1, rotation: 0 };
      }
      const p = pointOf(tags, 10);
      // Missing scale factors mean 1. Negative ones are allowed and mirror the block.
      const sx = numOf(tags, 41) ?? 1;
      const sy = numOf(tags, 42) ?? 1;
      const rotation = numOf(tags, 50) ?? 0;
      if (!p || !Number.isFinite(sx) || !Number.isFinite(sy) || !Number.isFinite(rotation)) {
        return undefined;
      }
      return { ...base, kind: 'insert', block, p, sx, sy, rotation: radians(rotation) };
    }
    default:
      return undefined;
  }
}

function common(tags: Tag[]): { layer: string; color: number; ocsMirror: boolean } {
  // An entity without a colour of its own follows its layer.
  const color = intOf(tags, 62) ?? BY_LAYER;
  return {
    layer: (textOf(tags, 8) ?? '0').trim().toUpperCase(),
    // 257 is "by entity" in newer files: the true colour (420) is not read, so white.
    color: color < 0 || color > 256 ? WHITE : color,
    ocsMirror: (numOf(tags, 230) ?? 1) < 0,
  };
}

function inPaperSpace(tags: Tag[]): boolean {
  return intOf(tags, 67) === 1;
}

function lwPolyline(base: ReturnType<typeof common>, tags: Tag[]): Entity | undefined {
  const vertices: Vertex[] = [];
  let current: Vertex | undefined;
  // Codes repeat once per vertex, so the tags are walked in order: each 10 opens a vertex, and the
  // 20 and 42 after it fill it in. The lookup helpers would see only the first vertex.
  for (const [code, value] of tags) {
    if (code === 10) {
      current = { x: Number(value), y: 0, bulge: 0 };
      vertices.push(current);
    } else if (code === 20 && current) {
      current.y = Number(value);
    } else if (code === 42 && current) {
      current.bulge = Number(value);
    }
  }
  if (
    vertices.some(
      (v) => !Number.isFinite(v.x) || !Number.isFinite(v.y) || !Number.isFinite(v.bulge),
    )
  ) {
    return undefined;
  }
  if (vertices.length < 2) return undefined;
  return { ...base, kind: 'polyline', vertices, closed: ((intOf(tags, 70) ?? 0) & 1) !== 0 };
}

/**
 * Indexed by group 72. Codes 3 and 5 are placed from the left, and code 4 is centred in both
 * directions, with its vertical part set in `text`.
 */
const TEXT_H: HAlign[] = ['left', 'center', 'right', 'left', 'center', 'left'];
const TEXT_V: VAlign[] = ['baseline', 'bottom', 'middle', 'top'];

function text(base: ReturnType<typeof common>, tags: Tag[]): Entity | undefined {
  const raw = textOf(tags, 1);
  const first = pointOf(tags, 10);
  const height = numOf(tags, 40) ?? 1;
  const rotation = numOf(tags, 50) ?? 0;
  if (raw === undefined || !first || !(height > 0) || !Number.isFinite(rotation)) return undefined;
  const hCode = intOf(tags, 72) ?? 0;
  const vCode = intOf(tags, 73) ?? 0;
  // A code outside the table gives undefined, so odd values fall back to left and baseline.
  let h = TEXT_H[hCode] ?? 'left';
  let v = TEXT_V[vCode] ?? 'baseline';
  if (hCode === 4) v = 'middle';
  // "Aligned" and "fit" stretch between two points; drawn from the first one.
  if (hCode === 3 || hCode === 5) {
    h = 'left';
    v = 'baseline';
  }
  const aligned =
    (hCode === 1 || hCode === 2 || hCode === 4 || vCode !== 0) && hCode !== 3 && hCode !== 5;
  // Aligned text is placed by its second point: with 72 = 1, group 11 = 10 and 21 = 20, the anchor
  // is (10,20) and the first point is ignored. If the second point is missing, the first one
  // serves.
  const p = (aligned && pointOf(tags, 11)) || first;
  const value = specialChars(unicodeEscapes(raw));
  if (value.trim() === '') return undefined;
  return { ...base, kind: 'text', p, height, rotation: radians(rotation), text: value, h, v };
}

/**
 * Attachment points count row by row from the top left, so the remainder by 3 gives the column and
 * the quotient the row.
 */
const MTEXT_H: HAlign[] = ['left', 'center', 'right'];
const MTEXT_V: VAlign[] = ['top', 'middle', 'bottom'];

function mtext(base: ReturnType<typeof common>, tags: Tag[]): Entity | undefined {
  // Long texts come in 250-character pieces: group 3 pieces first, group 1 last.
  const raw = tags
    .filter(([code]) => code === 3)
    .map(([, v]) => v)
    .concat(textOf(tags, 1) ?? [])
    .join('');
  const p = pointOf(tags, 10);
  const height = numOf(tags, 40) ?? 1;
  if (!p || !(height > 0)) return undefined;
  // A direction vector, when present and not zero, wins over the angle in group 50.
  const direction = pointOf(tags, 11);
  const degrees = numOf(tags, 50);
  const rotation =
    direction && (direction.x !== 0 || direction.y !== 0)
      ? Math.atan2(direction.y, direction.x)
      : radians(degrees !== undefined && Number.isFinite(degrees) ? degrees : 0);
  // Codes 1–9 become 0–8, with stray values clamped to the range. Code 5 becomes 4: 4 % 3 = 1 is
  // centre, floor(4 / 3) = 1 is middle.
  const attach = Math.min(Math.max((intOf(tags, 71) ?? 1) - 1, 0), 8);
  // The \\U+ escapes must be resolved first. The formatting pass knows no code U and would turn
  // \\U+2460 into the literal text "U+2460".
  const value = mtextPlain(unicodeEscapes(raw)).replace(/\s+$/, '');
  if (value.trim() === '') return undefined;
  return {
    ...base,
    kind: 'text',
    p,
    height,
    rotation,
    text: value,
    h: MTEXT_H[attach % 3],
    v: MTEXT_V[Math.floor(attach / 3)],
  };
}

function unicodeEscapes(s: string): string {
  return s.replace(/\\U\+([0-9A-Fa-f]{4})/g, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

/**
 * Keys are lower case because the lookup lowers the letter first, so %%C and %%c give the same
 * sign.
 */
const SPECIAL: Record<string, string> = { c: '⌀', d: '°', p: '±', '%': '%' };

/** The %% codes of single-line texts; over- and underline switches are dropped. */
function specialChars(s: string): string {
  // Three digits are tried before a single character: %%065 is the character with code 65, "A",
  // while %%c50 is the diameter sign followed by a plain 50.
  return s.replace(/%%(\d{3}|.)/g, (_, k: string) =>
    /^\d{3}$/.test(k) ? String.fromCharCode(Number(k)) : (SPECIAL[k.toLowerCase()] ?? ''),
  );
}

/** The plain text of a multi-line text: paragraphs kept, formatting codes dropped. */
export function mtextPlain(raw: string): string {
  let out = '';
  // Braces only group formatting and are dropped. A backslash takes the next character as its
  // code, and some codes also take an argument up to a semicolon, so the loop moves `i` itself.
  for (let i = 0; i < raw.length; i++) {
    const ch = raw[i];
    if (ch === '{' || ch === '}') continue;
    if (ch !== '\\') {
      out += ch;
      continue;
    }
    const code = raw[++i];
    // A lone backslash at the end of the text has no code and is dropped.
    if (code === undefined) break;
    if (code === 'P') out += '\n';
    else if (code === '~') out += '\u00a0';
    else if (code === '\\' || code === '{' || code === '}') out += code;
    else if ('LlOoKkNX'.includes(code)) continue;
    else if (code === 'S') {
      // A stacked fraction "\S1^2;" reads as 1/2.
      const end = raw.indexOf(';', i + 1);
      // Replaces the first ^ or # only; a fraction already written with a slash passes unchanged.
      out += (end < 0 ? raw.slice(i + 1) : raw.slice(i + 1, end)).replace(/[\^#]/, '/');
      // Leaves `i` on the semicolon, and the loop's own step then moves past it. Without a
      // semicolon the rest of the text has been used up.
      i = end < 0 ? raw.length : end;
    } else if ('fFHWQTACcp'.includes(code)) {
      const end = raw.indexOf(';', i + 1);
      // Skips the argument as well, so \\H2.5; leaves nothing behind. If the semicolon is missing,
      // the rest of the text is dropped.
      i = end < 0 ? raw.length : end;
    } else {
      out += code;
    }
  }
  // Runs last, on text already free of formatting codes, so %%d works in multi-line texts too.
  return specialChars(out);
}

function textOf(tags: Tag[], code: number): string | undefined {
  // The first match wins, so this suits codes that occur once in an entity.
  for (const [c, v] of tags) if (c === code) return v;
  return undefined;
}

/** The number of the first tag with `code`: undefined when absent, NaN when not a number. */
function numOf(tags: Tag[], code: number): number | undefined {
  const v = textOf(tags, code);
  if (v === undefined) return undefined;
  const trimmed = v.trim();
  // Number('') would be 0, and a blank value would pass for a real coordinate; NaN lets callers
  // refuse it.
  return trimmed === '' ? NaN : Number(trimmed);
}

function intOf(tags: Tag[], code: number): number | undefined {
  const n = numOf(tags, code);
  // Absent and unreadable values both give undefined, so callers can supply one default with ??.
  // Fractions are cut off, not rounded.
  return n !== undefined && Number.isFinite(n) ? Math.trunc(n) : undefined;
}

/** The point of groups `code` (x) and `code + 10` (y); undefined when absent or not numbers. */
function pointOf(tags: Tag[], code: number): Point | undefined {
  const x = numOf(tags, code);
  if (x === undefined) return undefined;
  // A missing y counts as 0, but a y that is present and not a number makes the whole point
  // undefined.
  const y = numOf(tags, code + 10) ?? 0;
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : undefined;
}

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** x' = a·x + c·y + e, y' = b·x + d·y + f. */
interface Matrix {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

const IDENTITY: Matrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
// An extrusion of (0, 0, −1) mirrors the entity's own x axis.
const MIRROR_X: Matrix = { a: -1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/**
 * The product applies `n` first and `m` second, so the order of the arguments matters: outer
 * transform left, inner one right.
 */
function multiply(m: Matrix, n: Matrix): Matrix {
  return {
    a: m.a * n.a + m.c * n.b,
    b: m.b * n.a + m.d * n.b,
    c: m.a * n.c + m.c * n.d,
    d: m.b * n.c + m.d * n.d,
    e: m.a * n.e + m.c * n.f + m.e,
    f: m.b * n.e + m.d * n.f + m.f,
  };
}

function insertMatrix(
  e: { p: Point; sx: number; sy: number; rotation: number },
  base: Point,
): Matrix {
  const cos = Math.cos(e.rotation);
  const sin = Math.sin(e.rotation);
  // Moves the base point to the origin and scales in one step: x becomes sx · (x − base.x). With
  // base 1 and scale 2, x = 2 gives 2 · 2 − 2 = 2.
  const scaled: Matrix = { a: e.sx, b: 0, c: 0, d: e.sy, e: -base.x * e.sx, f: -base.y * e.sy };
  // The turn and the move to the insertion point come after scaling; otherwise the scale would act
  // along turned axes and stretch the offset too.
  return multiply({ a: cos, b: sin, c: -sin, d: cos, e: e.p.x, f: e.p.y }, scaled);
}

function apply(m: Matrix, p: Point): Point {
  return { x: m.a * p.x + m.c * p.y + m.e, y: m.b * p.x + m.d * p.y + m.f };
}

/** Collects transformed entities into the model and keeps the running bounds. */
class Sink {
  private readonly box = emptyBounds();
  /**
   * Counts entities handed in, not points, so a long polyline weighs as much as a single line.
   */
  private count = 0;

  constructor(private readonly model: DxfModel) {}

  full(): boolean {
    return this.count >= MAX_OUTPUT;
  }

  bounds(): Bounds | null {
    // A box whose minX is not finite has taken in no point yet. The copy keeps the model's bounds
    // apart from the running box.
    return Number.isFinite(this.box.minX) ? { ...this.box } : null;
  }

  add(e: Exclude<Entity, { kind: 'insert' }>, m: Matrix, color: number): void {
    this.count++;
    // The sign tells whether the transform mirrors, the size how much it multiplies areas. The
    // test below accepts a = d with b = −c (turn and uniform scale) or a = −d with b = c (the
    // same, mirrored). A scale of 1 by 3 fits neither.
    const det = m.a * m.d - m.b * m.c;
    // Rotation, uniform scale and mirroring keep circles round; anything else flattens them.
    const similar =
      Math.abs(m.a - m.d) < 1e-9 * Math.max(1, Math.abs(m.a))
        ? Math.abs(m.b + m.c) < 1e-9 * Math.max(1, Math.abs(m.b))
        : Math.abs(m.a + m.d) < 1e-9 * Math.max(1, Math.abs(m.a)) &&
          Math.abs(m.b - m.c) < 1e-9 * Math.max(1, Math.abs(m.b));
    // The length factor is the root of the area factor: scaling by 2 both ways gives a determinant
    // of 4 and a scale of 2.
    const scale = Math.sqrt(Math.abs(det));
    const mirrored = det < 0;
    switch (e.kind) {
      case 'line': {
        const a = apply(m, e.a);
        const b = apply(m, e.b);
        this.model.lines.push({ x1: a.x, y1: a.y, x2: b.x, y2: b.y, color });
        extendBounds(this.box, a.x, a.y);
        extendBounds(this.box, b.x, b.y);
        return;
      }
      case 'polyline': {
        let vertices: Vertex[];
        if (similar) {
          // Builds new vertices because those of a block are shared by its inserts. A mirror swaps
          // clockwise and counter-clockwise, hence the changed sign of the bulge.
          vertices = e.vertices.map((v) => ({
            ...apply(m, v),
            bulge: mirrored ? -v.bulge : v.bulge,
          }));
        } else {
          // Flattening comes before the transform, because the bulges describe circles only in the
          // entity's own coordinates.
          vertices = flattenBulges(e.vertices, e.closed).map((p) => ({ ...apply(m, p), bulge: 0 }));
        }
        this.addPolyline(vertices, e.closed, color);
        return;
      }
      case 'circle':
        if (similar) {
          const c = apply(m, e.c);
          const r = e.r * scale;
          this.model.circles.push({ cx: c.x, cy: c.y, r, color });
          extendBounds(this.box, c.x - r, c.y - r);
          extendBounds(this.box, c.x + r, c.y + r);
        } else {
          this.addCurve(e.c, e.r, e.r, 0, 0, 2 * Math.PI, m, true, color);
        }
        return;
      case 'arc':
        if (similar) {
          const c = apply(m, e.c);
          // Finds an angle after the transform by moving the point on the arc and measuring its
          // direction from the moved centre, which covers turns and mirrors alike. Results lie
          // between −π and π, so `end` may be smaller than `start`.
          const angleOf = (t: number) => {
            const p = apply(m, { x: e.c.x + e.r * Math.cos(t), y: e.c.y + e.r * Math.sin(t) });
            return Math.atan2(p.y - c.y, p.x - c.x);
          };
          // A mirror turns the counter-clockwise sweep around.
          const [start, end] = mirrored
            ? [angleOf(e.end), angleOf(e.start)]
            : [angleOf(e.start), angleOf(e.end)];
          const arc = { cx: c.x, cy: c.y, r: e.r * scale, start, end, color };
          this.model.arcs.push(arc);
          const b = arcBounds(arc.cx, arc.cy, arc.r, start, end);
          extendBounds(this.box, b.minX, b.minY);
          extendBounds(this.box, b.maxX, b.maxY);
        } else {
          this.addCurve(e.c, e.r, e.r, 0, e.start, e.end, m, false, color);
        }
        return;
      case 'ellipse': {
        const rx = Math.hypot(e.major.x, e.major.y);
        const angle = Math.atan2(e.major.y, e.major.x);
        // A full turn is drawn as a closed polyline; the tolerance absorbs end values written with
        // rounded digits.
        const full = Math.abs(e.end - e.start - 2 * Math.PI) < 1e-9;
        this.addCurve(e.c, rx, rx * e.ratio, angle, e.start, e.end, m, full, color);
        return;
      }
      case 'text': {
        const p = apply(m, e.p);
        // The height follows the transform's y axis, so an insert stretched only in x leaves it
        // unchanged.
        const height = e.height * Math.hypot(m.c, m.d);
        // The rotation follows where the x axis points after the transform.
        const rotation = e.rotation + Math.atan2(m.b, m.a);
        this.model.texts.push({
          x: p.x,
          y: p.y,
          height,
          rotation,
          text: e.text,
          halign: e.h,
          valign: e.v,
          color,
        });
        // Only the anchor point counts towards the bounds, not the space the letters take up.
        extendBounds(this.box, p.x, p.y);
        return;
      }
    }
  }

  private addPolyline(vertices: Vertex[], closed: boolean, color: number): void {
    this.model.polylines.push({ vertices, closed, color });
    // The number of segments: an open polyline has one fewer than its vertices, so the bulge of
    // its last vertex is ignored.
    const last = closed ? vertices.length : vertices.length - 1;
    for (let i = 0; i < vertices.length; i++) {
      const v = vertices[i];
      extendBounds(this.box, v.x, v.y);
      if (i >= last || v.bulge === 0) continue;
      // The remainder wraps the last segment of a closed polyline back to the first vertex. A
      // bulging segment can reach beyond its end points, so its arc is measured as well.
      const arc = bulgeArc(v, vertices[(i + 1) % vertices.length], v.bulge);
      if (!arc) continue;
      const b = arcBounds(arc.cx, arc.cy, arc.r, arc.start, arc.end);
      extendBounds(this.box, b.minX, b.minY);
      extendBounds(this.box, b.maxX, b.maxY);
    }
  }

  /** An elliptic arc as a polyline of short segments, after the transform. */
  private addCurve(
    c: Point,
    rx: number,
    ry: number,
    angle: number,
    start: number,
    end: number,
    m: Matrix,
    closed: boolean,
    color: number,
  ): void {
    let sweep = end - start;
    // An end at or before the start means the arc passes through 0: from 350° to 10° the
    // difference is −340°, which becomes 20°.
    while (sweep <= 0) sweep += 2 * Math.PI;
    if (closed) sweep = 2 * Math.PI;
    // A step covers at most 5.625°, so a full turn gets 64 segments. Short arcs still get 8.
    const steps = Math.max(8, Math.ceil(sweep / (Math.PI / 32)));
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const points: Vertex[] = [];
    // A closed curve leaves out the last point, which would repeat the first one.
    for (let i = 0; i <= (closed ? steps - 1 : steps); i++) {
      const t = start + (sweep * i) / steps;
      const lx = rx * Math.cos(t);
      const ly = ry * Math.sin(t);
      // The point is turned by the ellipse's own angle, moved to its centre and only then put
      // through the transform.
      points.push({
        ...apply(m, { x: c.x + lx * cos - ly * sin, y: c.y + lx * sin + ly * cos }),
        bulge: 0,
      });
    }
    this.addPolyline(points, closed, color);
  }
}

/** A polyline's points with each bulged segment replaced by short straight ones. */
function flattenBulges(vertices: Vertex[], closed: boolean): Point[] {
  const out: Point[] = [];
  const count = closed ? vertices.length : vertices.length - 1;
  for (let i = 0; i < vertices.length; i++) {
    const v = vertices[i];
    out.push(v);
    if (i >= count || v.bulge === 0) continue;
    const next = vertices[(i + 1) % vertices.length];
    const arc = bulgeArc(v, next, v.bulge);
    if (!arc) continue;
    let sweep = arc.end - arc.start;
    while (sweep <= 0) sweep += 2 * Math.PI;
    // At least two steps, so that even a shallow bulge gets a point between its ends.
    const steps = Math.max(2, Math.ceil(sweep / (Math.PI / 32)));
    // Starts at 1 and stops before the last step, because the segment's end points are added by
    // the outer loop and would otherwise appear twice.
    for (let s = 1; s < steps; s++) {
      // The sweep runs from the arc's start; a clockwise bulge walks it backwards.
      const t = arc.ccw ? arc.start + (sweep * s) / steps : arc.end - (sweep * s) / steps;
      out.push({ x: arc.cx + arc.r * Math.cos(t), y: arc.cy + arc.r * Math.sin(t) });
    }
  }
  return out;
}
