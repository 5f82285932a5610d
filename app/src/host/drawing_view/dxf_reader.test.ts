/*
 * Checks the DXF reader from text or bytes in to the finished model out, with small hand-written
 * drawings. Most cases wrap a few entities in an ENTITIES section, read them and compare the
 * resulting lines, arcs, texts or bounds with values worked out by hand. Cases that need blocks,
 * layers or header variables spell out the whole file instead. Further groups cover input that
 * must be refused, byte encodings and the clean-up of multi-line text. No state is shared between
 * the tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeDxfBytes, mtextPlain, readDxf, type DxfModel } from './dxf_reader';
import { dxfText } from './dxf_testing';

/** A drawing whose ENTITIES section holds `entities`. */
const drawing = (entities: string) =>
  dxfText(`0 SECTION\n2 ENTITIES\n${entities}\n0 ENDSEC\n0 EOF`);

/**
 * Unwraps a successful read. Throwing on a refusal makes the test fail here with a clear reason
 * instead of later on a missing model.
 */
function model(input: string | Uint8Array): DxfModel {
  const result = readDxf(input);
  if (result.status !== 'ok') throw new Error('unreadable');
  return result.model;
}

/**
 * Uses the same order of operations as the reader's own conversion, so angles can be compared
 * exactly where the transform adds no rounding.
 */
const deg = (d: number) => (d * Math.PI) / 180;

