import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type {
  DrawingEntities,
  Entity,
  Point,
  Shape,
} from '@fireguard/common/plan/drawing_entities';
import { readDxf } from '@fireguard/common/plan/dxf_reader';
import { dxfText } from '@fireguard/common/plan/dxf_testing';
import { prepareDrawing } from '@fireguard/common/plan/prepare';
import { describe, expect, it } from 'vitest';
import { dwgEntities } from '../src/drawings/dwg_entities.ts';
import type { DwgDrawing, DwgEntity } from '../src/drawings/dwg_json.ts';
import {
  dwgReaderSettings,
  DwgUnreadable,
  readDwg,
  runDwgReader,
} from '../src/drawings/dwg_reader.ts';
import { testConfig } from './helpers.ts';

const fixtures = path.join(import.meta.dirname, 'fixtures', 'drawings');
const fixture = (name: string) => path.join(fixtures, name);
const settings = dwgReaderSettings(testConfig());
const scratch = mkdtempSync(path.join(tmpdir(), 'fireguard-dwg-test-'));

/** A file of `bytes` in the scratch folder. */
function scratchFile(name: string, bytes: Uint8Array | string): string {
  const file = path.join(scratch, name);
  writeFileSync(file, bytes);
  return file;
}

async function refusal(file: string, using = settings): Promise<DwgUnreadable> {
  const error = await runDwgReader(file, using).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(DwgUnreadable);
  return error as DwgUnreadable;
}

// The sample drawing of every version holds the same model space.
const MODEL_SPACE = {
  LINE: 26,
  // With a leader and a 3D face, drawn as their lines.
  POLYLINE: 24,
  CIRCLE: 8,
  ARC: 1,
  ELLIPSE: 1,
  HATCH: 8,
  TEXT: 29,
  MTEXT: 5,
  SOLID: 1,
  SPLINE: 2,
  DIMENSION: 11,
  INSERT: 6,
};

describe('the DWG reader program', () => {
  it.each([
    // LibreDWG does not tell an R14 layer that is off (a negative colour there) from one that is on.
    ['AC1014', 'R14', 21, false],
    ['AC1015', '2000', 21, true],
    ['AC1018', '2004', 21, true],
    ['AC1021', '2007', 21, true],
    ['AC1024', '2010', 19, true],
    ['AC1027', '2013', 19, true],
    ['AC1032', '2018', 19, true],
  ])(
    'reads a DWG %s (%s) with its layers, blocks and model space',
    async (version, _, layers, off) => {
      const drawing = await runDwgReader(fixture(`sample_${version}.dwg`), settings);
      expect(drawing.version).toBe(version);
      expect(drawing.layers).toHaveLength(layers);
      const counts: Record<string, number> = {};
      for (const e of drawing.entities) counts[e.type] = (counts[e.type] ?? 0) + 1;
      expect(counts).toEqual(MODEL_SPACE);
      expect(drawing.extents).toEqual({
        minX: 0,
        minY: expect.closeTo(-566.1686, 3),
        maxX: expect.closeTo(1852.1856, 3),
        maxY: expect.closeTo(111.2355, 3),
      });
      const layer = (name: string) => drawing.layers.find((l) => l.name.toUpperCase() === name);
      expect(layer('LAYER_OFF')).toMatchObject({ off, frozen: false });
      expect(layer('LAYER_FREEZE')).toMatchObject({ off: false, frozen: true });
      expect(layer('LAYER_COLOR_80')).toMatchObject({ color: 80, rgb: null });
      // The paper space is left out, the dimensions' blocks kept.
      expect(drawing.blocks.filter((b) => /PAPER_SPACE/i.test(b.name))).toEqual([]);
      const dimension = drawing.entities.find((e) => e.type === 'DIMENSION');
      expect(drawing.blocks.map((b) => b.name)).toContain(
        dimension?.type === 'DIMENSION' && dimension.block,
      );
      const insert = drawing.entities.find((e) => e.type === 'INSERT' && e.attribs.length > 0);
      // R14 keeps names in capitals.
      expect(insert).toMatchObject({
        block: expect.stringMatching(/^MyBlock$/i),
        attribs: [{ type: 'TEXT', text: '17' }],
      });
    },
  );

  it('keeps true colours, widths and bulges', async () => {
    const drawing = await runDwgReader(fixture('sample_AC1032.dwg'), settings);
    expect(drawing.layers.find((l) => l.name === 'Layer_true_color')).toMatchObject({
      rgb: 1151726,
    });
    const polylines = drawing.entities.flatMap((e) => (e.type === 'POLYLINE' ? [e] : []));
    expect(polylines.some((p) => p.vertices.some((v) => v.bulge !== 0))).toBe(true);
    expect(polylines.some((p) => p.vertices.some((v) => v.startWidth > 0))).toBe(true);
    const hatches = drawing.entities.flatMap((e) => (e.type === 'HATCH' ? [e] : []));
    expect(hatches.filter((h) => h.solid)).toHaveLength(2);
    expect(hatches.map((h) => h.pattern)).toContain('ANSI31');
  });
});

