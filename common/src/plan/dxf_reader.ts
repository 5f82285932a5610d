// Reads a DXF drawing, ASCII or binary, into its entities, layers and blocks. Paper space is left
// out; an entity that cannot be read is left out and the rest kept; a file that is no DXF at all
// answers undefined instead of throwing.
import type {
  DrawingEntities,
  Entity,
  EntityBody,
  HAlign,
  LayerEntry,
  PatternLine,
  Point,
  Shape,
  TextBody,
  VAlign,
  Vertex,
} from './drawing_entities.ts';
import { decodeLegacy, dxfPairs, type Pairs } from './dxf_tags.ts';

export { decodeDxfBytes } from './dxf_tags.ts';

type Tag = [code: number, value: string];

const BY_LAYER = 256;
const WHITE = 7;
/** A multi-line text's line spacing, in text heights, at a factor of 1. */
const LINE_SPACING = 5 / 3;

export function readDxf(input: Uint8Array | string): DrawingEntities | undefined {
  try {
    const pairs = dxfPairs(input);
    return pairs && new Reader(pairs).read();
  } catch {
    // Input odd enough to break an assumption: not a drawing we read.
    return undefined;
  }
}

class Reader {
  private at = 0;
  private readonly doc: DrawingEntities = {
    units: null,
    extents: null,
    layers: [],
    blocks: [],
    entities: [],
  };
  private sawEntities = false;

  constructor(private readonly pairs: Pairs) {}

  read(): DrawingEntities | undefined {
    const n = this.pairs.codes.length;
    while (this.at < n) {
      if (this.isZero('EOF')) break;
      if (this.isZero('SECTION')) {
        this.at++;
        const name =
          this.pairs.codes[this.at] === 2 ? this.value(this.at).trim().toUpperCase() : '';
        this.section(name);
      } else {
        this.at++;
      }
    }
    return this.sawEntities ? this.doc : undefined;
  }

  private value(i: number): string {
    return this.pairs.values[i];
  }

  private isZero(value: string): boolean {
    return this.pairs.codes[this.at] === 0 && this.value(this.at).trim().toUpperCase() === value;
  }

  /** Reads from the section's name to its ENDSEC (or the end of the file). */
  private section(name: string): void {
    if (name === 'ENTITIES') {
      this.sawEntities = true;
      // Appended one by one: a spread of a plan's entities would overflow the stack.
      for (const e of this.entityList(() => this.isZero('ENDSEC'), false))
        this.doc.entities.push(e);
      return;
    }
    if (name === 'BLOCKS') {
      this.blockList();
      return;
    }
    const n = this.pairs.codes.length;
    const start = this.at;
    while (this.at < n && !this.isZero('ENDSEC') && !this.isZero('EOF')) this.at++;
    if (name === 'HEADER') this.header(start, this.at);
    if (name === 'TABLES') this.tables(start, this.at);
  }

  private header(from: number, to: number): void {
    const { codes } = this.pairs;
    let min: Point | undefined;
    let max: Point | undefined;
    for (let i = from; i < to; i++) {
      if (codes[i] !== 9) continue;
      const name = this.value(i).trim().toUpperCase();
      const tags = this.tagsUntil(i + 1, to, 9);
      if (name === '$INSUNITS') {
        const units = intOf(tags, 70);
        this.doc.units = units !== undefined && units > 0 ? units : null;
      } else if (name === '$EXTMIN') {
        min = pointOf(tags, 10);
      } else if (name === '$EXTMAX') {
        max = pointOf(tags, 10);
      }
    }
    // An unset extent is written as ±1e20.
    const sane = (p: Point | undefined): p is Point =>
      p !== undefined && Math.abs(p.x) < 1e15 && Math.abs(p.y) < 1e15;
    if (sane(min) && sane(max) && min.x < max.x && min.y < max.y) {
      this.doc.extents = { minX: min.x, minY: min.y, maxX: max.x, maxY: max.y };
    }
  }

