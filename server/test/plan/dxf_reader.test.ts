import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Entity } from '@fireguard/common/plan/drawing_entities';
import { decodeDxfBytes, mtextPlain, readDxf } from '@fireguard/common/plan/dxf_reader';
import { dxfText } from '@fireguard/common/plan/dxf_testing';
import { prepareDxf } from '@fireguard/common/plan/prepare';
import {
  alignOf,
  PATH_CLOSED,
  PATH_FILLED,
  PATH_JOINS_PREVIOUS,
  PATH_SEGMENTS,
  type PreparedDrawing,
} from '@fireguard/common/plan/prepared_drawing';

/** A drawing whose ENTITIES section holds `entities`. */
const drawing = (entities: string) =>
  dxfText(`0 SECTION\n2 ENTITIES\n${entities}\n0 ENDSEC\n0 EOF`);

function entities(input: string | Uint8Array): Entity[] {
  const doc = readDxf(input);
  if (!doc) throw new Error('unreadable');
  return doc.entities;
}

function prepared(input: string | Uint8Array): PreparedDrawing {
  const result = prepareDxf(input);
  if (result.status !== 'ok') throw new Error(result.status);
  return result.drawing;
}

/** Each path's points in model coordinates. */
function pathsOf(d: PreparedDrawing): { x: number; y: number }[][] {
  const out: { x: number; y: number }[][] = [];
  for (let i = 0; i < d.paths.count; i++) {
    const points = [];
    for (let v = d.paths.start[i]; v < d.paths.start[i + 1]; v++) {
      points.push({
        x: d.paths.points[2 * v] + d.origin.x,
        y: d.paths.points[2 * v + 1] + d.origin.y,
      });
    }
    out.push(points);
  }
  return out;
}

const deg = (d: number) => (d * Math.PI) / 180;
const plain = (x: number, y: number, bulge = 0) => ({ x, y, bulge, startWidth: 0, endWidth: 0 });

