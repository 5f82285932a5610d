// A CAD drawing as read, before blocks are expanded and curves cut: what the DXF reader makes
// and what the DWG reader program writes as JSON (docs/drawings.md), so both are prepared by the
// same code. Points are model (or block) coordinates, angles radians, all plain JSON values.

export interface Point {
  x: number;
  y: number;
}

/** A polyline vertex: `bulge` shapes the segment to the next vertex; widths at its two ends. */
export interface Vertex extends Point {
  bulge: number;
  startWidth: number;
  endWidth: number;
}

export type HAlign = 'left' | 'center' | 'right';
export type VAlign = 'baseline' | 'bottom' | 'middle' | 'top';

/** The lines and curves that entities and hatch boundaries are made of. */
export type Shape =
  | { kind: 'line'; a: Point; b: Point }
  | { kind: 'polyline'; vertices: Vertex[]; closed: boolean }
  /** Counter-clockwise from `start` to `end`; `clockwise` runs it the other way round. */
  | { kind: 'arc'; c: Point; r: number; start: number; end: number; clockwise?: boolean }
  | { kind: 'circle'; c: Point; r: number }
  /** `major` is the end of the major axis, from the centre; `start`/`end` are parameters. */
  | {
      kind: 'ellipse';
      c: Point;
      major: Point;
      ratio: number;
      start: number;
      end: number;
      clockwise?: boolean;
    }
  /** Control points and knots, or only fit points (then drawn through them). */
  | {
      kind: 'spline';
      degree: number;
      knots: number[];
      control: Point[];
      weights: number[] | null;
      fit: Point[];
      closed: boolean;
    };

export interface PatternLine {
  /** Radians. */
  angle: number;
  base: Point;
  /** From one line of the family to the next. */
  offset: Point;
  /** Dash lengths: positive drawn, negative a gap, 0 a dot; empty is a solid line. */
  dashes: number[];
}

export interface TextBody {
  p: Point;
  height: number;
  rotation: number;
  /** Lines separated by "\n", formatting codes gone. */
  text: string;
  h: HAlign;
  v: VAlign;
  /** Baseline to baseline. */
  lineSpacing: number;
}

export type EntityBody =
  | Shape
  | ({ kind: 'text' } & TextBody)
  /** A filled triangle or quadrilateral, corners in order round it. */
  | { kind: 'solid'; corners: Point[] }
  | {
      kind: 'hatch';
      solid: boolean;
      /** Boundary loops, each a chain of shapes. */
      loops: Shape[][];
      pattern: PatternLine[];
    }
  | {
      kind: 'insert';
      block: string;
      p: Point;
      sx: number;
      sy: number;
      rotation: number;
      /** An array of the block: columns and rows, spaced along the insert's own axes. */
      columns: number;
      rows: number;
      columnSpacing: number;
      rowSpacing: number;
      /** Its attributes, placed in the space the insert is in. */
      attributes: Entity[];
    };

export type Entity = EntityBody & {
  layer: string;
  /** Colour index: 1–255, 0 "by block", 256 "by layer". */
  color: number;
  /** A true colour (0xRRGGBB) over the index, when the entity has one. */
  rgb?: number;
  /** Its own x axis mirrored (an extrusion of 0, 0, −1). */
  mirrored?: boolean;
};

export interface LayerEntry {
  name: string;
  /** Colour index 1–255. */
  color: number;
  rgb?: number;
  off: boolean;
  frozen: boolean;
}

export interface Block {
  name: string;
  base: Point;
  entities: Entity[];
}

export interface DrawingEntities {
  /** $INSUNITS, when the drawing names its units. */
  units: number | null;
  /** The extent the drawing's header gives, when it gives a sane one. */
  extents: { minX: number; minY: number; maxX: number; maxY: number } | null;
  layers: LayerEntry[];
  blocks: Block[];
  /** Model space only. */
  entities: Entity[];
}
