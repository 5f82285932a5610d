/*
 * Checks both ways a failed effect can end in a test: thrown by the check that runs after each
 * test, or taken by the test that expected it. Failures left in the shared list would fail the
 * test itself at its end.
 */
import { describe, expect, it } from 'vitest';
import { detach, effectsSettled } from '../platform/page';
import { expectEffectFailure, failOnUnexpectedEffectFailures } from './effect_failures';

describe('failed effects in tests', () => {
  it('fail the test on a failure nobody expected, naming the effect and the test', async () => {
    detach(Promise.reject(new Error('storage unavailable')), 'load');
    await effectsSettled();
    expect(() => failOnUnexpectedEffectFailures()).toThrow(
      /effect "load" failed during ".*naming the effect and the test": Error: storage unavailable/,
    );
    // Thrown once: the set-up's own check after this test finds nothing.
    expect(() => failOnUnexpectedEffectFailures()).not.toThrow();
  });

  it('hand an expected failure to the test, also when it comes from work started later', async () => {
    // The promise's executor runs at once, so `start` is assigned before it is called below.
    let start!: () => void;
    const steps: string[] = [];
    const first = new Promise<void>((resolve) => (start = resolve)).then(() => {
      steps.push('first');
      detach(Promise.reject(new Error('disk gone')), 'second');
    });
    detach(first, 'first');
    // Waiting begins before `start()`, so the second effect is detached while the wait is already
    // under way.
    const settled = effectsSettled().then(() => steps.push('settled'));
    start();
    await settled;
    expect(steps).toEqual(['first', 'settled']);
    expect(await expectEffectFailure('second')).toEqual(new Error('disk gone'));
  });
});
