// Turns LibreDWG's database into the reader's neutral JSON (README.md, "Output"): the layers, the
// blocks and the model space's entities a floor plan draws, with DXF's meanings for codes and
// flags, so the server maps a DWG the way it maps a DXF. Paper space is left out.

export const SCHEMA = 'fireguard.dwg-json/1';

const BY_LAYER = 256;
// Entity types read here; anything else is counted in `skipped`.
const READERS = {
  LINE: line,
  LWPOLYLINE: lwPolyline,
  POLYLINE2D: polyline2d,
  POLYLINE3D: polyline3d,
  ARC: arc,
  CIRCLE: circle,
  ELLIPSE: ellipse,
  SPLINE: spline,
  HATCH: hatch,
  TEXT: textOf,
  ATTDEF: attdef,
  MTEXT: mtext,
  DIMENSION: dimension,
  INSERT: insert,
  SOLID: solid,
  TRACE: solid,
  // Drawn as their lines: a leader's path, a 3D face's outline.
  LEADER: leader,
  '3DFACE': face,
};

/**
 * The neutral drawing of a converted database; `version` is the file's own code (AC1015…),
 * `closedSplines` the handles of the splines that are closed (the conversion leaves that out).
 */
export function drawingOf(db, version, closedSplines) {
  const skipped = {};
  const records = db.tables.BLOCK_RECORD.entries;
  const model = records.find((r) => r.name.toUpperCase() === '*MODEL_SPACE');
  const entitiesOf = (list) => {
    const out = [];
    for (const e of list) {
      const read = READERS[e.type];
      const entity = read && e.isVisible !== false ? read(e) : undefined;
      if (entity?.type === 'SPLINE') entity.closed = closedSplines.has(e.handle);
      if (entity) out.push({ ...common(e), ...entity });
      else skipped[e.type] = (skipped[e.type] ?? 0) + 1;
    }
    return out;
  };
  const modelEntities = db.entities.filter(
    (e) =>
      !e.isInPaperSpace &&
      // Attributes come with their INSERT.
      e.type !== 'ATTRIB' &&
      (!model || e.ownerBlockRecordSoftId === model.handle),
  );
  const blocks = records
    .filter((r) => !/^\*(MODEL|PAPER)_SPACE/i.test(r.name))
    .map((r) => ({ name: r.name, base: point(r.basePoint), entities: entitiesOf(r.entities) }));
  return {
    schema: SCHEMA,
    version,
    units: db.header.INSUNITS > 0 ? db.header.INSUNITS : null,
    extents: extentsOf(db.header.EXTMIN, db.header.EXTMAX),
    layers: db.tables.LAYER.entries.map((l) => ({
      name: l.name,
      // A layer of a true colour has index 256 here and the colour beside it.
      color: Math.abs(l.colorIndex) < BY_LAYER ? Math.abs(l.colorIndex) || 7 : 7,
      rgb: Math.abs(l.colorIndex) >= BY_LAYER ? rgbOf(l.color) : null,
      off: l.off || l.colorIndex < 0,
      frozen: l.frozen,
    })),
    blocks,
    entities: entitiesOf(modelEntities),
    skipped,
  };
}

function common(e) {
  const color = e.colorIndex ?? BY_LAYER;
  return {
    layer: e.layer || '0',
    color,
    // An entity's true colour comes beside the nearest index, and wins over it.
    rgb: rgbOf(e.color),
    // An extrusion of (0, 0, −1) mirrors the entity's own x axis; a zero vector is the default.
    mirror: (e.extrusionDirection?.z ?? 1) < 0,
  };
}

function rgbOf(rgb) {
  return Number.isInteger(rgb) && rgb >= 0 && rgb <= 0xffffff ? rgb : null;
}

function num(v, fallback = 0) {
  const n = typeof v === 'bigint' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback;
}

function point(p) {
  return { x: num(p?.x), y: num(p?.y) };
}