describe('a drawing the DWG reader cannot read', () => {
  const dwg = readFileSync(fixture('sample_AC1018.dwg'));
  const random = new Uint8Array(100_000).map((_, i) => (i * 2654435761) >>> 24);
  it.each([
    ['random bytes', 'noise.dwg', random, /^not a DWG file/],
    ['a DXF', 'plan.dwg', '  0\nSECTION\n  2\nENTITIES\n  0\nENDSEC\n  0\nEOF\n', /^not a DWG/],
    ['an empty file', 'empty.dwg', new Uint8Array(0), /^not a DWG file/],
    ['a DWG cut short', 'cut.dwg', dwg.subarray(0, 200_000), /^damaged DWG 2004 file/],
    ['a DWG header only', 'head.dwg', dwg.subarray(0, 3000), /^damaged DWG 2004 file/],
    ['a DWG R12', 'old.dwg', Buffer.concat([Buffer.from('AC1009'), random]), /R12 or older/],
    [
      'a DWG of a newer version',
      'new.dwg',
      Buffer.concat([Buffer.from('AC1040'), random]),
      /AC1040 is not supported/,
    ],
  ])('%s is refused with the file and the reason', async (_, name, bytes, reason) => {
    const error = await refusal(scratchFile(name, bytes));
    expect(error.reason).toMatch(reason);
    expect(error.message).toBe(`${name}: ${error.reason}`);
  });

  it('a missing file is refused', async () => {
    expect((await refusal(path.join(scratch, 'absent.dwg'))).reason).toMatch(/ENOENT/);
  });

  /** A stand-in for the program that writes its process id and then runs `body`. */
  function fakeProgram(name: string, body: string): { program: string; pidFile: string } {
    const pidFile = path.join(scratch, `${name}.pid`);
    const program = scratchFile(
      `${name}.mjs`,
      `import { writeFileSync } from 'node:fs';\nwriteFileSync(${JSON.stringify(pidFile)}, String(process.pid));\n${body}\n`,
    );
    return { program, pidFile };
  }

  function isRunning(pid: number): boolean {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  }

  it.each([
    [
      'takes too long',
      'forever',
      'setInterval(() => {}, 1000);',
      { timeoutSeconds: 0.5, memoryMb: 2048 },
      'reading it took longer than 0.5 s',
    ],
    [
      'takes too much memory',
      'hungry',
      'const kept = []; setInterval(() => kept.push(Buffer.alloc(16 << 20, 1)), 5);',
      { timeoutSeconds: 60, memoryMb: 200 },
      'reading it needed more than 200 MB of memory',
    ],
  ])(
    'a reader that %s is stopped and the drawing refused',
    async (_, name, body, limits, reason) => {
      const { program, pidFile } = fakeProgram(name, body);
      const error = await refusal(fixture('sample_AC1015.dwg'), {
        ...settings,
        program,
        ...limits,
      });
      expect(error.reason).toBe(reason);
      expect(isRunning(Number(readFileSync(pidFile, 'utf8')))).toBe(false);
    },
  );

  it('a missing reader is a fault of the server, not of the drawing', async () => {
    const program = path.join(scratch, 'no-such-reader.mjs');
    const error = await runDwgReader(fixture('sample_AC1015.dwg'), {
      ...settings,
      program,
    }).catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(DwgUnreadable);
    expect((error as Error).message).toMatch(/no-such-reader\.mjs is missing/);
  });
});

