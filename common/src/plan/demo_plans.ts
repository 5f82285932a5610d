// Small real floor plans in ASCII DXF R12 for the demo drawings: outer walls, rooms off a
// corridor, doors as swing arcs, a stair, columns and room labels. Texts are written as UTF-8,
// which is how web viewers read them. Units are millimetres.

type Point = [number, number];

class DxfWriter {
  private readonly lines: string[] = [];

  private pair(code: number, value: string | number) {
    this.lines.push(String(code), typeof value === 'number' ? formatNumber(value) : value);
  }

  line(layer: string, [x1, y1]: Point, [x2, y2]: Point) {
    this.pair(0, 'LINE');
    this.pair(8, layer);
    this.pair(10, x1);
    this.pair(20, y1);
    this.pair(11, x2);
    this.pair(21, y2);
  }

  /** A closed POLYLINE (R12 has no LWPOLYLINE). */
  polygon(layer: string, points: Point[]) {
    this.pair(0, 'POLYLINE');
    this.pair(8, layer);
    this.pair(66, 1);
    // R12 readers expect the polyline's own (unused) point.
    this.pair(10, 0);
    this.pair(20, 0);
    this.pair(30, 0);
    this.pair(70, 1);
    for (const [x, y] of points) {
      this.pair(0, 'VERTEX');
      this.pair(8, layer);
      this.pair(10, x);
      this.pair(20, y);
    }
    this.pair(0, 'SEQEND');
    this.pair(8, layer);
  }

  arc(layer: string, [x, y]: Point, radius: number, startDeg: number, endDeg: number) {
    this.pair(0, 'ARC');
    this.pair(8, layer);
    this.pair(10, x);
    this.pair(20, y);
    this.pair(40, radius);
    this.pair(50, startDeg);
    this.pair(51, endDeg);
  }

  circle(layer: string, [x, y]: Point, radius: number) {
    this.pair(0, 'CIRCLE');
    this.pair(8, layer);
    this.pair(10, x);
    this.pair(20, y);
    this.pair(40, radius);
  }

  /** Text centred on the point. */
  text(layer: string, [x, y]: Point, height: number, value: string) {
    this.pair(0, 'TEXT');
    this.pair(8, layer);
    this.pair(10, x);
    this.pair(20, y);
    this.pair(40, height);
    this.pair(1, value);
    this.pair(72, 1);
    this.pair(11, x);
    this.pair(21, y);
  }

  document(min: Point, max: Point): string {
    const head: string[] = [];
    const pair = (code: number, value: string | number) =>
      head.push(String(code), typeof value === 'number' ? formatNumber(value) : value);
    pair(0, 'SECTION');
    pair(2, 'HEADER');
    pair(9, '$ACADVER');
    pair(1, 'AC1009');
    pair(9, '$INSBASE');
    for (const [code, v] of [
      [10, 0],
      [20, 0],
      [30, 0],
    ])
      pair(code, v);
    pair(9, '$EXTMIN');
    for (const [code, v] of [
      [10, min[0]],
      [20, min[1]],
      [30, 0],
    ])
      pair(code, v);
    pair(9, '$EXTMAX');
    for (const [code, v] of [
      [10, max[0]],
      [20, max[1]],
      [30, 0],
    ])
      pair(code, v);
    pair(0, 'ENDSEC');
    pair(0, 'SECTION');
    pair(2, 'TABLES');
    pair(0, 'TABLE');
    pair(2, 'LTYPE');
    pair(70, 1);
    pair(0, 'LTYPE');
    pair(2, 'CONTINUOUS');
    pair(70, 0);
    pair(3, 'Solid line');
    pair(72, 65);
    pair(73, 0);
    pair(40, 0);
    pair(0, 'ENDTAB');
    pair(0, 'TABLE');
    pair(2, 'LAYER');
    pair(70, LAYERS.length);
    for (const [name, color] of LAYERS) {
      pair(0, 'LAYER');
      pair(2, name);
      pair(70, 0);
      pair(62, color);
      pair(6, 'CONTINUOUS');
    }
    pair(0, 'ENDTAB');
    pair(0, 'ENDSEC');
    pair(0, 'SECTION');
    pair(2, 'ENTITIES');
    const tail = ['0', 'ENDSEC', '0', 'EOF'];
    return [...head, ...this.lines, ...tail].join('\n') + '\n';
  }
}

const LAYERS: [string, number][] = [
  ['0', 7],
  ['WALL', 7],
  ['DOOR', 3],
  ['STAIR', 4],
  ['COLUMN', 8],
  ['TEXT', 2],
];

const formatNumber = (value: number) =>
  Number.isInteger(value) ? String(value) : value.toFixed(1);

export interface PlanVariant {
  /** Rooms on each side of the corridor. */
  rooms: number;
  /** The stair sits at the left or the right end. */
  stairAtLeft: boolean;
  /** Names of the rooms, north side first, repeated as needed. */
  roomNames: string[];
  title: string;
}