  private tables(from: number, to: number): void {
    const { codes } = this.pairs;
    for (let i = from; i < to; i++) {
      if (codes[i] !== 0 || this.value(i).trim().toUpperCase() !== 'LAYER') continue;
      const tags = this.tagsUntil(i + 1, to, 0);
      const name = textOf(tags, 2);
      if (name === undefined) continue;
      const color = intOf(tags, 62) ?? WHITE;
      const flags = intOf(tags, 70) ?? 0;
      const rgb = intOf(tags, 420);
      // A negative colour marks a layer that is off; flag 1 a frozen one.
      const layer: LayerEntry = {
        name: name.trim(),
        color: Math.abs(color) || WHITE,
        off: color < 0,
        frozen: (flags & 1) !== 0,
      };
      if (rgb !== undefined) layer.rgb = rgb & 0xffffff;
      this.doc.layers.push(layer);
    }
  }

  /** The tags from `from` up to the next tag with `stopCode` (or `to`). */
  private tagsUntil(from: number, to: number, stopCode: number): Tag[] {
    const tags: Tag[] = [];
    for (let i = from; i < to && this.pairs.codes[i] !== stopCode; i++) {
      tags.push([this.pairs.codes[i], this.value(i)]);
    }
    return tags;
  }

  private blockList(): void {
    const n = this.pairs.codes.length;
    while (this.at < n && !this.isZero('ENDSEC') && !this.isZero('EOF')) {
      if (!this.isZero('BLOCK')) {
        this.at++;
        continue;
      }
      const tags = this.entityTags();
      const name = textOf(tags, 2)?.trim().toUpperCase();
      const entities = this.entityList(
        () => this.isZero('ENDBLK') || this.isZero('ENDSEC') || this.isZero('EOF'),
        true,
      );
      // Paper space layouts are blocks too; nothing inserts them into model space.
      if (name) this.doc.blocks.push({ name, base: pointOf(tags, 10) ?? ORIGIN, entities });
    }
  }

  /** Tags of the entity at `at` (a group 0), leaving `at` on the next group 0. */
  private entityTags(): Tag[] {
    const { codes } = this.pairs;
    const n = codes.length;
    const tags: Tag[] = [];
    this.at++;
    while (this.at < n && codes[this.at] !== 0) {
      tags.push([codes[this.at], this.value(this.at)]);
      this.at++;
    }
    return tags;
  }

  private entityList(atEnd: () => boolean, inBlock: boolean): Entity[] {
    const list: Entity[] = [];
    const n = this.pairs.codes.length;
    while (this.at < n && !atEnd()) {
      if (this.pairs.codes[this.at] !== 0) {
        this.at++;
        continue;
      }
      const type = this.value(this.at).trim().toUpperCase();
      const tags = this.entityTags();
      let entity: Entity | undefined;
      if (type === 'POLYLINE') entity = this.polyline(tags);
      else if (type === 'INSERT') entity = this.insert(tags);
      else if (type === 'ATTDEF') entity = attdef(tags, inBlock);
      else entity = entityOf(type, tags);
      // Group 60 = 1: an invisible entity, never drawn.
      if (entity && !inPaperSpace(tags) && intOf(tags, 60) !== 1) list.push(entity);
    }
    return list;
  }

  /** An old-style polyline: its VERTEX entities follow up to SEQEND. */
  private polyline(tags: Tag[]): Entity | undefined {
    const vertices: Vertex[] = [];
    const startWidth = numOf(tags, 40) ?? 0;
    const endWidth = numOf(tags, 41) ?? 0;
    let valid = true;
    while (this.isZero('VERTEX')) {
      const v = this.entityTags();
      const flags = intOf(v, 70) ?? 0;
      // Spline frame points and mesh face records are not points of the drawn line.
      if (flags & (16 | 128)) continue;
      const p = pointOf(v, 10);
      const vertex = p && {
        ...p,
        bulge: numOf(v, 42) ?? 0,
        startWidth: numOf(v, 40) ?? startWidth,
        endWidth: numOf(v, 41) ?? endWidth,
      };
      if (!vertex || !finiteVertex(vertex)) valid = false;
      else vertices.push(vertex);
    }
    if (this.isZero('SEQEND')) this.entityTags();
    const flags = intOf(tags, 70) ?? 0;
    // Meshes (16, 64) are surfaces, not lines of a floor plan.
    if (!valid || flags & (16 | 64) || vertices.length < 2) return undefined;
    return { ...common(tags), kind: 'polyline', vertices, closed: (flags & 1) !== 0 };
  }

