/*
 * Checks that a grid query agrees with a plain scan over the same boxes, and that drawing a plan
 * makes the expected strokes, fills and texts. Plans are built in memory with PlanBuilder and
 * planOf, then drawPlan, a generator, is run to its end against a recording context in place of a
 * canvas. The assertions compare counts of path calls per stroke, not pixels or coordinates.
 * Expected colours go through inkColor too, so the tests do not pin what it returns.
 */
import { describe, expect, it } from 'vitest';
import { GridIndex, type Box } from './grid_index';
import { PlanBuilder } from '@fireguard/common/plan/plan_builder';
import { PATH_FILLED } from '@fireguard/common/plan/prepared_drawing';
import { inkColor } from './painter';
import { layersOff, planOf } from './plan';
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
    // Counts start again here, so a stroke or fill is recorded with just the calls made since its
    // own beginPath.
    beginPath: () => {
      moves = 0;
      lines = 0;
    },
    moveTo: () => moves++,
    lineTo: () => lines++,
    // The style is read at the moment of the call, so a colour set later cannot change this
    // record.
    stroke: () => strokes.push({ style: ctx.strokeStyle, moves, lines }),
    fill: () => strokes.push({ style: ctx.fillStyle, moves, lines }),
    // Not counted: a filled triangle shows 2 lines, without its closing edge.
    closePath() {},
    globalAlpha: 1,
    save() {},
    restore() {},
    translate() {},
    rotate() {},
    fillText: (text: string) => texts.push(text),
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, strokes, texts, raw: ctx };
}

const extent = { minX: 0, minY: 0, maxX: 1000, maxY: 1000 };