describe('readDxf entities', () => {
  it.each<[string, string, Partial<Entity>]>([
    [
      'LINE',
      `0 LINE
        8 wall
        10 0
        20 0
        30 0
        11 100
        21 50
        31 0`,
      { kind: 'line', layer: 'wall', color: 256, a: { x: 0, y: 0 }, b: { x: 100, y: 50 } },
    ],
    [
      'closed LWPOLYLINE with a width',
      `0 LWPOLYLINE
        90 3
        70 1
        43 50
        10 0
        20 0
        10 10
        20 0
        42 0.5
        10 10
        20 10`,
      {
        kind: 'polyline',
        closed: true,
        vertices: [
          { ...plain(0, 0), startWidth: 50, endWidth: 50 },
          { ...plain(10, 0, 0.5), startWidth: 50, endWidth: 50 },
          { ...plain(10, 10), startWidth: 50, endWidth: 50 },
        ],
      },
    ],
    [
      'ARC, angles in radians',
      `0 ARC
        10 5
        20 5
        40 2
        50 0
        51 90`,
      { kind: 'arc', c: { x: 5, y: 5 }, r: 2, start: 0, end: deg(90) },
    ],
    [
      'TEXT with a centre alignment point and %% codes',
      `0 TEXT
        10 0
        20 0
        40 250
        1 %%c50 管
        50 90
        72 1
        11 10
        21 20`,
      {
        kind: 'text',
        p: { x: 10, y: 20 },
        height: 250,
        rotation: deg(90),
        text: '⌀50 管',
        h: 'center',
        v: 'baseline',
      },
    ],
    [
      'MTEXT in pieces, formatting dropped, its line spacing',
      `0 MTEXT
        10 1
        20 2
        40 3
        44 2
        71 5
        3 {\\fSimSun|b0;消防
        1 控制室}\\P\\H2.5;B1层`,
      {
        kind: 'text',
        p: { x: 1, y: 2 },
        height: 3,
        text: '消防控制室\nB1层',
        h: 'center',
        v: 'middle',
        lineSpacing: 10,
      },
    ],
    [
      'ELLIPSE',
      `0 ELLIPSE
        10 1
        20 2
        11 4
        21 0
        40 0.5
        41 0
        42 3.14`,
      {
        kind: 'ellipse',
        c: { x: 1, y: 2 },
        major: { x: 4, y: 0 },
        ratio: 0.5,
        start: 0,
        end: 3.14,
      },
    ],
    [
      'a true colour',
      `0 LINE
        62 1
        420 1193046
        10 0
        20 0
        11 1
        21 1`,
      { kind: 'line', color: 1, rgb: 0x123456 },
    ],
  ])('%s', (_name, text, expected) => {
    expect(entities(drawing(text))).toEqual([expect.objectContaining(expected)]);
  });

  it('reads an old-style polyline with its vertices up to SEQEND', () => {
    const list = entities(
      drawing(`
        0 POLYLINE
        66 1
        70 0
        40 5
        41 5
        0 VERTEX
        10 1
        20 2
        0 VERTEX
        10 3
        20 4
        42 0.5
        41 8
        0 VERTEX
        10 5
        20 6
        0 SEQEND
        0 LINE
        10 0
        20 0
        11 1
        21 1`),
    );
    expect(list.map((e) => e.kind)).toEqual(['polyline', 'line']);
    expect(list[0]).toMatchObject({
      vertices: [
        { x: 1, y: 2, bulge: 0, startWidth: 5, endWidth: 5 },
        { x: 3, y: 4, bulge: 0.5, startWidth: 5, endWidth: 8 },
        { x: 5, y: 6, bulge: 0, startWidth: 5, endWidth: 5 },
      ],
    });
  });

  it('keeps layers with their state and leaves paper space out', () => {
    const doc = readDxf(
      dxfText(`
        0 SECTION
        2 TABLES
        0 TABLE
        2 LAYER
        0 LAYER
        2 axis
        70 0
        62 3
        0 LAYER
        2 HIDDEN
        70 0
        62 -5
        0 LAYER
        2 ICE
        70 1
        62 4
        0 ENDTAB
        0 ENDSEC
        0 SECTION
        2 ENTITIES
        0 LINE
        8 HIDDEN
        10 0
        20 0
        11 1
        21 0
        0 LINE
        8 AXIS
        67 1
        10 0
        20 0
        11 1
        21 0
        0 ENDSEC
        0 EOF`),
    )!;
    expect(doc.layers).toEqual([
      { name: 'axis', color: 3, off: false, frozen: false },
      { name: 'HIDDEN', color: 5, off: true, frozen: false },
      { name: 'ICE', color: 4, off: false, frozen: true },
    ]);
    expect(doc.entities).toEqual([expect.objectContaining({ layer: 'HIDDEN' })]);
  });

  it('reads the header units and a sane extent', () => {
    const doc = readDxf(
      dxfText(`
        0 SECTION
        2 HEADER
        9 $INSUNITS
        70 4
        9 $EXTMIN
        10 -5
        20 -6
        30 0
        9 $EXTMAX
        10 50
        20 60
        30 0
        0 ENDSEC
        0 SECTION
        2 ENTITIES
        0 ENDSEC
        0 EOF`),
    )!;
    expect(doc.units).toBe(4);
    expect(doc.extents).toEqual({ minX: -5, minY: -6, maxX: 50, maxY: 60 });
  });

  it('leaves out an entity with a broken number and keeps the rest', () => {
    const list = entities(
      drawing(`
        0 LINE
        10 x
        20 0
        11 1
        21 1
        0 CIRCLE
        10 0
        20 0
        40 1`),
    );
    expect(list.map((e) => e.kind)).toEqual(['circle']);
  });
});