function extentsOf(min, max) {
  // An unset extent is stored as ±1e20.
  const sane = (p) => p && Math.abs(p.x) < 1e15 && Math.abs(p.y) < 1e15;
  if (!sane(min) || !sane(max) || !(min.x < max.x) || !(min.y < max.y)) return null;
  return { minX: min.x, minY: min.y, maxX: max.x, maxY: max.y };
}

function line(e) {
  return { type: 'LINE', a: point(e.startPoint), b: point(e.endPoint) };
}

function polylineOf(vertices, closed, width) {
  if (vertices.length < 2) return undefined;
  return { type: 'POLYLINE', vertices, closed, width };
}

function vertex(v, width) {
  return {
    ...point(v),
    bulge: num(v.bulge),
    startWidth: num(v.startWidth, width),
    endWidth: num(v.endWidth, width),
  };
}

function lwPolyline(e) {
  const width = num(e.constantWidth);
  // DWG's own flags, not DXF's: 512 closed.
  return polylineOf(
    e.vertices.map((v) => vertex(v, width)),
    (e.flag & 512) !== 0,
    width,
  );
}

function polyline2d(e) {
  // Meshes and polyface meshes are surfaces, not lines of a plan.
  if (e.flag & (16 | 64)) return undefined;
  const width = num(e.startWidth);
  // Spline frame points are not points of the drawn line.
  const vertices = e.vertices.filter((v) => !(v.flag & 16)).map((v) => vertex(v, width));
  return polylineOf(vertices, (e.flag & 1) !== 0, width);
}

function polyline3d(e) {
  const vertices = e.vertices.filter((v) => !(v.flag & 16)).map(plainVertex);
  return polylineOf(vertices, (e.flag & 1) !== 0, 0);
}

function plainVertex(p) {
  return { ...point(p), bulge: 0, startWidth: 0, endWidth: 0 };
}

function leader(e) {
  return polylineOf((e.vertices ?? []).map(plainVertex), false, 0);
}

function face(e) {
  const corners = [e.corner1, e.corner2, e.corner3, e.corner4 ?? e.corner3];
  return polylineOf(corners.map(plainVertex), true, 0);
}

function arc(e) {
  if (!(e.radius > 0)) return undefined;
  return {
    type: 'ARC',
    center: point(e.center),
    radius: e.radius,
    start: num(e.startAngle),
    end: num(e.endAngle, 2 * Math.PI),
  };
}

function circle(e) {
  if (!(e.radius > 0)) return undefined;
  return { type: 'CIRCLE', center: point(e.center), radius: e.radius };
}

function ellipse(e) {
  if (!(e.axisRatio > 0)) return undefined;
  return {
    type: 'ELLIPSE',
    center: point(e.center),
    major: point(e.majorAxisEndPoint),
    ratio: e.axisRatio,
    start: num(e.startAngle),
    end: num(e.endAngle, 2 * Math.PI),
    // Its points are in world coordinates, whatever its extrusion.
    mirror: false,
  };
}

function splineOf(degree, knots, controlPoints, weights, fitPoints) {
  return {
    degree,
    knots: knots.map((k) => num(k)),
    controlPoints: controlPoints.map(point),
    weights:
      weights && weights.length === controlPoints.length ? weights.map((w) => num(w, 1)) : null,
    fitPoints: fitPoints.map(point),
  };
}

function spline(e) {
  const s = splineOf(e.degree, e.knots ?? [], e.controlPoints ?? [], e.weights, e.fitPoints ?? []);
  if (s.controlPoints.length < 2 && s.fitPoints.length < 2) return undefined;
  return { type: 'SPLINE', closed: false, ...s };
}

