// The prepared form of a floor drawing: what the server makes once from a DWG or DXF and the
// phone downloads and draws. Everything is already flat (blocks expanded, curves cut into
// segments, hatches as polygons or lines), so drawing it needs no CAD knowledge, and it sits in
// typed arrays read straight out of the inflated bytes, so decoding makes no object per vertex.
// The byte layout is described in docs/drawings.md.
import { strFromU8, strToU8, unzlibSync, zlibSync } from 'fflate';

/** The first bytes of a prepared drawing: "FGPD". */
export const PREPARED_MAGIC = [0x46, 0x47, 0x50, 0x44] as const;
/** Raised whenever the layout changes; an older or newer form is refused, never misread. */
export const PREPARED_VERSION = 1;
/** The media type the drawing route serves a prepared drawing under. */
export const PREPARED_CONTENT_TYPE = 'application/vnd.fireguard.drawing';

const HEADER_BYTES = 8;

/** A path's flags. */
export const PATH_CLOSED = 1;
/** Filled, not stroked (solid hatches, wide polylines of changing width). */
export const PATH_FILLED = 2;
/** A ring of the previous path's fill (an island or a hole): filled together, even-odd. */
export const PATH_JOINS_PREVIOUS = 4;
/** Separate segments, two vertices each (a hatch's pattern lines), not one connected line. */
export const PATH_SEGMENTS = 8;

export type HAlign = 'left' | 'center' | 'right';
export type VAlign = 'baseline' | 'bottom' | 'middle' | 'top';
export const H_ALIGNS: readonly HAlign[] = ['left', 'center', 'right'];
export const V_ALIGNS: readonly VAlign[] = ['baseline', 'bottom', 'middle', 'top'];

/** A text's alignment byte: horizontal in bits 0–1, vertical in bits 2–3. */
export function alignByte(h: HAlign, v: VAlign): number {
  return H_ALIGNS.indexOf(h) | (V_ALIGNS.indexOf(v) << 2);
}

export function alignOf(byte: number): { h: HAlign; v: VAlign } {
  return { h: H_ALIGNS[byte & 3] ?? 'left', v: V_ALIGNS[(byte >> 2) & 3] ?? 'baseline' };
}

export interface PreparedLayer {
  name: string;
  /** 0xRRGGBB. */
  color: number;
  off: boolean;
  frozen: boolean;
}

export interface PlanBounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/**
 * Polylines, each `start[i]` to `start[i + 1]` (exclusive) in `points`' vertex numbering.
 * Coordinates are relative to the drawing's `origin`.
 */
export interface PreparedPaths {
  count: number;
  /** x, y of every vertex. */
  points: Float32Array;
  /** count + 1 vertex offsets. */
  start: Uint32Array;
  flags: Uint8Array;
  /** Index into `layers`. */
  layer: Uint16Array;
  /** 0xRRGGBB. */
  color: Uint32Array;
  /** Stroke width in drawing units; 0 draws the thinnest line. */
  width: Float32Array;
  /** minX, minY, maxX, maxY of each path (width included). */
  box: Float32Array;
}

/** Texts, one line or several ("\n"); positions relative to the drawing's `origin`. */
export interface PreparedTexts {
  count: number;
  strings: string[];
  /** x, y of the alignment point. */
  position: Float32Array;
  height: Float32Array;
  /** Radians, counter-clockwise. */
  rotation: Float32Array;
  /** Estimated width of the longest line, in drawing units. */
  width: Float32Array;
  /** Distance from one line's baseline to the next. */
  lineSpacing: Float32Array;
  /** See `alignByte`. */
  align: Uint8Array;
  layer: Uint16Array;
  color: Uint32Array;
  /** minX, minY, maxX, maxY of each text's estimated box, rotation included. */
  box: Float32Array;
}

export interface PreparedDrawing {
  /** The drawing's $INSUNITS code, when it names one. */
  units: number | null;
  /** Model coordinates that stored coordinates are relative to (kept as Float64). */
  origin: { x: number; y: number };
  /** The extent of what is drawn, in model coordinates. */
  bounds: PlanBounds;
  layers: PreparedLayer[];
  paths: PreparedPaths;
  texts: PreparedTexts;
}

export type PreparedDrawingFault = 'not-prepared' | 'version' | 'damaged';

export class PreparedDrawingError extends Error {
  constructor(
    readonly fault: PreparedDrawingFault,
    message: string,
  ) {
    super(message);
    this.name = 'PreparedDrawingError';
  }
}

interface Meta {
  units: number | null;
  origin: { x: number; y: number };
  bounds: PlanBounds;
  layers: PreparedLayer[];
  pathCount: number;
  pointCount: number;
  strings: string[];
}

type Column = Float32Array | Uint32Array | Uint16Array | Uint8Array;
type ColumnType = 'f32' | 'u32' | 'u16' | 'u8';

/** The arrays in their stored order, with their element type and length from the meta. */
const COLUMNS: readonly [
  get: (d: PreparedDrawing) => Column,
  type: ColumnType,
  length: (m: Meta) => number,
][] = [
  [(d) => d.paths.points, 'f32', (m) => 2 * m.pointCount],
  [(d) => d.paths.start, 'u32', (m) => m.pathCount + 1],
  [(d) => d.paths.flags, 'u8', (m) => m.pathCount],
  [(d) => d.paths.layer, 'u16', (m) => m.pathCount],
  [(d) => d.paths.color, 'u32', (m) => m.pathCount],
  [(d) => d.paths.width, 'f32', (m) => m.pathCount],
  [(d) => d.paths.box, 'f32', (m) => 4 * m.pathCount],
  [(d) => d.texts.position, 'f32', (m) => 2 * m.strings.length],
  [(d) => d.texts.height, 'f32', (m) => m.strings.length],
  [(d) => d.texts.rotation, 'f32', (m) => m.strings.length],
  [(d) => d.texts.width, 'f32', (m) => m.strings.length],
  [(d) => d.texts.lineSpacing, 'f32', (m) => m.strings.length],
  [(d) => d.texts.align, 'u8', (m) => m.strings.length],
  [(d) => d.texts.layer, 'u16', (m) => m.strings.length],
  [(d) => d.texts.color, 'u32', (m) => m.strings.length],
  [(d) => d.texts.box, 'f32', (m) => 4 * m.strings.length],
];

