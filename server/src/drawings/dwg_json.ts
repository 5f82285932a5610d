// The JSON the DWG reader program writes (tools/dwg-reader/README.md, "Output"). Codes and flags
// mean what they mean in DXF, so a DWG maps onto the drawing model the way a DXF does.

export const DWG_JSON_SCHEMA = 'fireguard.dwg-json/1';

export interface DwgPoint {
  x: number;
  y: number;
}

export interface DwgLayer {
  name: string;
  /** AutoCAD colour index, 1–255. */
  color: number;
  /** 0xRRGGBB when the layer has a true colour. */
  rgb: number | null;
  off: boolean;
  frozen: boolean;
}

interface Common {
  layer: string;
  /** AutoCAD colour index: 0 by block, 256 by layer, 1–255. */
  color: number;
  /** 0xRRGGBB when the entity has a true colour; it wins over `color`. */
  rgb: number | null;
  /** An extrusion of (0, 0, −1): the entity's own x axis is mirrored. */
  mirror: boolean;
}

export interface DwgVertex extends DwgPoint {
  bulge: number;
  startWidth: number;
  endWidth: number;
}

export interface DwgSplineData {
  degree: number;
  knots: number[];
  controlPoints: DwgPoint[];
  weights: number[] | null;
  fitPoints: DwgPoint[];
}

export type DwgHatchEdge =
  | { type: 'line'; a: DwgPoint; b: DwgPoint }
  | { type: 'arc'; center: DwgPoint; radius: number; start: number; end: number; ccw: boolean }
  | {
      type: 'ellipse';
      center: DwgPoint;
      major: DwgPoint;
      ratio: number;
      start: number;
      end: number;
      ccw: boolean;
    }
  | ({ type: 'spline' } & DwgSplineData);

export type DwgHatchLoop =
  | { kind: 'polyline'; vertices: (DwgPoint & { bulge: number })[]; closed: true }
  | { kind: 'edges'; edges: DwgHatchEdge[] };

export interface DwgText {
  type: 'TEXT';
  position: DwgPoint;
  alignPoint: DwgPoint;
  height: number;
  /** Radians, counter-clockwise. */
  rotation: number;
  widthFactor: number;
  /** DXF group 72: 0 left, 1 center, 2 right, 3 aligned, 4 middle, 5 fit. */
  halign: number;
  /** DXF group 73: 0 baseline, 1 bottom, 2 middle, 3 top. */
  valign: number;
  /** As stored, with its %% codes. */
  text: string;
}

/** Angles are radians, counter-clockwise. */
export type DwgEntity = Common &
  (
    | { type: 'LINE'; a: DwgPoint; b: DwgPoint }
    /** From LWPOLYLINE and POLYLINE, and a LEADER's path or a 3DFACE's outline. */
    | { type: 'POLYLINE'; vertices: DwgVertex[]; closed: boolean; width: number }
    | { type: 'ARC'; center: DwgPoint; radius: number; start: number; end: number }
    | { type: 'CIRCLE'; center: DwgPoint; radius: number }
    | {
        type: 'ELLIPSE';
        center: DwgPoint;
        /** The end of the major axis, relative to the center. */
        major: DwgPoint;
        ratio: number;
        start: number;
        end: number;
      }
    | ({ type: 'SPLINE'; closed: boolean } & DwgSplineData)
    | {
        type: 'HATCH';
        solid: boolean;
        pattern: string;
        /** Radians; dashes positive drawn, negative gaps, 0 dots; empty for a solid fill. */
        patternLines: { angle: number; base: DwgPoint; offset: DwgPoint; dashes: number[] }[];
        loops: DwgHatchLoop[];
      }
    | DwgText
    /** An attribute definition; `flags` 1 invisible, 2 constant; its text the default value. */
    | (Omit<DwgText, 'type'> & { type: 'ATTDEF'; tag: string; flags: number })
    | {
        type: 'MTEXT';
        position: DwgPoint;
        height: number;
        rotation: number;
        /** DXF group 71: 1 top left … 9 bottom right. */
        attachment: number;
        width: number;
        /** Baseline-to-baseline factor; 1 the default. */
        lineSpacing: number;
        /** As stored, with its formatting codes (\P, {\f…;}, …). */
        text: string;
      }
    | { type: 'DIMENSION'; block: string }
    | {
        type: 'INSERT';
        block: string;
        position: DwgPoint;
        scale: DwgPoint;
        rotation: number;
        columns: number;
        rows: number;
        columnSpacing: number;
        rowSpacing: number;
        attribs: (Common & DwgText)[];
      }
    | {
        type: 'SOLID';
        /** From SOLID and TRACE; in DXF's order: the third and fourth corners are crossed when drawn. */
        corners: [DwgPoint, DwgPoint, DwgPoint, DwgPoint];
      }
  );

export interface DwgBlock {
  name: string;
  base: DwgPoint;
  entities: DwgEntity[];
}

export interface DwgDrawing {
  schema: typeof DWG_JSON_SCHEMA;
  /** The file's version code: AC1014 (R14) … AC1032 (2018). */
  version: string;
  /** $INSUNITS, when it names one. */
  units: number | null;
  /** The header's $EXTMIN/$EXTMAX, when set. */
  extents: { minX: number; minY: number; maxX: number; maxY: number } | null;
  layers: DwgLayer[];
  /** Every block but the model and paper spaces, anonymous ones (dimensions, hatches) too. */
  blocks: DwgBlock[];
  /** The model space, in drawing order. */
  entities: DwgEntity[];
  /** Entities of other types, by type, that were left out. */
  skipped: Record<string, number>;
}