describe('prepared from DXF', () => {
  it('expands a block moved, scaled and turned, colour "by block" from the insert', () => {
    const d = prepared(
      dxfText(`
        0 SECTION
        2 BLOCKS
        0 BLOCK
        2 DOOR
        10 1
        20 1
        0 LINE
        8 0
        62 0
        10 1
        20 1
        11 2
        21 1
        0 ENDBLK
        0 ENDSEC
        0 SECTION
        2 ENTITIES
        0 INSERT
        2 DOOR
        8 DOORS
        62 1
        10 100
        20 0
        41 2
        42 2
        50 90
        0 ENDSEC
        0 EOF`),
    );
    const [line] = pathsOf(d);
    expect(line[0].x).toBeCloseTo(100);
    expect(line[0].y).toBeCloseTo(0);
    expect(line[1].x).toBeCloseTo(100);
    expect(line[1].y).toBeCloseTo(2);
    expect(d.paths.color[0]).toBe(0xff0000);
    // Layer 0 in the block is the insert's layer.
    expect(d.layers[d.paths.layer[0]].name).toBe('DOORS');
  });

  it('finds the layer of an entity whatever its case, named as the table spells it', () => {
    const d = prepared(
      dxfText(`
        0 SECTION
        2 TABLES
        0 TABLE
        2 LAYER
        0 LAYER
        2 Wall
        70 0
        62 1
        0 ENDTAB
        0 ENDSEC
        0 SECTION
        2 ENTITIES
        0 LINE
        8 WALL
        10 0
        20 0
        11 1
        21 0
        0 ENDSEC
        0 EOF`),
    );
    expect(d.layers).toEqual([{ name: 'Wall', color: 0xff0000, off: false, frozen: false }]);
    expect(d.paths.layer[0]).toBe(0);
    expect(d.paths.color[0]).toBe(0xff0000);
  });

  it('mirrors an arc of extrusion 0, 0, −1', () => {
    const d = prepared(
      drawing(`
        0 ARC
        10 5
        20 0
        40 1
        50 0
        51 90
        210 0
        220 0
        230 -1`),
    );
    // Mirrored, the quarter from 0° to 90° about (5, 0) becomes the one from 90° to 180° about (−5, 0).
    expect(d.bounds.minX).toBeCloseTo(-6);
    expect(d.bounds.maxX).toBeCloseTo(-5);
    expect(d.bounds.minY).toBeCloseTo(0);
    expect(d.bounds.maxY).toBeCloseTo(1);
  });

  it('cuts a bulged segment into points on its arc', () => {
    // A half circle from (0,0) to (10,0), counter-clockwise: below the chord.
    const d = prepared(
      drawing(`
        0 LWPOLYLINE
        90 2
        70 0
        10 0
        20 0
        42 1
        10 10
        20 0`),
    );
    const [path] = pathsOf(d);
    expect(path.length).toBeGreaterThan(8);
    for (const p of path) expect(Math.hypot(p.x - 5, p.y)).toBeCloseTo(5, 3);
    expect(d.bounds.minY).toBeCloseTo(-5, 2);
    expect(d.bounds.maxY).toBeCloseTo(0);
  });

  it('stretches circles and bulges under a non-uniform scale', () => {
    const d = prepared(
      dxfText(`
        0 SECTION
        2 BLOCKS
        0 BLOCK
        2 B
        10 0
        20 0
        0 LWPOLYLINE
        90 2
        10 0
        20 0
        42 1
        10 10
        20 0
        0 CIRCLE
        10 0
        20 0
        40 1
        0 ENDBLK
        0 ENDSEC
        0 SECTION
        2 ENTITIES
        0 INSERT
        2 B
        10 0
        20 0
        41 1
        42 3
        0 ENDSEC
        0 EOF`),
    );
    // The half circle of radius 5, stretched three times in y, reaches −15.
    expect(d.bounds.minY).toBeCloseTo(-15, 1);
    expect(d.bounds.maxY).toBeCloseTo(3, 1);
  });

  it('stops at a block that inserts itself', () => {
    const d = prepared(
      dxfText(`
        0 SECTION
        2 BLOCKS
        0 BLOCK
        2 LOOP
        10 0
        20 0
        0 LINE
        10 0
        20 0
        11 1
        21 0
        0 INSERT
        2 LOOP
        10 1
        20 0
        0 ENDBLK
        0 ENDSEC
        0 SECTION
        2 ENTITIES
        0 INSERT
        2 LOOP
        10 0
        20 0
        0 ENDSEC
        0 EOF`),
    );
    expect(d.paths.count).toBe(1);
  });

  it('cuts a polyline whose width changes into filled pieces', () => {
    const d = prepared(
      drawing(`
        0 LWPOLYLINE
        90 2
        10 0
        20 0
        40 0
        41 10
        10 100
        20 0`),
    );
    expect(d.paths.count).toBe(1);
    expect(d.paths.flags[0]).toBe(PATH_FILLED | PATH_CLOSED);
    expect(d.bounds).toEqual({ minX: 0, minY: -5, maxX: 100, maxY: 5 });
  });
});