describe('the grid over a drawing', () => {
  // Boxes spread over the extent, a few of them spanning most of it.
  const boxes: Box[] = Array.from({ length: 500 }, (_, i) => {
    // 37 and 91 share no factor with 990, so no two of the 500 boxes have the same left or lower
    // edge.
    const x = (i * 37) % 990;
    const y = (i * 91) % 990;
    // The large boxes can reach past the extent: box 150 covers x 600 to 1500 and y 780 to 1680,
    // so the view that starts at 1500 must still find it by its touching edge.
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
    // The reference is a plain scan with inclusive bounds. Its indexes ascend, so the query must
    // return them in that order too.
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

const RED = 0xff0000;
const BLUE = 0x0000ff;

/** A plan of paths (x, y, … with colour, layer and flags) and texts, on layers 0–2. */
function planWith(
  paths: { xy: number[]; color?: number; layer?: number; flags?: number }[],
  texts: { text: string; height: number; layer?: number }[] = [],
) {
  const builder = new PlanBuilder();
  const layers = [
    builder.layer('WALL', { color: RED, off: false, frozen: false }),
    builder.layer('DOOR', { color: BLUE, off: false, frozen: false }),
    builder.layer('FURN', { color: BLUE, off: true, frozen: false }),
  ];
  // Corners that keep the drawing's extent at 0…1000.
  builder.addPath([0, 0, 0.1, 0], 0, layers[0], RED);
  builder.addPath([999.9, 1000, 1000, 1000], 0, layers[0], RED);
  for (const p of paths) {
    builder.addPath(p.xy, p.flags ?? 0, layers[p.layer ?? 0], p.color ?? RED);
  }
  for (const t of texts) {
    builder.addText(
      {
        x: 50,
        y: 950,
        text: t.text,
        height: t.height,
        rotation: 0,
        h: 'left',
        v: 'baseline',
        lineSpacing: t.height * 1.6,
      },
      layers[t.layer ?? 0],
      0xffffff,
    );
  }
  return planOf(builder.finish(4)!);
}

describe('drawing a plan', () => {
  // Flips y: (10, 910) lands at (10, 1000 − 910) = (10, 90) on the screen.
  const t = { scale: 1, tx: 0, ty: 1000 };
  const frame = { transform: t, size: { width: 100, height: 100 } };
  const plan = planWith(
    [
      { xy: [10, 910, 50, 950, 90, 910] },
      // Off screen (the screen shows x 0…100, y 900…1000).
      { xy: [500, 500, 600, 600] },
      // Below half a pixel.
      { xy: [20, 920, 20.2, 920.2] },
      { xy: [30, 930, 70, 930], color: BLUE, layer: 1 },
      { xy: [30, 940, 70, 940], color: BLUE, layer: 2 },
      { xy: [60, 960, 80, 960, 80, 980], color: BLUE, flags: PATH_FILLED },
    ],
    [
      { text: '前室', height: 5, layer: 1 },
      { text: '太小', height: 1 },
    ],
  );
  const draw = (hidden: number[], drawn = plan) => {
    const r = recorder();
    const steps = drawPlan(r.ctx, drawn, frame, new Set(hidden), () => false);
    // `due` is false throughout, so the first next() already draws everything.
    while (!steps.next().done);
    return r;
  };

  it('strokes what is on screen, one stroke per look, with butt ends and miter joins', () => {
    // The blue lines on layers 1 and 2 share a look, hence one stroke with 2 moves; the blue fill
    // is a look of its own. Layer 2 is marked off yet drawn, because drawPlan goes by the hidden
    // set alone.
    const { strokes, texts, raw } = draw([]);
    expect(strokes).toEqual([
      // The corners that hold the extent are below half a pixel.
      { style: inkColor(RED), moves: 1, lines: 2 },
      { style: inkColor(BLUE), moves: 2, lines: 2 },
      { style: inkColor(BLUE), moves: 1, lines: 2 },
    ]);
    expect(raw.lineJoin).toBe('miter');
    expect(raw.lineCap).toBe('butt');
    // Text too small to read is left out.
    expect(texts).toEqual(['前室']);
  });

  it('over most of the plan, looks at every path and still leaves out what is off screen', () => {
    const r = recorder();
    // x 0…700, y 300…1000: half the plan, the path at 500…600 on it, the corner at 0, 0 off it.
    const broad = { transform: t, size: { width: 700, height: 700 } };
    // The index holds coordinates relative to the drawing's origin.
    const { x, y } = plan.drawing.origin;
    // Asserted first, so that the drawing below takes every path and relies on drawPlan's own box
    // test.
    expect(plan.paths.isBroad({ minX: -x, minY: 300 - y, maxX: 700 - x, maxY: 1000 - y })).toBe(
      true,
    );
    const steps = drawPlan(r.ctx, plan, broad, new Set(), () => false);
    while (!steps.next().done);
    expect(r.strokes[0]).toEqual({ style: inkColor(RED), moves: 2, lines: 3 });
  });

  it('leaves out the hidden layers, their texts too', () => {
    // The blue line on layer 2 stays, so that stroke drops from 2 moves to 1.
    const { strokes, texts } = draw([1]);
    expect(strokes).toEqual([
      { style: inkColor(RED), moves: 1, lines: 2 },
      { style: inkColor(BLUE), moves: 1, lines: 1 },
      { style: inkColor(BLUE), moves: 1, lines: 2 },
    ]);
    expect(texts).toEqual([]);
  });

  it('starts with the layers the drawing has off hidden', () => {
    expect(layersOff(plan.drawing)).toEqual(['FURN']);
  });

  it('thins points closer than half a pixel, keeping the path’s end', () => {
    const dense = planWith([
      { xy: Array.from({ length: 200 }, (_, i) => [10 + i * 0.1, 950]).flat() },
    ]);
    const { strokes } = draw([], dense);
    // 199 steps of a tenth of a pixel: one point kept every half pixel.
    expect(strokes[0].lines).toBeLessThanOrEqual(41);
    // If rounding makes a kept step six points instead of five, 199 steps still give 33 kept
    // points and the end, 34 lines.
    expect(strokes[0].lines).toBeGreaterThan(30);
  });

  it('yields between slices when the time is up, and draws all the same', () => {
    // Each path spans at least 1 pixel in x, from 99 at most to 100, so none is left out as too
    // small.
    const many = planWith(
      Array.from({ length: 2000 }, (_, i) => ({ xy: [i % 100, 900 + (i % 97), 100, 1000] })),
    );
    const r = recorder();
    const steps = drawPlan(r.ctx, many, frame, new Set(), () => true);
    let yields = 0;
    while (!steps.next().done) yields++;
    // `due` is asked every 256 paths: at 256, 512 and so on to 1792, 7 yields for 2000 paths.
    expect(yields).toBeGreaterThan(3);
    // Each yield strokes the open path first and the next slice begins another, so the moves are
    // spread over several strokes; a path lost or repeated there would change the sum.
    expect(r.strokes.reduce((n, s) => n + s.moves, 0)).toBe(2000);
  });
});
