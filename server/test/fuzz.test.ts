// The schema-driven fuzz, a bounded run with a fixed seed; `npm run fuzz` is the larger one.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { forEachDialect } from './dialects.ts';
import { describeFigures, fuzzTarget, runFuzz, type FuzzTarget } from './fuzz/run.ts';

const SEED = 14;
const REQUESTS = 2500;

forEachDialect('fuzz over every endpoint', (t) => {
  let target: FuzzTarget;
  beforeAll(async () => {
    target = await fuzzTarget(t.db);
  });
  afterAll(() => target.app.close());

  it('answers every request without a fault of its own, a stack or SQL', async () => {
    const figures = await runFuzz(target, SEED, REQUESTS);
    const report = describeFigures(`fuzz [${t.dialect}]`, figures).join('\n');
    console.log(report);
    expect(figures.requests).toBe(REQUESTS);
    // Every registered route got requests, and some got through to a successful answer.
    expect(Object.keys(figures.byRoute).sort()).toEqual(
      target.routes.map((r) => `${r.method} ${r.url}`).sort(),
    );
    expect(figures.byCode['0']).toBeGreaterThan(0);
    expect(figures.faults, report).toEqual([]);
  }, 240_000);
});