const VERSIONS = ['AC1014', 'AC1015', 'AC1018', 'AC1021', 'AC1024', 'AC1027', 'AC1032'];

async function sampleEntities(version: string): Promise<DrawingEntities> {
  const read = await readDwg(fixture(`sample_${version}.dwg`), settings);
  if (read.status !== 'ok') throw new Error(`sample_${version}.dwg: ${read.status}`);
  return read.entities;
}

const twin = readDxf(readFileSync(fixture('sample_AC1032_ascii.dxf')))!;
const near = (n: number) => Math.round(n * 1e6) / 1e6;
const round = (p: Point) => [near(p.x), near(p.y)];

function shapePoint(s: Shape): Point {
  switch (s.kind) {
    case 'line':
      return s.a;
    case 'polyline':
      return s.vertices[0];
    case 'spline':
      // A spline by fit points starts where its control points do.
      return s.control[0] ?? s.fit[0];
    default:
      return s.c;
  }
}

/** Where each entity sits: its kind and first point, and what it shows. */
function footprint(e: Entity): unknown[] {
  switch (e.kind) {
    case 'text':
      return [e.kind, round(e.p), e.text, e.h, e.v, near(e.rotation)];
    case 'insert':
      return [e.kind, e.block, round(e.p), near(e.sx), near(e.sy), near(e.rotation)];
    case 'solid':
      return [e.kind, e.corners.map(round)];
    case 'hatch':
      return [e.kind, e.solid, round(shapePoint(e.loops[0][0])), e.pattern.length];
    default:
      return [e.kind, round(shapePoint(e))];
  }
}

describe('a DWG read for preparation', () => {
  // R14 has no units setting yet.
  it.each(VERSIONS.map((v) => [v, v === 'AC1014' ? null : twin.units]))(
    'gives the entities of its DXF twin, in the same model coordinates (%s)',
    async (version, units) => {
      const entities = await sampleEntities(version);
      expect(entities.entities.map(footprint)).toEqual(twin.entities.map(footprint));
      expect(entities.units).toBe(units);
    },
  );

  it('prepares like its DXF twin: the same layers, bounds and texts, so parts stay where they were', async () => {
    const dwg = await sampleEntities('AC1032');
    const state = (d: DrawingEntities) => d.layers.map((l) => [l.name, l.rgb, l.off, l.frozen]);
    expect(state(dwg)).toEqual(state(twin));
    const fromDwg = prepareDrawing(dwg);
    const fromDxf = prepareDrawing(twin);
    if (fromDwg.status !== 'ok' || fromDxf.status !== 'ok') throw new Error('nothing drawn');
    for (const side of ['minX', 'minY', 'maxX', 'maxY'] as const) {
      expect(fromDwg.drawing.bounds[side]).toBeCloseTo(fromDxf.drawing.bounds[side], 6);
    }
    expect(fromDwg.drawing.texts.strings).toEqual(fromDxf.drawing.texts.strings);
  });

  it('gives a refused drawing its reason, and says when the reader is missing', async () => {
    expect(await readDwg(scratchFile('noise2.dwg', 'no drawing'), settings)).toEqual({
      status: 'unreadable',
      reason: 'not a DWG file (it does not start with a DWG version code)',
    });
    const program = path.join(scratch, 'absent-reader.mjs');
    expect(await readDwg(fixture('sample_AC1015.dwg'), { ...settings, program })).toEqual({
      status: 'not-installed',
    });
  });
});