describe('readDxf refuses what it cannot read', () => {
  it.each<[string, string | Uint8Array]>([
    ['an empty file', ''],
    ['a DWG file', 'AC1027\u0000\u0000\u0000binary'],
    ['a binary DXF sentinel and nothing more', 'AutoCAD Binary DXF\r\n\u001a\u0000'],
    ['a group code that is no number', '0\nSECTION\n2\nENTITIES\nLINE\n10\n0\nENDSEC\n'],
    ['no ENTITIES section', dxfText('0 SECTION\n2 HEADER\n9 $INSUNITS\n70 4\n0 ENDSEC\n0 EOF')],
    ['plain text', '这不是图纸\n只是一段文字\n'],
    ['random bytes', Uint8Array.from({ length: 512 }, (_, i) => (i * 73 + 41) % 256)],
  ])('%s', (_name, input) => {
    expect(readDxf(input)).toBeUndefined();
    expect(prepareDxf(input)).toEqual({ status: 'unreadable' });
  });

  it('reads a plan of 200,000 entities', () => {
    const line = (i: number) => `0\nLINE\n8\nWALL\n10\n${i}\n20\n0\n11\n${i}\n21\n100\n`;
    const text = `0\nSECTION\n2\nENTITIES\n${Array.from({ length: 200_000 }, (_, i) => line(i)).join('')}0\nENDSEC\n0\nEOF\n`;
    expect(prepared(text).paths.count).toBe(200_000);
  });

  it('reads what arrived of a file cut short', () => {
    const text = drawing(`
      0 LINE
      10 0
      20 0
      11 1
      21 1
      0 LINE
      10 5
      20 5`);
    const cut = text.slice(0, text.indexOf('10\r\n5'));
    expect(entities(cut)).toHaveLength(1);
  });

  it('finds nothing to draw in a drawing of no entities, or only on layers that are off', () => {
    for (const name of ['empty.dxf', 'nothing_shown.dxf', 'nothing_shown.binary.dxf']) {
      expect(prepareDxf(fixture(name))).toEqual({ status: 'empty' });
    }
  });
});

describe('text encodings', () => {
  const text = drawing(`
    0 TEXT
    10 0
    20 0
    40 1
    1 消防泵房 \\U+2460`);

  it('reads UTF-8', () => {
    expect(entities(new TextEncoder().encode(text))[0]).toMatchObject({ text: '消防泵房 ①' });
  });

  it('falls back to GB18030 when the bytes are no UTF-8', () => {
    // "消防泵房" in GB18030.
    const gb = [0xcf, 0xfb, 0xb7, 0xc0, 0xb1, 0xc3, 0xb7, 0xbf];
    const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
    const [before, after] = text.split('消防泵房');
    const bytes = Uint8Array.from([...ascii(before), ...gb, ...ascii(after)]);
    expect(decodeDxfBytes(bytes)).toBe(text);
    expect(entities(bytes)[0]).toMatchObject({ text: '消防泵房 ①' });
  });
});

describe('mtextPlain', () => {
  it.each([
    ['\\A1;{\\C1;红色}文字', '红色文字'],
    ['第一行\\P第二行', '第一行\n第二行'],
    ['\\Lunder\\l \\Oover\\o', 'under over'],
    ['1\\S1^2;寸', '11/2寸'],
    ['a\\~b \\\\ \\{x\\}', 'a\u00a0b \\ {x}'],
    ['%%d角', '°角'],
  ])('%s', (raw, plainText) => {
    expect(mtextPlain(raw)).toBe(plainText);
  });
});

function fixture(name: string): Uint8Array {
  return readFileSync(new URL(`../fixtures/drawings/${name}`, import.meta.url));
}

// Written by scripts/drawings/make_fixtures.py (ezdxf), the plan far from the model's zero.
const X0 = 40_512_000;
const Y0 = 3_305_000;

describe('an R12 drawing, ASCII and binary (one-byte group codes)', () => {
  it('reads the same entities from both', () => {
    const ascii = entities(fixture('r12.dxf'));
    expect(ascii.map((e) => e.kind)).toEqual(['line', 'text', 'circle']);
    expect(ascii[1]).toMatchObject({ text: '消防', p: { x: X0 + 10, y: Y0 + 20 } });
    expect(entities(fixture('r12.binary.dxf'))).toEqual(ascii);
  });
});