  /** A block insert and the attributes that follow it up to SEQEND. */
  private insert(tags: Tag[]): Entity | undefined {
    const attributes: Entity[] = [];
    if (intOf(tags, 66) === 1) {
      while (this.isZero('ATTRIB')) {
        const a = this.entityTags();
        // Flag 1: an invisible attribute.
        const attribute = ((intOf(a, 70) ?? 0) & 1) === 0 ? text(a, 74) : undefined;
        if (attribute) attributes.push(attribute);
      }
      if (this.isZero('SEQEND')) this.entityTags();
    }
    const block = textOf(tags, 2)?.trim().toUpperCase();
    const p = pointOf(tags, 10);
    const sx = numOf(tags, 41) ?? 1;
    const sy = numOf(tags, 42) ?? 1;
    const rotation = numOf(tags, 50) ?? 0;
    const columns = intOf(tags, 70) ?? 1;
    const rows = intOf(tags, 71) ?? 1;
    const columnSpacing = numOf(tags, 44) ?? 0;
    const rowSpacing = numOf(tags, 45) ?? 0;
    if (!block || !p || ![sx, sy, rotation, columnSpacing, rowSpacing].every(Number.isFinite)) {
      return undefined;
    }
    return {
      ...common(tags),
      kind: 'insert',
      block,
      p,
      sx,
      sy,
      rotation: radians(rotation),
      columns: Math.max(1, columns),
      rows: Math.max(1, rows),
      columnSpacing,
      rowSpacing,
      attributes,
    };
  }
}

const ORIGIN: Point = { x: 0, y: 0 };

function finiteVertex(v: Vertex): boolean {
  return [v.x, v.y, v.bulge, v.startWidth, v.endWidth].every(Number.isFinite);
}

function entityOf(type: string, tags: Tag[]): Entity | undefined {
  const body = bodyOf(type, tags);
  if (!body) return undefined;
  const base = common(tags);
  // Lines, ellipses and splines have world coordinates whatever their extrusion.
  if (body.kind === 'line' || body.kind === 'ellipse' || body.kind === 'spline') {
    delete base.mirrored;
  }
  return { ...base, ...body };
}

function bodyOf(type: string, tags: Tag[]): EntityBody | undefined {
  switch (type) {
    case 'LINE': {
      const a = pointOf(tags, 10);
      const b = pointOf(tags, 11);
      return a && b ? { kind: 'line', a, b } : undefined;
    }
    case 'LWPOLYLINE':
      return lwPolyline(tags);
    case 'CIRCLE':
    case 'ARC': {
      const c = pointOf(tags, 10);
      const r = numOf(tags, 40);
      if (!c || r === undefined || !(r > 0)) return undefined;
      if (type === 'CIRCLE') return { kind: 'circle', c, r };
      const start = numOf(tags, 50) ?? 0;
      const end = numOf(tags, 51) ?? 360;
      if (!Number.isFinite(start) || !Number.isFinite(end)) return undefined;
      return { kind: 'arc', c, r, start: radians(start), end: radians(end) };
    }
    case 'ELLIPSE': {
      const c = pointOf(tags, 10);
      const major = pointOf(tags, 11);
      const ratio = numOf(tags, 40) ?? 1;
      const start = numOf(tags, 41) ?? 0;
      const end = numOf(tags, 42) ?? 2 * Math.PI;
      if (!c || !major || !(ratio > 0) || !Number.isFinite(start) || !Number.isFinite(end)) {
        return undefined;
      }
      return { kind: 'ellipse', c, major, ratio, start, end };
    }
    case 'SPLINE':
      return spline(tags);
    case 'TEXT':
      return text(tags, 73);
    case 'MTEXT':
      return mtext(tags);
    case 'DIMENSION': {
      const block = textOf(tags, 2)?.trim();
      return block ? dimensionInsert(block) : undefined;
    }
    case 'SOLID':
    case 'TRACE': {
      // Corners come as 1, 2, 4, 3 round the shape; a triangle repeats its third.
      const [a, b, c, d] = [10, 11, 12, 13].map((code) => pointOf(tags, code));
      if (!a || !b || !c) return undefined;
      const corners = d && (d.x !== c.x || d.y !== c.y) ? [a, b, d, c] : [a, b, c];
      return { kind: 'solid', corners };
    }
    case '3DFACE': {
      const corners = [10, 11, 12, 13].map((code) => pointOf(tags, code));
      if (corners.some((p) => !p)) return undefined;
      return { kind: 'polyline', vertices: (corners as Point[]).map(plainVertex), closed: true };
    }
    case 'LEADER': {
      const vertices = pointsOf(tags, 10).map(plainVertex);
      return vertices.length >= 2 ? { kind: 'polyline', vertices, closed: false } : undefined;
    }
    case 'HATCH':
      return hatch(tags);
    default:
      return undefined;
  }
}

