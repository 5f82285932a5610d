// Maps the DWG reader's JSON onto the drawing's entities, as the DXF reader reads the same groups:
// names in capitals, angles as they are (both radians), texts through the same text rules. So a
// DWG and its DXF twin are prepared alike, in the same model coordinates.
import type {
  Block,
  DrawingEntities,
  Entity,
  EntityBody,
  LayerEntry,
  Shape,
  Vertex,
} from '@fireguard/common/plan/drawing_entities';
import { dimensionInsert, mtextBody, textBody } from '@fireguard/common/plan/dxf_reader';
import type { DwgDrawing, DwgEntity, DwgHatchEdge, DwgHatchLoop, DwgText } from './dwg_json.ts';

const BY_LAYER = 256;
const WHITE = 7;
const CONSTANT = 2;
const INVISIBLE = 1;

export function dwgEntities(drawing: DwgDrawing): DrawingEntities {
  return {
    units: drawing.units,
    extents: drawing.extents,
    layers: drawing.layers.map((l): LayerEntry => ({
      name: l.name.trim(),
      color: l.color,
      ...(l.rgb === null ? {} : { rgb: l.rgb }),
      off: l.off,
      frozen: l.frozen,
    })),
    blocks: drawing.blocks.map((b): Block => ({
      name: b.name.trim().toUpperCase(),
      base: b.base,
      entities: entitiesOf(b.entities, true),
    })),
    entities: entitiesOf(drawing.entities, false),
  };
}

function entitiesOf(list: DwgEntity[], inBlock: boolean): Entity[] {
  const out: Entity[] = [];
  for (const e of list) {
    const body = bodyOf(e, inBlock);
    if (body) out.push(withCommon(e, body));
  }
  return out;
}

function withCommon(e: Pick<DwgEntity, 'layer' | 'color' | 'rgb' | 'mirror'>, body: EntityBody) {
  // An index past "by layer" says the colour is its true colour alone: white, as in DXF.
  const color = e.color < 0 || e.color > BY_LAYER ? WHITE : e.color;
  const entity: Entity = { ...body, layer: e.layer.trim(), color };
  if (e.rgb !== null) entity.rgb = e.rgb;
  // Lines, ellipses and splines have world coordinates whatever their extrusion.
  const world = body.kind === 'line' || body.kind === 'ellipse' || body.kind === 'spline';
  if (e.mirror && !world) entity.mirrored = true;
  return entity;
}

function bodyOf(e: DwgEntity, inBlock: boolean): EntityBody | undefined {
  switch (e.type) {
    case 'LINE':
      return { kind: 'line', a: e.a, b: e.b };
    case 'POLYLINE': {
      // A constant width stands for every vertex's.
      const vertices: Vertex[] =
        e.width > 0
          ? e.vertices.map((v) => ({ ...v, startWidth: e.width, endWidth: e.width }))
          : e.vertices;
      return { kind: 'polyline', vertices, closed: e.closed };
    }
    case 'ARC':
      return { kind: 'arc', c: e.center, r: e.radius, start: e.start, end: e.end };
    case 'CIRCLE':
      return { kind: 'circle', c: e.center, r: e.radius };
    case 'ELLIPSE':
      return {
        kind: 'ellipse',
        c: e.center,
        major: e.major,
        ratio: e.ratio,
        start: e.start,
        end: e.end,
      };
    case 'SPLINE':
      return {
        kind: 'spline',
        degree: e.degree,
        knots: e.knots,
        control: e.controlPoints,
        weights: e.weights,
        fit: e.fitPoints,
        closed: e.closed,
      };
    case 'HATCH':
      return {
        kind: 'hatch',
        solid: e.solid,
        loops: e.loops.map(loopOf),
        pattern: e.patternLines,
      };
    case 'TEXT':
      return text(e);
    case 'ATTDEF':
      // In a block only a constant one shows (the inserts carry the others' values); standing
      // alone in the drawing it shows its tag.
      if (e.flags & INVISIBLE) return undefined;
      if (inBlock) return e.flags & CONSTANT ? text(e) : undefined;
      return text({ ...e, text: e.tag });
    case 'MTEXT': {
      const body = mtextBody(e.text, e.position, e.height, e.rotation, e.attachment, e.lineSpacing);
      return body && { kind: 'text', ...body };
    }
    case 'DIMENSION':
      return dimensionInsert(e.block.trim());
    case 'INSERT':
      return {
        kind: 'insert',
        block: e.block.trim().toUpperCase(),
        p: e.position,
        sx: e.scale.x,
        sy: e.scale.y,
        rotation: e.rotation,
        columns: e.columns,
        rows: e.rows,
        columnSpacing: e.columnSpacing,
        rowSpacing: e.rowSpacing,
        attributes: e.attribs.flatMap((a) => {
          const body = text(a);
          return body ? [withCommon(a, body)] : [];
        }),
      };
    case 'SOLID': {
      // Corners come as 1, 2, 4, 3 round the shape; a triangle repeats its third.
      const [a, b, c, d] = e.corners;
      return { kind: 'solid', corners: d.x !== c.x || d.y !== c.y ? [a, b, d, c] : [a, b, c] };
    }
  }
}

function text(t: Omit<DwgText, 'type'>): EntityBody | undefined {
  const body = textBody(t.text, t.position, t.alignPoint, t.height, t.rotation, t.halign, t.valign);
  return body && { kind: 'text', ...body };
}

function loopOf(loop: DwgHatchLoop): Shape[] {
  if (loop.kind === 'polyline') {
    const vertices = loop.vertices.map((v) => ({ ...v, startWidth: 0, endWidth: 0 }));
    return [{ kind: 'polyline', vertices, closed: true }];
  }
  return loop.edges.map(edgeOf);
}

function edgeOf(edge: DwgHatchEdge): Shape {
  switch (edge.type) {
    case 'line':
      return { kind: 'line', a: edge.a, b: edge.b };
    case 'arc':
    case 'ellipse': {
      // A clockwise edge keeps its angles as their complements to a full turn.
      const [start, end] = edge.ccw
        ? [edge.start, edge.end]
        : [2 * Math.PI - edge.end, 2 * Math.PI - edge.start];
      const turn = edge.ccw ? {} : { clockwise: true };
      return edge.type === 'arc'
        ? { kind: 'arc', c: edge.center, r: edge.radius, start, end, ...turn }
        : {
            kind: 'ellipse',
            c: edge.center,
            major: edge.major,
            ratio: edge.ratio,
            start,
            end,
            ...turn,
          };
    }
    case 'spline':
      return {
        kind: 'spline',
        degree: edge.degree,
        knots: edge.knots,
        control: edge.controlPoints,
        weights: edge.weights,
        fit: edge.fitPoints,
        closed: false,
      };
  }
}