describe('DXF read like the DWG it was saved from', () => {
  const entities = (pairs: string) => readDxf(dxfText(pairs))!.entities;

  it('leaves out an invisible entity', () => {
    expect(
      entities(`0 SECTION\n2 ENTITIES\n0 LINE\n8 0\n60 1\n10 0\n20 0\n11 5\n21 5\n0 ENDSEC\n0 EOF`),
    ).toEqual([]);
  });

  it("reads a multi-line text's own direction, not its embedded object's, and its caret line breaks", () => {
    const [text] = entities(
      `0 SECTION\n2 ENTITIES\n0 MTEXT\n8 0\n10 183.5\n20 5.2\n40 1\n71 1\n1 one^Jtwo\n101 Embedded Object\n70 1\n10 1\n20 0\n11 183.5\n21 5.2\n0 ENDSEC\n0 EOF`,
    );
    expect(text).toMatchObject({ kind: 'text', text: 'one\ntwo', rotation: 0 });
  });
});

/** Numbers rounded deep inside, so radians reached two ways compare equal. */
function rounded(value: unknown): unknown {
  if (typeof value === 'number') return near(value);
  if (Array.isArray(value)) return value.map(rounded);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rounded(v)]));
  }
  return value;
}

describe("the reader's JSON mapped as the DXF reader reads the same groups", () => {
  const deg = (d: number) => (d * Math.PI) / 180;
  const base = { layer: 'Walls', color: 256, rgb: null, mirror: false } as const;
  const drawing = (entities: DwgEntity[], blocks: DwgDrawing['blocks'] = []): DwgDrawing => ({
    schema: 'fireguard.dwg-json/1',
    version: 'AC1015',
    units: null,
    extents: null,
    layers: [{ name: 'Walls', color: 3, rgb: null, off: false, frozen: false }],
    blocks,
    entities,
    skipped: {},
  });
  const dxf = (body: string, blocks = '') =>
    readDxf(
      dxfText(
        `0 SECTION\n2 TABLES\n0 TABLE\n2 LAYER\n0 LAYER\n2 Walls\n62 3\n70 0\n0 ENDTAB\n0 ENDSEC\n` +
          `0 SECTION\n2 BLOCKS\n${blocks}0 ENDSEC\n0 SECTION\n2 ENTITIES\n${body}0 ENDSEC\n0 EOF`,
      ),
    )!;
  const text = {
    alignPoint: { x: 0, y: 0 },
    height: 2.5,
    rotation: 0,
    widthFactor: 1,
    halign: 0,
    valign: 0,
  };

  it.each<[string, DwgEntity, string]>([
    [
      'a solid hatch with a clockwise arc edge',
      {
        ...base,
        type: 'HATCH',
        solid: true,
        pattern: 'SOLID',
        patternLines: [],
        loops: [
          {
            kind: 'edges',
            edges: [
              { type: 'line', a: { x: 0, y: 0 }, b: { x: 10, y: 0 } },
              {
                type: 'arc',
                center: { x: 5, y: 0 },
                radius: 5,
                start: deg(30),
                end: deg(120),
                ccw: false,
              },
            ],
          },
        ],
      },
      `0 HATCH\n8 Walls\n2 SOLID\n70 1\n71 0\n91 1\n92 0\n93 2\n72 1\n10 0\n20 0\n11 10\n21 0\n` +
        `72 2\n10 5\n20 0\n40 5\n50 30\n51 120\n73 0\n97 0\n75 0\n76 1\n98 0\n`,
    ],
    [
      'a line of a true colour alone',
      { ...base, color: 257, rgb: 0x123456, type: 'LINE', a: { x: 0, y: 0 }, b: { x: 1, y: 1 } },
      `0 LINE\n8 Walls\n62 257\n420 1193046\n10 0\n20 0\n11 1\n21 1\n`,
    ],
    [
      'a light polyline of constant width with a bulge',
      {
        ...base,
        type: 'POLYLINE',
        closed: true,
        width: 0.5,
        vertices: [
          { x: 0, y: 0, bulge: 1, startWidth: 0, endWidth: 0 },
          { x: 10, y: 0, bulge: 0, startWidth: 0, endWidth: 0 },
        ],
      },
      `0 LWPOLYLINE\n8 Walls\n90 2\n70 1\n43 0.5\n10 0\n20 0\n42 1\n10 10\n20 0\n`,
    ],
    [
      'a solid triangle',
      {
        ...base,
        type: 'SOLID',
        corners: [
          { x: 0, y: 0 },
          { x: 4, y: 0 },
          { x: 2, y: 3 },
          { x: 2, y: 3 },
        ],
      },
      `0 SOLID\n8 Walls\n10 0\n20 0\n11 4\n21 0\n12 2\n22 3\n13 2\n23 3\n`,
    ],
    [
      'a centred multi-line text with its formatting and spacing',
      {
        ...base,
        type: 'MTEXT',
        position: { x: 1, y: 2 },
        height: 3,
        rotation: deg(90),
        attachment: 5,
        width: 20,
        lineSpacing: 1.5,
        text: '{\\fSimSun|b0;消防}\\P泵房',
      },
      `0 MTEXT\n8 Walls\n10 1\n20 2\n40 3\n41 20\n71 5\n50 90\n44 1.5\n1 {\\fSimSun|b0;消防}\\P泵房\n`,
    ],
    [
      'a text aligned by its second point, with a diameter sign',
      {
        ...base,
        ...text,
        type: 'TEXT',
        position: { x: 1, y: 1 },
        alignPoint: { x: 5, y: 6 },
        halign: 1,
        valign: 2,
        text: '%%c100',
      },
      `0 TEXT\n8 Walls\n10 1\n20 1\n11 5\n21 6\n40 2.5\n72 1\n73 2\n1 %%c100\n`,
    ],
    [
      'an attribute definition standing alone, which shows its tag',
      {
        ...base,
        ...text,
        type: 'ATTDEF',
        position: { x: 1, y: 1 },
        text: '',
        tag: 'ROOM',
        flags: 0,
      },
      `0 ATTDEF\n8 Walls\n10 1\n20 1\n40 2.5\n1 \n2 ROOM\n70 0\n`,
    ],
  ])('%s', (_, entity, groups) => {
    expect(rounded(dwgEntities(drawing([entity])))).toEqual(rounded(dxf(groups)));
  });

  it('shows only the constant attribute definitions of a block, and the attributes of its insert', () => {
    const attdef = (tag: string, flags: number, value: string): DwgEntity => ({
      ...base,
      ...text,
      type: 'ATTDEF',
      position: { x: 0, y: 0 },
      text: value,
      tag,
      flags,
    });
    const read = dwgEntities(
      drawing(
        [
          {
            ...base,
            type: 'INSERT',
            block: 'Door',
            position: { x: 100, y: 50 },
            scale: { x: 2, y: 2 },
            rotation: deg(90),
            columns: 1,
            rows: 1,
            columnSpacing: 0,
            rowSpacing: 0,
            attribs: [{ ...base, ...text, type: 'TEXT', position: { x: 100, y: 50 }, text: 'M1' }],
          },
        ],
        [
          {
            name: 'Door',
            base: { x: 0, y: 0 },
            entities: [attdef('MAKER', 2, '防火门'), attdef('NUMBER', 0, '')],
          },
        ],
      ),
    );
    const groups = (tag: string, flags: number, value: string) =>
      `0 ATTDEF\n8 Walls\n10 0\n20 0\n40 2.5\n1 ${value}\n2 ${tag}\n70 ${flags}\n`;
    const expected = dxf(
      `0 INSERT\n8 Walls\n66 1\n2 Door\n10 100\n20 50\n41 2\n42 2\n50 90\n` +
        `0 ATTRIB\n8 Walls\n10 100\n20 50\n40 2.5\n1 M1\n2 NUMBER\n70 0\n0 SEQEND\n`,
      `0 BLOCK\n2 Door\n10 0\n20 0\n${groups('MAKER', 2, '防火门')}${groups('NUMBER', 0, '')}0 ENDBLK\n`,
    );
    expect(rounded(read)).toEqual(rounded(expected));
    expect(read.blocks[0].entities).toMatchObject([{ kind: 'text', text: '防火门' }]);
  });
});