function plainVertex(p: Point): Vertex {
  return { ...p, bulge: 0, startWidth: 0, endWidth: 0 };
}

interface EntityBase {
  layer: string;
  color: number;
  rgb?: number;
  mirrored?: boolean;
}

function common(tags: Tag[]): EntityBase {
  const color = intOf(tags, 62) ?? BY_LAYER;
  const rgb = intOf(tags, 420);
  const base: EntityBase = {
    layer: (textOf(tags, 8) ?? '0').trim(),
    // 257 is "by entity" in newer files, whose true colour is then in 420.
    color: color < 0 || color > 256 ? WHITE : color,
  };
  if (rgb !== undefined) base.rgb = rgb & 0xffffff;
  if ((numOf(tags, 230) ?? 1) < 0) base.mirrored = true;
  return base;
}

function inPaperSpace(tags: Tag[]): boolean {
  return intOf(tags, 67) === 1;
}

function lwPolyline(tags: Tag[]): EntityBody | undefined {
  const vertices: Vertex[] = [];
  const constant = numOf(tags, 43);
  let current: Vertex | undefined;
  for (const [code, value] of tags) {
    if (code === 10) {
      current = { x: Number(value), y: 0, bulge: 0, startWidth: 0, endWidth: 0 };
      vertices.push(current);
    } else if (!current) {
      continue;
    } else if (code === 20) {
      current.y = Number(value);
    } else if (code === 42) {
      current.bulge = Number(value);
    } else if (code === 40) {
      current.startWidth = Number(value);
    } else if (code === 41) {
      current.endWidth = Number(value);
    }
  }
  if (constant !== undefined && constant > 0) {
    for (const v of vertices) v.startWidth = v.endWidth = constant;
  }
  if (vertices.length < 2 || !vertices.every(finiteVertex)) return undefined;
  return { kind: 'polyline', vertices, closed: ((intOf(tags, 70) ?? 0) & 1) !== 0 };
}

function spline(tags: Tag[]): EntityBody | undefined {
  const flags = intOf(tags, 70) ?? 0;
  const control = pointsOf(tags, 10);
  const fit = pointsOf(tags, 11);
  const knots = tags.filter(([c]) => c === 40).map(([, v]) => Number(v));
  const weights = tags.filter(([c]) => c === 41).map(([, v]) => Number(v));
  if (control.length < 2 && fit.length < 2) return undefined;
  if (!knots.every(Number.isFinite) || !weights.every(Number.isFinite)) return undefined;
  return {
    kind: 'spline',
    degree: intOf(tags, 71) ?? 3,
    knots,
    control,
    weights: weights.length > 0 ? weights : null,
    fit,
    closed: (flags & 1) !== 0,
  };
}

const TEXT_H: HAlign[] = ['left', 'center', 'right', 'left', 'center', 'left'];
const TEXT_V: VAlign[] = ['baseline', 'bottom', 'middle', 'top'];

/** TEXT, ATTRIB and ATTDEF: their vertical alignment is in `vCodeGroup` (73, or 74). */
function text(tags: Tag[], vCodeGroup: number, valueGroup = 1): Entity | undefined {
  const raw = textOf(tags, valueGroup);
  const first = pointOf(tags, 10);
  if (raw === undefined || !first) return undefined;
  const body = textBody(
    raw,
    first,
    pointOf(tags, 11),
    numOf(tags, 40) ?? 1,
    radians(numOf(tags, 50) ?? 0),
    intOf(tags, 72) ?? 0,
    intOf(tags, vCodeGroup) ?? 0,
  );
  return body && { ...common(tags), kind: 'text', ...body };
}