/** The demo plans: a few layouts, so floors vary while each distinct file is stored once. */
export const PLAN_VARIANTS: PlanVariant[] = [
  {
    rooms: 4,
    stairAtLeft: true,
    roomNames: ['办公室', '会议室', '办公室', '设备间'],
    title: '标准层平面图 A',
  },
  {
    rooms: 5,
    stairAtLeft: false,
    roomNames: ['办公室', '办公室', '会议室', '卫生间', '办公室'],
    title: '标准层平面图 B',
  },
  { rooms: 3, stairAtLeft: true, roomNames: ['大厅', '办公室', '配电间'], title: '首层平面图' },
  {
    rooms: 6,
    stairAtLeft: false,
    roomNames: ['宿舍', '宿舍', '宿舍', '卫生间', '宿舍', '宿舍'],
    title: '宿舍层平面图',
  },
];

const WIDTH = 36_000;
const DEPTH = 15_000;
const WALL = 240;
const CORRIDOR = 2_400;
const STAIR = 4_800;
const DOOR = 900;

export function floorPlanDxf(plan: PlanVariant): string {
  const dxf = new DxfWriter();
  const rect = (layer: string, x1: number, y1: number, x2: number, y2: number) =>
    dxf.polygon(layer, [
      [x1, y1],
      [x2, y1],
      [x2, y2],
      [x1, y2],
    ]);

  // Outer walls: the wall's outer and inner faces.
  rect('WALL', 0, 0, WIDTH, DEPTH);
  rect('WALL', WALL, WALL, WIDTH - WALL, DEPTH - WALL);

  const corridorLow = (DEPTH - CORRIDOR) / 2;
  const corridorHigh = corridorLow + CORRIDOR;
  const stairFrom = plan.stairAtLeft ? WALL : WIDTH - WALL - STAIR;
  const stairTo = stairFrom + STAIR;
  const roomsFrom = plan.stairAtLeft ? stairTo : WALL;
  const roomsTo = plan.stairAtLeft ? WIDTH - WALL : stairFrom;

  // Corridor walls, and the stair well's wall across the building.
  dxf.line('WALL', [roomsFrom, corridorLow], [roomsTo, corridorLow]);
  dxf.line('WALL', [roomsFrom, corridorHigh], [roomsTo, corridorHigh]);
  const stairWall = plan.stairAtLeft ? stairTo : stairFrom;
  dxf.line('WALL', [stairWall, WALL], [stairWall, DEPTH - WALL]);

  // Rooms on both sides, each with a door swinging in from the corridor.
  const roomWidth = (roomsTo - roomsFrom) / plan.rooms;
  for (let i = 0; i < plan.rooms; i += 1) {
    const left = roomsFrom + i * roomWidth;
    if (i > 0) {
      dxf.line('WALL', [left, WALL], [left, corridorLow]);
      dxf.line('WALL', [left, corridorHigh], [left, DEPTH - WALL]);
    }
    const hinge = left + 600;
    // North side: the door opens upwards into the room.
    dxf.line('DOOR', [hinge, corridorHigh], [hinge, corridorHigh + DOOR]);
    dxf.arc('DOOR', [hinge, corridorHigh], DOOR, 0, 90);
    // South side: the door opens downwards.
    dxf.line('DOOR', [hinge, corridorLow], [hinge, corridorLow - DOOR]);
    dxf.arc('DOOR', [hinge, corridorLow], DOOR, 270, 360);
    const centre = left + roomWidth / 2;
    const north = plan.roomNames[i % plan.roomNames.length];
    const south = plan.roomNames[(i + 1) % plan.roomNames.length];
    dxf.text('TEXT', [centre, (corridorHigh + DEPTH) / 2], 500, north);
    dxf.text('TEXT', [centre, corridorLow / 2], 500, south);
  }
  dxf.text('TEXT', [(roomsFrom + roomsTo) / 2, DEPTH / 2], 450, '走廊');

  // Stair: two flights with their treads and the well between them.
  const flightLength = DEPTH / 2 - WALL - 1_200;
  const wellX = stairFrom + STAIR / 2;
  rect('STAIR', wellX - 100, WALL + 1_200, wellX + 100, WALL + 1_200 + flightLength);
  for (let step = 0; step <= flightLength; step += 300) {
    const y = WALL + 1_200 + step;
    dxf.line('STAIR', [stairFrom + 150, y], [wellX - 100, y]);
    dxf.line('STAIR', [wellX + 100, y], [stairTo - 150, y]);
  }
  dxf.text('TEXT', [wellX, DEPTH - WALL - 1_500], 450, '楼梯间');

  // Columns on the outer wall line.
  for (let x = 0; x <= WIDTH; x += 7_200) {
    dxf.circle('COLUMN', [x, 0], 300);
    dxf.circle('COLUMN', [x, DEPTH], 300);
  }
  dxf.text('TEXT', [WIDTH / 2, -1_500], 700, plan.title);

  return dxf.document([-300, -2_000], [WIDTH + 300, DEPTH + 300]);
}
