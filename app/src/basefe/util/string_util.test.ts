// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { breakWord, isEmpty, isNotEmpty } from './string_util';
import { formatWithPlace } from './common_util';

/**
 * Named because the zero-width space is invisible in a literal.
 */
const ZW = '\u200B';

describe('breakWord', () => {
  it.each([
    [null, null],
    [undefined, undefined],
    ['', ''],
    ['ab', ` a${ZW}b${ZW}`],
    // A character outside the BMP is one code point, kept whole.
    ['楼😀', ` 楼${ZW}😀${ZW}`],
  ])('%j → %j', (text, expected) => {
    expect(breakWord(text)).toBe(expected);
  });

  it('gives five characters for two letters', () => {
    // One leading space plus two letters, each followed by a zero-width space: 1 + 2 × 2 = 5.
    expect(breakWord('ab')).toHaveLength(5);
  });
});

describe('isNotEmpty / isEmpty / formatWithPlace', () => {
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [' ', true],
    ['1.2', true],
  ])('%j', (text, notEmpty) => {
    // Only length counts, with no trimming: a single space is not empty, so it is also kept
    // instead of the placeholder.
    expect(isNotEmpty(text)).toBe(notEmpty);
    expect(isEmpty(text)).toBe(!notEmpty);
    expect(formatWithPlace(text, '1.0')).toBe(notEmpty ? text : '1.0');
  });
});