/**
 * A single-line text (TEXT, ATTRIB, ATTDEF) from its DXF values: the raw text with its codes,
 * the first and second alignment points, height, rotation (radians), and the horizontal (72)
 * and vertical (73, 74) alignment codes. Undefined when it shows nothing. The DWG reader's
 * texts come through here too.
 */
export function textBody(
  raw: string,
  first: Point,
  second: Point | undefined,
  height: number,
  rotation: number,
  hCode: number,
  vCode: number,
): TextBody | undefined {
  if (!(height > 0) || !Number.isFinite(rotation)) return undefined;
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
  const p = (aligned && second) || first;
  const value = specialChars(unicodeEscapes(raw));
  if (value.trim() === '') return undefined;
  return { p, height, rotation, text: value, h, v, lineSpacing: height * LINE_SPACING };
}

/**
 * An attribute definition: in a block only a constant one shows (the inserts carry the others'
 * values); standing alone in the drawing it shows its tag.
 */
function attdef(tags: Tag[], inBlock: boolean): Entity | undefined {
  const flags = intOf(tags, 70) ?? 0;
  if (flags & 1) return undefined;
  if (inBlock) return flags & 2 ? text(tags, 74) : undefined;
  return text(tags, 74, 2);
}

const MTEXT_H: HAlign[] = ['left', 'center', 'right'];
const MTEXT_V: VAlign[] = ['top', 'middle', 'bottom'];

function mtext(all: Tag[]): EntityBody | undefined {
  // Newer files follow the text with an "Embedded Object" (group 101) repeating groups 10, 11…
  // with other meanings; the text's own groups come before it.
  const embedded = all.findIndex(([code]) => code === 101);
  const tags = embedded < 0 ? all : all.slice(0, embedded);
  // Long texts come in 250-character pieces: group 3 pieces first, group 1 last.
  const raw = tags
    .filter(([code]) => code === 3)
    .map(([, v]) => v)
    .concat(textOf(tags, 1) ?? [])
    .join('');
  const p = pointOf(tags, 10);
  if (!p) return undefined;
  const direction = pointOf(tags, 11);
  const degrees = numOf(tags, 50);
  const rotation =
    direction && (direction.x !== 0 || direction.y !== 0)
      ? Math.atan2(direction.y, direction.x)
      : radians(degrees !== undefined && Number.isFinite(degrees) ? degrees : 0);
  const body = mtextBody(
    raw,
    p,
    numOf(tags, 40) ?? 1,
    rotation,
    intOf(tags, 71) ?? 1,
    numOf(tags, 44) ?? 1,
  );
  return body && { kind: 'text', ...body };
}

/**
 * A multi-line text from its DXF values: the raw text with its formatting codes, insertion
 * point, height, rotation (radians), attachment (71: 1 top left … 9 bottom right) and line
 * spacing factor (44). Undefined when it shows nothing.
 */
export function mtextBody(
  raw: string,
  p: Point,
  height: number,
  rotation: number,
  attachment: number,
  spacing: number,
): TextBody | undefined {
  if (!(height > 0)) return undefined;
  const attach = Math.min(Math.max(attachment - 1, 0), 8);
  const value = mtextPlain(unicodeEscapes(raw)).replace(/\s+$/, '');
  if (value.trim() === '') return undefined;
  return {
    p,
    height,
    rotation,
    text: value,
    h: MTEXT_H[attach % 3],
    v: MTEXT_V[Math.floor(attach / 3)],
    lineSpacing: height * LINE_SPACING * (spacing > 0 ? spacing : 1),
  };
}

/**
 * A hatch's boundary loops and pattern lines, read in the order they are written: per loop its
 * kind (92), then a polyline's vertices or its edges (93) one by one, then the objects it was
 * made from (97, skipped); after the loops the style and, for a pattern, its lines (78).
 */
