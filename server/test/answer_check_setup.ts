// Every server a test builds holds its answers to their routes' answer schemas; a test during
// which one answered another shape fails, naming the route and the difference.
import { afterEach, expect } from 'vitest';
import { checkEveryAnswer } from '../src/http/answer_check.ts';

const takeProblems = checkEveryAnswer();

afterEach(() => {
  expect(takeProblems(), "answers unlike their routes' answer schemas").toEqual([]);
});