const BYTES: Record<ColumnType, number> = { f32: 4, u32: 4, u16: 2, u8: 1 };

const pad4 = (n: number) => (n + 3) & ~3;

export function encodePreparedDrawing(d: PreparedDrawing): Uint8Array {
  const meta: Meta = {
    units: d.units,
    origin: d.origin,
    bounds: d.bounds,
    layers: d.layers,
    pathCount: d.paths.count,
    pointCount: d.paths.points.length / 2,
    strings: d.texts.strings,
  };
  const metaBytes = strToU8(JSON.stringify(meta));
  let size = pad4(4 + metaBytes.length);
  for (const [get, type, length] of COLUMNS) {
    const column = get(d);
    if (column.length !== length(meta)) {
      throw new RangeError(`a column of ${column.length} values where ${length(meta)} belong`);
    }
    size += pad4(length(meta) * BYTES[type]);
  }
  const body = new Uint8Array(size);
  new DataView(body.buffer).setUint32(0, metaBytes.length, true);
  body.set(metaBytes, 4);
  let at = pad4(4 + metaBytes.length);
  for (const [get] of COLUMNS) {
    const column = get(d);
    body.set(new Uint8Array(column.buffer, column.byteOffset, column.byteLength), at);
    at += pad4(column.byteLength);
  }
  const packed = zlibSync(body, { level: 6 });
  const out = new Uint8Array(HEADER_BYTES + packed.length);
  out.set(PREPARED_MAGIC, 0);
  new DataView(out.buffer).setUint16(4, PREPARED_VERSION, true);
  out.set(packed, HEADER_BYTES);
  return out;
}

/** Whether `bytes` start like a prepared drawing (of any version). */
export function isPreparedDrawing(bytes: Uint8Array): boolean {
  return bytes.length >= HEADER_BYTES && PREPARED_MAGIC.every((b, i) => bytes[i] === b);
}

/** Reads a prepared drawing; throws `PreparedDrawingError` for anything else. */
export function decodePreparedDrawing(bytes: Uint8Array): PreparedDrawing {
  if (!isPreparedDrawing(bytes)) {
    throw new PreparedDrawingError('not-prepared', 'not a prepared drawing');
  }
  const version = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint16(4, true);
  if (version !== PREPARED_VERSION) {
    throw new PreparedDrawingError(
      'version',
      `a prepared drawing of version ${version}, this program reads version ${PREPARED_VERSION}`,
    );
  }
  let body: Uint8Array;
  let meta: Meta;
  try {
    body = unzlibSync(bytes.subarray(HEADER_BYTES));
    // The columns are read in place, which needs them at multiples of 4 in their buffer.
    if (body.byteOffset % 4 !== 0) body = body.slice();
    const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
    const metaLength = view.getUint32(0, true);
    meta = JSON.parse(strFromU8(body.subarray(4, 4 + metaLength))) as Meta;
    let at = pad4(4 + metaLength);
    const columns: Column[] = [];
    for (const [, type, length] of COLUMNS) {
      const n = length(meta);
      if (!(n >= 0) || at + n * BYTES[type] > body.length) throw new RangeError('cut short');
      columns.push(columnAt(body, at, type, n));
      at += pad4(n * BYTES[type]);
    }
    const [points, start, flags, layer, color, width, box] = columns;
    const [tPosition, tHeight, tRotation, tWidth, tSpacing, tAlign, tLayer, tColor, tBox] =
      columns.slice(7);
    return {
      units: meta.units,
      origin: meta.origin,
      bounds: meta.bounds,
      layers: meta.layers,
      paths: {
        count: meta.pathCount,
        points: points as Float32Array,
        start: start as Uint32Array,
        flags: flags as Uint8Array,
        layer: layer as Uint16Array,
        color: color as Uint32Array,
        width: width as Float32Array,
        box: box as Float32Array,
      },
      texts: {
        count: meta.strings.length,
        strings: meta.strings,
        position: tPosition as Float32Array,
        height: tHeight as Float32Array,
        rotation: tRotation as Float32Array,
        width: tWidth as Float32Array,
        lineSpacing: tSpacing as Float32Array,
        align: tAlign as Uint8Array,
        layer: tLayer as Uint16Array,
        color: tColor as Uint32Array,
        box: tBox as Float32Array,
      },
    };
  } catch (e) {
    throw new PreparedDrawingError('damaged', `a damaged prepared drawing (${String(e)})`);
  }
}

function columnAt(body: Uint8Array, at: number, type: ColumnType, n: number): Column {
  const offset = body.byteOffset + at;
  switch (type) {
    case 'f32':
      return new Float32Array(body.buffer, offset, n);
    case 'u32':
      return new Uint32Array(body.buffer, offset, n);
    case 'u16':
      return new Uint16Array(body.buffer, offset, n);
    case 'u8':
      return new Uint8Array(body.buffer, offset, n);
  }
}