function hatch(tags: Tag[]): EntityBody | undefined {
  const at = { i: tags.findIndex(([c]) => c === 91) };
  if (at.i < 0) return undefined;
  const take = (code: number): number | undefined => {
    if (at.i < tags.length && tags[at.i][0] === code) return Number(tags[at.i++][1]);
    return undefined;
  };
  const need = (code: number): number => {
    const v = take(code);
    if (v === undefined || !Number.isFinite(v)) throw new RangeError(`hatch group ${code}`);
    return v;
  };
  const point = (code: number): Point => ({ x: need(code), y: need(code + 10) });
  const loopCount = need(91);
  const loops: Shape[][] = [];
  for (let l = 0; l < loopCount; l++) {
    const kind = need(92);
    const loop: Shape[] = [];
    if (kind & 2) {
      const hasBulge = take(72) === 1;
      const closed = take(73) !== 0;
      const count = need(93);
      const vertices: Vertex[] = [];
      for (let v = 0; v < count; v++) {
        const p = point(10);
        vertices.push({ ...p, bulge: hasBulge ? (take(42) ?? 0) : 0, startWidth: 0, endWidth: 0 });
      }
      loop.push({ kind: 'polyline', vertices, closed });
    } else {
      const count = need(93);
      for (let e = 0; e < count; e++) loop.push(hatchEdge(need(72), take, need, point));
    }
    const sources = take(97) ?? 0;
    for (let s = 0; s < sources; s++) take(330);
    loops.push(loop);
  }
  const solid = intOf(tags, 70) === 1;
  const pattern: PatternLine[] = [];
  while (at.i < tags.length && tags[at.i][0] !== 78) at.i++;
  const lineCount = take(78) ?? 0;
  for (let p = 0; p < lineCount && !solid; p++) {
    const angle = radians(need(53));
    const base = { x: need(43), y: need(44) };
    const offset = { x: need(45), y: need(46) };
    const dashCount = need(79);
    const dashes: number[] = [];
    for (let d = 0; d < dashCount; d++) dashes.push(need(49));
    pattern.push({ angle, base, offset, dashes });
  }
  return loops.length > 0 ? { kind: 'hatch', solid, loops, pattern } : undefined;
}

function hatchEdge(
  type: number,
  take: (code: number) => number | undefined,
  need: (code: number) => number,
  point: (code: number) => Point,
): Shape {
  switch (type) {
    case 1:
      return { kind: 'line', a: point(10), b: point(11) };
    case 2: {
      const c = point(10);
      const r = need(40);
      const start = need(50);
      const end = need(51);
      const ccw = (take(73) ?? 1) !== 0;
      // A clockwise edge keeps its angles as their complements to 360°.
      return ccw
        ? { kind: 'arc', c, r, start: radians(start), end: radians(end) }
        : {
            kind: 'arc',
            c,
            r,
            start: radians(360 - end),
            end: radians(360 - start),
            clockwise: true,
          };
    }
    case 3: {
      const c = point(10);
      const major = point(11);
      const ratio = need(40);
      const start = need(50);
      const end = need(51);
      const ccw = (take(73) ?? 1) !== 0;
      return ccw
        ? { kind: 'ellipse', c, major, ratio, start: radians(start), end: radians(end) }
        : {
            kind: 'ellipse',
            c,
            major,
            ratio,
            start: radians(360 - end),
            end: radians(360 - start),
            clockwise: true,
          };
    }
    case 4: {
      const degree = need(94);
      const rational = take(73) === 1;
      take(74);
      const knotCount = need(95);
      const controlCount = need(96);
      const knots: number[] = [];
      for (let k = 0; k < knotCount; k++) knots.push(need(40));
      const control: Point[] = [];
      const weights: number[] = [];
      for (let c = 0; c < controlCount; c++) {
        control.push(point(10));
        if (rational) weights.push(take(42) ?? 1);
      }
      const fitCount = take(97) ?? 0;
      const fit: Point[] = [];
      for (let f = 0; f < fitCount; f++) fit.push(point(11));
      take(12);
      take(22);
      take(13);
      take(23);
      return {
        kind: 'spline',
        degree,
        knots,
        control,
        weights: rational ? weights : null,
        fit,
        closed: false,
      };
    }
    default:
      throw new RangeError(`hatch edge type ${type}`);
  }
}

/** A dimension, as the insert of its block: drawn where it was made, in world coordinates. */
export function dimensionInsert(block: string): EntityBody {
  return {
    kind: 'insert',
    block: block.toUpperCase(),
    p: ORIGIN,
    sx: 1,
    sy: 1,
    rotation: 0,
    columns: 1,
    rows: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attributes: [],
  };
}

