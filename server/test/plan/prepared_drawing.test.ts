/*
 * Sends a drawing built with PlanBuilder through encodePreparedDrawing and decodePreparedDrawing
 * and compares what comes back with what went in. Other cases check the box of a turned text, the
 * input the builder drops and the fault named for bytes that cannot be decoded. sample() builds a
 * new drawing on each call, so the tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { PlanBuilder, textBox } from '@fireguard/common/plan/plan_builder';
import {
  alignOf,
  decodePreparedDrawing,
  encodePreparedDrawing,
  PATH_CLOSED,
  PATH_FILLED,
  PATH_JOINS_PREVIOUS,
  PreparedDrawingError,
  type PreparedDrawing,
} from '@fireguard/common/plan/prepared_drawing';

/** A drawing far from the model's zero, as surveyed plans are. */
function sample(): PreparedDrawing {
  const b = new PlanBuilder();
  const walls = b.layer('WALL', { color: 0xff0000, off: false, frozen: false });
  const furniture = b.layer('家具', { color: 0x00ff00, off: true, frozen: true });
  // A 32-bit float steps by 4 at forty million, so coordinates this large show whether precision
  // survives. The .25 and .5 are exact in binary, which lets the bounds be compared with toBe.
  const x0 = 40_512_345.25;
  const y0 = 3_305_000.5;
  b.addPath([x0, y0, x0 + 10_000, y0, x0 + 10_000, y0 + 8_000], PATH_CLOSED, walls, 0xffffff, 240);
  b.addPath([x0, y0, x0 + 100, y0, x0 + 100, y0 + 100], PATH_FILLED, furniture, 0x0000ff);
  b.addPath(
    [x0 + 10, y0 + 10, x0 + 20, y0 + 10, x0 + 20, y0 + 20],
    PATH_FILLED | PATH_JOINS_PREVIOUS,
    furniture,
    0x0000ff,
  );
  b.addText(
    {
      x: x0 + 5_000,
      y: y0 + 4_000,
      text: '消防泵房\nB1',
      height: 300,
      rotation: Math.PI / 2,
      h: 'center',
      v: 'middle',
      lineSpacing: 500,
    },
    walls,
    0xffff00,
  );
  return b.finish(4)!;
}

describe('the prepared drawing', () => {
  it('decodes what it encoded, model coordinates kept to the millimetre', () => {
    const d = sample();
    const back = decodePreparedDrawing(encodePreparedDrawing(d));
    expect(back.units).toBe(4);
    expect(back.layers).toEqual([
      { name: 'WALL', color: 0xff0000, off: false, frozen: false },
      { name: '家具', color: 0x00ff00, off: true, frozen: true },
    ]);
    expect(back.bounds).toEqual(d.bounds);
    expect(back.bounds.minX).toBe(40_512_345.25 - 120);
    // Counted in points, with one closing entry: path i runs from start[i] up to start[i + 1], so
    // the second path has points 3 to 5.
    expect(Array.from(back.paths.start)).toEqual([0, 3, 6, 9]);
    expect(Array.from(back.paths.flags)).toEqual([
      PATH_CLOSED,
      PATH_FILLED,
      PATH_FILLED | PATH_JOINS_PREVIOUS,
    ]);
    expect(Array.from(back.paths.layer)).toEqual([0, 1, 1]);
    expect(Array.from(back.paths.color)).toEqual([0xffffff, 0x0000ff, 0x0000ff]);
    expect(Array.from(back.paths.width)).toEqual([240, 0, 0]);
    // Points lie flat as x, y pairs relative to the origin: index 2 is the second point's x (x0 +
    // 10,000), index 5 the third point's y (y0 + 8,000).
    const modelX = back.paths.points[2] + back.origin.x;
    const modelY = back.paths.points[5] + back.origin.y;
    expect(Math.abs(modelX - (40_512_345.25 + 10_000))).toBeLessThan(0.01);
    expect(Math.abs(modelY - (3_305_000.5 + 8_000))).toBeLessThan(0.01);
    // A wide path's box takes in half its width.
    expect(back.paths.box[0] + back.origin.x).toBeCloseTo(40_512_345.25 - 120, 1);

    expect(back.texts.strings).toEqual(['消防泵房\nB1']);
    expect(back.texts.position[0] + back.origin.x).toBeCloseTo(40_517_345.25, 1);
    expect(back.texts.height[0]).toBe(300);
    expect(back.texts.rotation[0]).toBeCloseTo(Math.PI / 2, 6);
    expect(back.texts.lineSpacing[0]).toBe(500);
    expect(alignOf(back.texts.align[0])).toEqual({ h: 'center', v: 'middle' });
    expect(back.texts.layer[0]).toBe(0);
    expect(back.texts.color[0]).toBe(0xffff00);
    // Four CJK characters a height wide each: the longest line is 1200 long.
    expect(back.texts.width[0]).toBe(1200);
  });

  it('boxes a turned text of two lines around its middle', () => {
    // The height is one line step plus one text height, 20 + 10 = 30, and the width is the given
    // 14; centring halves them to 15 and 7.
    const b = textBox({
      x: 0,
      y: 0,
      text: 'AB\nC',
      height: 10,
      rotation: Math.PI / 2,
      h: 'center',
      v: 'middle',
      lineSpacing: 20,
      width: 14,
    });
    // 30 tall along −x (turned a quarter), 14 wide along y.
    expect(b.minX).toBeCloseTo(-15);
    expect(b.maxX).toBeCloseTo(15);
    expect(b.minY).toBeCloseTo(-7);
    expect(b.maxY).toBeCloseTo(7);
  });

  it('leaves out paths that draw nothing and is empty without any', () => {
    const b = new PlanBuilder();
    const layer = b.layer('0', { color: 0xffffff, off: false, frozen: false });
    b.addPath([1, 1], 0, layer, 0);
    // Two points enclose no area, so a fill of them is dropped.
    b.addPath([0, 0, 1, 1], PATH_FILLED, layer, 0);
    b.addPath([0, 0, NaN, 1], 0, layer, 0);
    b.addText(
      { x: 0, y: 0, text: '  ', height: 1, rotation: 0, h: 'left', v: 'baseline', lineSpacing: 1 },
      layer,
      0,
    );
    // The registered layer alone does not count as content.
    expect(b.finish(null)).toBeNull();
  });

  // Each change starts from a valid encoding, except the DXF row, which ignores it. The xor with
  // 0xff flips every bit of byte 40, so that byte is sure to differ.
  it.each<[string, (bytes: Uint8Array) => Uint8Array, string]>([
    ['a DXF', () => new TextEncoder().encode('0\nSECTION\n'), 'not-prepared'],
    ['an older version', (bytes) => bytes.map((v, i) => (i === 4 ? 0 : v)), 'version'],
    ['a newer version', (bytes) => bytes.map((v, i) => (i === 4 ? 2 : v)), 'version'],
    ['damaged bytes', (bytes) => bytes.map((v, i) => (i === 40 ? v ^ 0xff : v)), 'damaged'],
    ['bytes cut short', (bytes) => bytes.subarray(0, bytes.length - 20), 'damaged'],
  ])('refuses %s', (_name, change, fault) => {
    const bytes = change(encodePreparedDrawing(sample()));
    expect(() => decodePreparedDrawing(bytes)).toThrow(PreparedDrawingError);
    // toThrow checks only the class, so the bytes are decoded again to read the fault. A decode
    // that threw nothing would already have failed the line above.
    try {
      decodePreparedDrawing(bytes);
    } catch (e) {
      expect((e as PreparedDrawingError).fault).toBe(fault);
    }
  });
});
