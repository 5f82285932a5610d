import { describe, expect, it } from 'vitest';
import { GridIndex, type Box } from './grid_index';
import { buildPlan, type RunInput } from './plan';
import { drawPlan } from './plan_painter';

/** A context that records the path calls of each stroke or fill. */
function recorder() {
  const strokes: { style: string; moves: number; lines: number }[] = [];
  let moves = 0;
  let lines = 0;
  const texts: string[] = [];
  const ctx = {
    lineJoin: '',
    lineCap: '',
    lineWidth: 0,
    strokeStyle: '',
    fillStyle: '',
    font: '',
    textAlign: '',
    textBaseline: '',
    beginPath: () => {
      moves = 0;
      lines = 0;
    },
    moveTo: () => moves++,
    lineTo: () => lines++,
    stroke: () => strokes.push({ style: ctx.strokeStyle, moves, lines }),
    fill: () => strokes.push({ style: ctx.fillStyle, moves, lines }),
    save() {},
    restore() {},
    translate() {},
    rotate() {},
    fillText: (text: string) => texts.push(text),
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, strokes, texts, raw: ctx };
}

const run = (points: number[], color = 'red', layer = -1): RunInput => ({
  points,
  look: { color, fill: false },
  layer,
});

const extent = { minX: 0, minY: 0, maxX: 1000, maxY: 1000 };

describe('the grid over a drawing', () => {
  // Boxes spread over the extent, a few of them spanning most of it.
  const boxes: Box[] = Array.from({ length: 500 }, (_, i) => {
    const x = (i * 37) % 990;
    const y = (i * 91) % 990;
    const size = i % 50 === 0 ? 900 : (i % 7) + 1;
    return { minX: x, minY: y, maxX: x + size, maxY: y + size };
  });
  const index = new GridIndex(
    Float64Array.from(boxes.flatMap((b) => [b.minX, b.minY, b.maxX, b.maxY])),
    extent,
  );

  it.each([
    ['a corner', { minX: 0, minY: 0, maxX: 120, maxY: 80 }],
    ['the middle', { minX: 400, minY: 450, maxX: 600, maxY: 520 }],
    ['everything', { minX: -10, minY: -10, maxX: 2000, maxY: 2000 }],
    ['beyond the drawing', { minX: 1500, minY: 1500, maxX: 1600, maxY: 1600 }],
    ['a point', { minX: 500, minY: 500, maxX: 500, maxY: 500 }],
  ])('finds exactly the boxes that meet %s, each once', (_name, view) => {
    const expected = boxes.flatMap((b, i) =>
      b.minX <= view.maxX && b.maxX >= view.minX && b.minY <= view.maxY && b.maxY >= view.minY
        ? [i]
        : [],
    );
    expect([...index.query(view)]).toEqual(expected);
    // A second look finds the same.
    expect([...index.query(view)]).toEqual(expected);
  });
});

describe('drawing a plan', () => {
  const t = { scale: 1, tx: 0, ty: 1000 };
  const frame = { transform: t, size: { width: 100, height: 100 } };
  const plan = buildPlan(
    [
      run([10, 910, 50, 950, 90, 910]),
      // Off screen (the screen shows x 0…100, y 900…1000).
      run([500, 500, 600, 600]),
      // Below half a pixel.
      run([20, 920, 20.2, 920.2]),
      run([30, 930, 70, 930], 'blue', 1),
      run([30, 940, 70, 940], 'blue', 2),
    ],
    [
      {
        x: 50,
        y: 950,
        height: 5,
        rotation: 0,
        text: '前室',
        halign: 'left',
        valign: 'baseline',
        look: { color: 'white', fill: true },
        layer: 1,
      },
      {
        x: 50,
        y: 960,
        height: 1,
        rotation: 0,
        text: '太小',
        halign: 'left',
        valign: 'baseline',
        look: { color: 'white', fill: true },
        layer: -1,
      },
    ],
    [
      { name: 'WALL', color: 'red' },
      { name: 'DOOR', color: 'blue' },
      { name: 'FURN', color: 'blue' },
    ],
    extent,
  );
  const draw = (hidden: number[], due = () => false) => {
    const r = recorder();
    const steps = drawPlan(r.ctx, plan, frame, new Set(hidden), due);
    let yields = 0;
    while (!steps.next().done) yields++;
    return { ...r, yields };
  };

  it('strokes what is on screen, one stroke per look, with butt ends and miter joins', () => {
    const { strokes, texts, raw } = draw([]);
    expect(strokes).toEqual([
      { style: 'red', moves: 1, lines: 2 },
      { style: 'blue', moves: 2, lines: 2 },
    ]);
    expect(raw.lineJoin).toBe('miter');
    expect(raw.lineCap).toBe('butt');
    // Text too small to read is left out.
    expect(texts).toEqual(['前室']);
  });

  it('leaves out the hidden layers, their texts too', () => {
    const { strokes, texts } = draw([1]);
    expect(strokes).toEqual([
      { style: 'red', moves: 1, lines: 2 },
      { style: 'blue', moves: 1, lines: 1 },
    ]);
    expect(texts).toEqual([]);
  });

  it('thins points closer than half a pixel, keeping the run’s end', () => {
    const dense = buildPlan(
      [run(Array.from({ length: 200 }, (_, i) => [10 + i * 0.1, 950]).flat())],
      [],
      [],
      extent,
    );
    const r = recorder();
    const steps = drawPlan(r.ctx, dense, frame, new Set(), () => false);
    while (!steps.next().done);
    // 199 steps of a tenth of a pixel: one point kept every half pixel.
    expect(r.strokes[0].lines).toBeLessThanOrEqual(41);
    expect(r.strokes[0].lines).toBeGreaterThan(30);
  });

  it('yields between slices when the time is up, and draws all the same', () => {
    const many = buildPlan(
      Array.from({ length: 2000 }, (_, i) => run([i % 100, 900 + (i % 97), 100, 1000])),
      [],
      [],
      extent,
    );
    const r = recorder();
    const steps = drawPlan(r.ctx, many, frame, new Set(), () => true);
    let yields = 0;
    while (!steps.next().done) yields++;
    expect(yields).toBeGreaterThan(3);
    expect(r.strokes.reduce((n, s) => n + s.moves, 0)).toBe(2000);
  });
});