/** The code pages of "\\M+n": a double-byte character of older Asian drawings. */
const M_PAGES: Record<string, string> = {
  '1': 'shift_jis',
  '2': 'big5',
  '3': 'euc-kr',
  '5': 'gbk',
};

/**
 * "\\U+XXXX" Unicode escapes, "\\M+nXXXX" code page characters, and DXF's caret notation of
 * control characters ("^J" a line break, "^ " a caret), as their characters.
 */
function unicodeEscapes(s: string): string {
  return s
    .replace(/\\U\+([0-9A-Fa-f]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .replace(/\\M\+([1-5])([0-9A-Fa-f]{4})/g, (whole: string, page: string, hex: string) => {
      const code = parseInt(hex, 16);
      const label = M_PAGES[page];
      return (label && decodeLegacy(Uint8Array.of(code >> 8, code & 0xff), label)) ?? whole;
    })
    .replace(/\^([ @-_])/g, (_, c: string) =>
      c === ' ' ? '^' : String.fromCharCode(c.charCodeAt(0) - 64),
    );
}

const SPECIAL: Record<string, string> = { c: '⌀', d: '°', p: '±', '%': '%' };

/** The %% codes of single-line texts; over- and underline switches are dropped. */
function specialChars(s: string): string {
  return s.replace(/%%(\d{3}|.)/g, (_, k: string) =>
    /^\d{3}$/.test(k) ? String.fromCharCode(Number(k)) : (SPECIAL[k.toLowerCase()] ?? ''),
  );
}

/** The plain text of a multi-line text: paragraphs kept, formatting codes dropped. */
export function mtextPlain(raw: string): string {
  let out = '';
  for (let i = 0; i < raw.length; i++) {
    const ch = raw[i];
    if (ch === '{' || ch === '}') continue;
    if (ch !== '\\') {
      out += ch;
      continue;
    }
    const code = raw[++i];
    if (code === undefined) break;
    if (code === 'P') out += '\n';
    else if (code === '~') out += '\u00a0';
    else if (code === '\\' || code === '{' || code === '}') out += code;
    else if ('LlOoKkNX'.includes(code)) continue;
    else if (code === 'S') {
      // A stacked fraction "\S1^2;" reads as 1/2.
      const end = raw.indexOf(';', i + 1);
      out += (end < 0 ? raw.slice(i + 1) : raw.slice(i + 1, end)).replace(/[\^#]/, '/');
      i = end < 0 ? raw.length : end;
    } else if ('fFHWQTACcp'.includes(code)) {
      const end = raw.indexOf(';', i + 1);
      i = end < 0 ? raw.length : end;
    } else {
      out += code;
    }
  }
  return specialChars(out);
}

function textOf(tags: Tag[], code: number): string | undefined {
  for (const [c, v] of tags) if (c === code) return v;
  return undefined;
}

/** The number of the first tag with `code`: undefined when absent, NaN when not a number. */
function numOf(tags: Tag[], code: number): number | undefined {
  const v = textOf(tags, code);
  if (v === undefined) return undefined;
  const trimmed = v.trim();
  return trimmed === '' ? NaN : Number(trimmed);
}

function intOf(tags: Tag[], code: number): number | undefined {
  const n = numOf(tags, code);
  return n !== undefined && Number.isFinite(n) ? Math.trunc(n) : undefined;
}

/** The point of groups `code` (x) and `code + 10` (y); undefined when absent or not numbers. */
function pointOf(tags: Tag[], code: number): Point | undefined {
  const x = numOf(tags, code);
  if (x === undefined) return undefined;
  const y = numOf(tags, code + 10) ?? 0;
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : undefined;
}

/** Every point of groups `code`, `code + 10`, in order; one that is no number ends the list. */
function pointsOf(tags: Tag[], code: number): Point[] {
  const points: Point[] = [];
  let current: Point | undefined;
  for (const [c, v] of tags) {
    if (c === code) {
      current = { x: Number(v), y: 0 };
      points.push(current);
    } else if (c === code + 10 && current) {
      current.y = Number(v);
    }
  }
  const end = points.findIndex((p) => !Number.isFinite(p.x) || !Number.isFinite(p.y));
  return end < 0 ? points : points.slice(0, end);
}

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}