describe('readDxf entities', () => {
  // Each row holds a name, a drawing and a check on the model; the shared body at the end reads
  // the drawing and runs the check.
  it.each<[string, string, (m: DxfModel) => void]>([
    [
      'LINE',
      drawing(`
        0 LINE
        8 WALL
        10 0
        20 0
        30 0
        11 100
        21 50
        31 0`),
      (m) => expect(m.lines).toEqual([{ x1: 0, y1: 0, x2: 100, y2: 50, color: 7 }]),
    ],
    [
      'closed LWPOLYLINE',
      drawing(`
        0 LWPOLYLINE
        90 3
        70 1
        10 0
        20 0
        10 10
        20 0
        10 10
        20 10`),
      (m) =>
        expect(m.polylines).toEqual([
          {
            vertices: [
              { x: 0, y: 0, bulge: 0 },
              { x: 10, y: 0, bulge: 0 },
              { x: 10, y: 10, bulge: 0 },
            ],
            closed: true,
            color: 7,
          },
        ]),
    ],
    [
      'POLYLINE with VERTEX and SEQEND',
      drawing(`
        0 POLYLINE
        66 1
        70 0
        0 VERTEX
        10 1
        20 2
        0 VERTEX
        10 3
        20 4
        42 0.5
        0 VERTEX
        10 5
        20 6
        0 SEQEND
        0 LINE
        10 0
        20 0
        11 1
        21 1`),
      (m) => {
        // The bulge belongs to the vertex that carries group 42, so the 0.5 must stay on the
        // middle vertex and not leak to its neighbours.
        expect(m.polylines).toEqual([
          {
            vertices: [
              { x: 1, y: 2, bulge: 0 },
              { x: 3, y: 4, bulge: 0.5 },
              { x: 5, y: 6, bulge: 0 },
            ],
            closed: false,
            color: 7,
          },
        ]);
        // The LINE after SEQEND shows that reading the vertices stops in the right place and does
        // not swallow the next entity.
        expect(m.lines).toHaveLength(1);
      },
    ],
    [
      'ARC, angles in radians',
      drawing(`
        0 ARC
        10 5
        20 5
        40 2
        50 0
        51 90`),
      (m) => {
        expect(m.arcs).toEqual([{ cx: 5, cy: 5, r: 2, start: 0, end: deg(90), color: 7 }]);
        // The quarter from 0° to 90° lies right of and above its centre, so the box runs from 5 to
        // 5 + 2 and not from 3.
        expect(m.bounds).toEqual({ minX: 5, minY: 5, maxX: 7, maxY: 7 });
      },
    ],
    [
      'CIRCLE',
      drawing(`
        0 CIRCLE
        10 1
        20 2
        40 3`),
      (m) => {
        expect(m.circles).toEqual([{ cx: 1, cy: 2, r: 3, color: 7 }]);
        // A full circle reaches its radius on both sides: 1 − 3 = −2 and 1 + 3 = 4 in x, 2 − 3 =
        // −1 and 2 + 3 = 5 in y.
        expect(m.bounds).toEqual({ minX: -2, minY: -1, maxX: 4, maxY: 5 });
      },
    ],
    [
      'TEXT with a centre alignment point and %% codes',
      drawing(`
        0 TEXT
        10 0
        20 0
        40 250
        1 %%c50 管
        50 90
        72 1
        11 10
        21 20`),
      (m) =>
        expect(m.texts).toEqual([
          {
            x: 10,
            y: 20,
            height: 250,
            rotation: deg(90),
            text: '⌀50 管',
            halign: 'center',
            valign: 'baseline',
            color: 7,
          },
        ]),
    ],
    [
      'MTEXT in pieces, formatting dropped',
      drawing(`
        0 MTEXT
        10 1
        20 2
        40 3
        71 5
        3 {\\fSimSun|b0;消防
        1 控制室}\\P\\H2.5;B1层`),
      (m) =>
        expect(m.texts).toEqual([
          expect.objectContaining({
            x: 1,
            y: 2,
            height: 3,
            text: '消防控制室\nB1层',
            halign: 'center',
            valign: 'middle',
          }),
        ]),
    ],
    [
      'INSERT of a block, moved, scaled and turned',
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
      (m) => {
        expect(m.lines).toHaveLength(1);
        const [line] = m.lines;
        // The line starts at the block's base point (1,1), which must land exactly on the
        // insertion point (100,0) whatever the scale and turn.
        expect(line.x1).toBeCloseTo(100);
        expect(line.y1).toBeCloseTo(0);
        expect(line.x2).toBeCloseTo(100);
        // The far end (2,1) is (1,0) from the base, (2,0) after scaling by 2, (0,2) after the
        // quarter turn and (100,2) after the move.
        expect(line.y2).toBeCloseTo(2);
        // Colour "by block" takes the insert's red.
        expect(line.color).toBe(1);
      },
    ],
    [
      'layer colours, layers that are off, paper space',
      dxfText(`
        0 SECTION
        2 TABLES
        0 TABLE
        2 LAYER
        0 LAYER
        2 AXIS
        70 0
        62 3
        0 LAYER
        2 HIDDEN
        70 0
        62 -5
        0 ENDTAB
        0 ENDSEC
        0 SECTION
        2 ENTITIES
        0 LINE
        8 AXIS
        10 0
        20 0
        11 1
        21 0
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
      (m) => expect(m.lines).toEqual([{ x1: 0, y1: 0, x2: 1, y2: 0, color: 3 }]),
    ],
    [
      'header units and extents of an empty drawing',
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
      (m) => {
        expect(m.units).toBe(4);
        // Nothing is drawn here, so the bounds have to come from $EXTMIN and $EXTMAX.
        expect(m.bounds).toEqual({ minX: -5, minY: -6, maxX: 50, maxY: 60 });
      },
    ],
    [
      'a mirrored arc (extrusion 0,0,−1)',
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
      (m) => {
        const [arc] = m.arcs;
        // The extrusion flips the entity's own x axis, so the centre moves from 5 to −5.
        expect(arc.cx).toBeCloseTo(-5);
        // Mirrored, the quarter from 0° to 90° becomes the one from 90° to 180°.
        expect(arc.start).toBeCloseTo(deg(90));
        expect(arc.end).toBeCloseTo(deg(180));
      },
    ],
    [
      'an entity with a broken number is left out, the rest kept',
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
      (m) => {
        // The x value cannot be read as a number, so the line has no start point and is dropped
        // without ending the read.
        expect(m.lines).toEqual([]);
        expect(m.circles).toHaveLength(1);
      },
    ],
  ])('%s', (_name, text, check) => {
    check(model(text));
  });

  it('keeps a bulged segment whose arc sets the bounds', () => {
    // A half circle from (0,0) to (10,0), counter-clockwise: below the chord.
    const m = model(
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
    expect(m.polylines[0].vertices[0].bulge).toBe(1);
    // The chord is 10 long and a bulge of 1 is a half circle, so the centre is (5,0), the radius 5
    // and the lowest point y = −5.
    expect(m.bounds!.minY).toBeCloseTo(-5);
    expect(m.bounds!.maxY).toBeCloseTo(0);
  });

  it('flattens bulges and circles under a non-uniform scale', () => {
    const m = model(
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
    expect(m.circles).toEqual([]);
    // One polyline is the flattened LWPOLYLINE, the other is the circle, which a scale of 1 by 3
    // turns into an ellipse.
    expect(m.polylines).toHaveLength(2);
    expect(m.polylines.every((p) => p.vertices.every((v) => v.bulge === 0))).toBe(true);
    // The half circle of radius 5, stretched three times in y, reaches −15.
    expect(m.bounds!.minY).toBeCloseTo(-15, 0);
  });

  it('stops at a block that inserts itself', () => {
    const m = model(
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
    // The outer insert draws the block's line once; the insert inside it names a block that is
    // still being expanded and is skipped.
    expect(m.lines).toHaveLength(1);
  });
});

describe('readDxf refuses what it cannot read', () => {
  it.each<[string, string | Uint8Array]>([
    ['an empty file', ''],
    ['a DWG file', 'AC1027\u0000\u0000\u0000binary'],
    ['a binary DXF', 'AutoCAD Binary DXF\r\n\u001a\u0000'],
    ['a group code that is no number', '0\nSECTION\n2\nENTITIES\nLINE\n10\n0\nENDSEC\n'],
    ['no ENTITIES section', dxfText('0 SECTION\n2 HEADER\n9 $INSUNITS\n70 4\n0 ENDSEC\n0 EOF')],
    ['plain text', '这不是图纸\n只是一段文字\n'],
    ['random bytes', Uint8Array.from({ length: 512 }, (_, i) => (i * 73 + 41) % 256)],
  ])('%s', (_name, input) => {
    // The rows are stopped at different points: signatures and bad group codes while splitting
    // into pairs, the empty file and the missing section after reading.
    expect(readDxf(input)).toEqual({ status: 'unreadable' });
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
    // Cuts just before the second line's start point, so that entity is left with its type alone
    // and the section has no ENDSEC.
    const cut = text.slice(0, text.indexOf('10\r\n5'));
    expect(model(cut).lines).toHaveLength(1);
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
    // The escape \\U+2460 is resolved in the same pass, whichever encoding the file has.
    expect(model(new TextEncoder().encode(text)).texts[0].text).toBe('消防泵房 ①');
  });

  it('falls back to GB18030 when the bytes are no UTF-8', () => {
    // "消防泵房" in GB18030.
    const gb = [0xcf, 0xfb, 0xb7, 0xc0, 0xb1, 0xc3, 0xb7, 0xbf];
    // One byte per character is enough because the text around the Chinese words is plain ASCII,
    // which GB18030 encodes with the same bytes.
    const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
    const [before, after] = text.split('消防泵房');
    const bytes = Uint8Array.from([...ascii(before), ...gb, ...ascii(after)]);
    // 0xcf opens a two-byte UTF-8 sequence that 0xfb cannot continue, so the strict decoder throws
    // and the fallback is used.
    expect(decodeDxfBytes(bytes)).toBe(text);
    expect(model(bytes).texts[0].text).toBe('消防泵房 ①');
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
  ])('%s', (raw, plain) => {
    // In the fraction row the leading 1 is ordinary text and \\S1^2; becomes 1/2, which gives 11/2
    // with no space between them.
    expect(mtextPlain(raw)).toBe(plain);
  });
});