describe('a drawing of every kind, written by ezdxf', () => {
  const ascii = prepared(fixture('every_kind.dxf'));
  const binary = prepared(fixture('every_kind.binary.dxf'));
  const layerOf = (d: PreparedDrawing, i: number) => d.layers[d.paths.layer[i]].name;
  const near = (p: { x: number; y: number }, x: number, y: number) =>
    Math.abs(p.x - (X0 + x)) < 0.01 && Math.abs(p.y - (Y0 + y)) < 0.01;

  it('reads the same from its binary twin', () => {
    expect(binary.bounds).toEqual(ascii.bounds);
    expect(binary.layers).toEqual(ascii.layers);
    expect(Array.from(binary.paths.start)).toEqual(Array.from(ascii.paths.start));
    expect(Array.from(binary.paths.points)).toEqual(Array.from(ascii.paths.points));
    expect(binary.texts.strings).toEqual(ascii.texts.strings);
  });

  it('keeps the layers and their states, true colours resolved', () => {
    const byName = new Map(ascii.layers.map((l) => [l.name, l]));
    expect(byName.get('WALL')).toEqual({
      name: 'WALL',
      color: 0xff0000,
      off: false,
      frozen: false,
    });
    expect(byName.get('OFF')).toMatchObject({ off: true, frozen: false });
    expect(byName.get('FROZEN')).toMatchObject({ off: false, frozen: true });
    expect(byName.get('TRUE')).toMatchObject({ color: 0x123456 });
    // The insert's own layer, which the table does not list.
    expect(byName.get('门')).toMatchObject({ off: false, frozen: false });
  });

  it('draws lines in model coordinates, and leaves paper space out', () => {
    const paths = pathsOf(ascii);
    const wall = paths.findIndex((p) => near(p[0], 0, 0) && near(p[1], 10_000, 0));
    expect(layerOf(ascii, wall)).toBe('WALL');
    expect(ascii.paths.color[wall]).toBe(0xff0000);
    expect(ascii.bounds.maxX).toBeLessThan(X0 + 20_000);
  });

  it('keeps a polyline of one width as a wide path', () => {
    const i = pathsOf(ascii).findIndex((p) => near(p[0], 0, 1000));
    expect(ascii.paths.width[i]).toBe(240);
  });

  it('cuts circles, ellipses and splines into points on them', () => {
    const paths = pathsOf(ascii);
    const circle = paths.find((p) =>
      p.every((q) => Math.abs(Math.hypot(q.x - X0 - 5000, q.y - Y0 - 5000) - 500) < 0.05),
    );
    expect(circle!.length).toBeGreaterThan(32);
    const ellipse = paths.find(
      (p) =>
        p.length > 32 &&
        p.every(
          (q) =>
            Math.abs(((q.x - X0 - 7000) / 1000) ** 2 + ((q.y - Y0 - 5000) / 500) ** 2 - 1) < 0.01,
        ),
    );
    expect(ellipse).toBeDefined();
    // The spline runs through its fit points.
    const spline = paths.find((p) => near(p[0], 0, 6000))!;
    expect(spline.length).toBeGreaterThan(12);
    expect(near(spline[spline.length - 1], 3000, 7000)).toBe(true);
    for (const [x, y] of [
      [1000, 7000],
      [2000, 6000],
    ]) {
      expect(spline.some((q) => Math.hypot(q.x - X0 - x, q.y - Y0 - y) < 1)).toBe(true);
    }
  });

  it('fills a solid hatch with its island, outlines a pattern hatch with its lines', () => {
    const flags = Array.from(ascii.paths.flags);
    // The hatch of colour 2, yellow.
    const solid = flags.findIndex(
      (f, i) => f === (PATH_FILLED | PATH_CLOSED) && ascii.paths.color[i] === 0xffff00,
    );
    expect(solid).toBeGreaterThanOrEqual(0);
    expect(flags[solid + 1]).toBe(PATH_FILLED | PATH_CLOSED | PATH_JOINS_PREVIOUS);
    const pattern = flags.indexOf(PATH_SEGMENTS);
    const lines = pathsOf(ascii)[pattern];
    // ANSI31 at scale 20: lines at 45°, 63.5 apart, within the square.
    expect(lines.length).toBeGreaterThan(20);
    for (const q of lines) {
      expect(q.x).toBeGreaterThanOrEqual(X0 + 9000 - 0.01);
      expect(q.x).toBeLessThanOrEqual(X0 + 10_000 + 0.01);
    }
    expect(Math.abs(lines[1].y - lines[0].y)).toBeCloseTo(Math.abs(lines[1].x - lines[0].x), 1);
  });

  it('writes texts with their alignment, attributes of inserts, dimension texts', () => {
    const { texts } = ascii;
    const at = (s: string) => texts.strings.indexOf(s);
    const room = at('消防泵房');
    expect(texts.position[2 * room] + ascii.origin.x).toBeCloseTo(X0 + 5000, 2);
    expect(texts.rotation[room]).toBeCloseTo(Math.PI / 2, 5);
    expect(alignOf(texts.align[room])).toEqual({ h: 'center', v: 'middle' });
    expect(at('一层\n平面图')).toBeGreaterThanOrEqual(0);
    const attribute = at('M1');
    expect(ascii.layers[texts.layer[attribute]].name).toBe('门');
    // The linear dimension's own text, from its block.
    expect(texts.strings.some((s) => /^\d+$/.test(s))).toBe(true);
  });

  it('draws the door block, turned with its insert', () => {
    const doors = pathsOf(ascii).filter((_, i) => layerOf(ascii, i) === '门');
    // Its leaf from the insert point, turned a quarter: straight up 900.
    expect(doors.some((p) => near(p[0], 3000, 0) && near(p[p.length - 1], 3000, 900))).toBe(true);
  });
});