function edgeOf(edge) {
  switch (edge.type) {
    case 1:
      return { type: 'line', a: point(edge.start), b: point(edge.end) };
    case 2:
      return {
        type: 'arc',
        center: point(edge.center),
        radius: num(edge.radius),
        start: num(edge.startAngle),
        end: num(edge.endAngle),
        ccw: edge.isCCW !== false,
      };
    case 3:
      return {
        type: 'ellipse',
        center: point(edge.center),
        major: point(edge.end),
        ratio: num(edge.lengthOfMinorAxis, 1),
        start: num(edge.startAngle),
        end: num(edge.endAngle),
        ccw: edge.isCCW !== false,
      };
    case 4: {
      const weights = edge.controlPoints.map((p) => p.weight);
      return {
        type: 'spline',
        ...splineOf(
          edge.degree,
          edge.knots ?? [],
          edge.controlPoints ?? [],
          weights.every((w) => w !== undefined) ? weights : null,
          edge.fitDatum ?? [],
        ),
      };
    }
    default:
      return undefined;
  }
}

function hatch(e) {
  const loops = [];
  for (const path of e.boundaryPaths ?? []) {
    if ('vertices' in path) {
      loops.push({
        kind: 'polyline',
        vertices: path.vertices.map((v) => ({ ...point(v), bulge: num(v.bulge) })),
        closed: true,
      });
    } else {
      loops.push({ kind: 'edges', edges: (path.edges ?? []).map(edgeOf).filter(Boolean) });
    }
  }
  if (loops.length === 0) return undefined;
  const solid = e.solidFill === 1;
  return {
    type: 'HATCH',
    solid,
    pattern: e.patternName ?? '',
    // Already turned, scaled and placed by the pattern's angle, scale and origin.
    patternLines: solid
      ? []
      : (e.definitionLines ?? []).map((l) => ({
          angle: num(l.angle),
          base: point(l.base),
          offset: point(l.offset),
          dashes: (l.dashLengths ?? []).map((d) => num(d)),
        })),
    loops,
  };
}

function textOf(t) {
  if (typeof t.text !== 'string' || !(t.textHeight > 0)) return undefined;
  return {
    type: 'TEXT',
    position: point(t.startPoint),
    alignPoint: point(t.endPoint),
    height: t.textHeight,
    rotation: num(t.rotation),
    widthFactor: num(t.xScale, 1) || 1,
    halign: num(t.halign),
    valign: num(t.valign),
    text: t.text,
  };
}

function mtext(e) {
  if (typeof e.text !== 'string' || !(e.textHeight > 0)) return undefined;
  const d = e.direction;
  const rotation = d && (d.x !== 0 || d.y !== 0) ? Math.atan2(d.y, d.x) : num(e.rotation);
  return {
    type: 'MTEXT',
    position: point(e.insertionPoint),
    height: e.textHeight,
    rotation,
    attachment: num(e.attachmentPoint, 1),
    width: num(e.rectWidth),
    lineSpacing: num(e.lineSpacing, 1) || 1,
    text: e.text,
  };
}

/** An attribute definition, with its tag and flags (1 invisible, 2 constant); its text the default. */
function attdef(e) {
  const t = e.text && textOf({ ...e.text, text: e.text.text ?? '' });
  return t && { ...t, type: 'ATTDEF', tag: e.tag ?? '', flags: num(e.flags) };
}

function dimension(e) {
  return e.name ? { type: 'DIMENSION', block: e.name } : undefined;
}

function attrib(a) {
  // Flag 1: an invisible attribute.
  if (a.flags & 1 || a.isVisible === false) return undefined;
  const t = a.text && textOf(a.text);
  return t && { ...common(a), ...t };
}

function insert(e) {
  if (!e.name) return undefined;
  return {
    type: 'INSERT',
    block: e.name,
    position: point(e.insertionPoint),
    scale: { x: num(e.xScale, 1), y: num(e.yScale, 1) },
    rotation: num(e.rotation),
    columns: Math.max(1, num(e.columnCount, 1)),
    rows: Math.max(1, num(e.rowCount, 1)),
    columnSpacing: num(e.columnSpacing),
    rowSpacing: num(e.rowSpacing),
    attribs: (e.attribs ?? []).map(attrib).filter(Boolean),
  };
}

function solid(e) {
  const corners = [e.corner1, e.corner2, e.corner3, e.corner4 ?? e.corner3].map(point);
  return { type: 'SOLID', corners };
}
