// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isChinaPhoneLegal, isNVEmpty, splitList, splitPhoneNumber } from './constant';

describe('isNVEmpty', () => {
  // An instance without fields is not counted as empty, although the plain {} is.
  class Record {}
  // Zero, false and a blank count as values, and a key holding undefined still makes an object
  // non-empty.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [[], true],
    [{}, true],
    [new Map(), true],
    [0, false],
    [false, false],
    [' ', false],
    [[0], false],
    [{ a: undefined }, false],
    [new Map([['a', 1]]), false],
    [new Record(), false],
  ])('%j → %s', (value, empty) => {
    expect(isNVEmpty(value)).toBe(empty);
  });
});

describe('splitPhoneNumber', () => {
  // The pattern is not anchored, so a number inside other text is spaced too. Two numbers run
  // together give two matches, and no space appears between them because the replacement adds
  // spaces only within a match. "02112345678" stays whole: from its first 1 only nine characters
  // remain, and a match needs eleven.
  it.each([
    [null, '--'],
    [undefined, '--'],
    ['', '--'],
    ['13812345678', '138 1234 5678'],
    ['12345', '12345'],
    ['02112345678', '02112345678'],
    ['电话:13812345678。', '电话:138 1234 5678。'],
    ['1381234567813912345678', '138 1234 5678139 1234 5678'],
  ])('%j → %j', (phone, expected) => {
    expect(splitPhoneNumber(phone)).toBe(expected);
  });
});

describe('isChinaPhoneLegal', () => {
  // "15,12345678" and "1381234567a" have eleven characters, so length alone does not decide. The
  // leading blank shows that the whole text has to be the number.
  it.each([
    ['13012345678', true],
    ['13912345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['14912345678', true],
    ['15012345678', true],
    ['15312345678', true],
    ['15512345678', true],
    ['15912345678', true],
    ['16612345678', true],
    ['17012345678', true],
    ['17812345678', true],
    ['18012345678', true],
    ['18912345678', true],
    ['19812345678', true],
    ['19912345678', true],
    ['14612345678', false],
    ['15412345678', false],
    ['15,12345678', false],
    ['16512345678', false],
    ['17212345678', false],
    ['17412345678', false],
    ['17912345678', false],
    ['19712345678', false],
    ['12012345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['', false],
    [null, false],
  ])('%j → %s', (phone, legal) => {
    expect(isChinaPhoneLegal(phone)).toBe(legal);
  });
});

describe('splitList', () => {
  // Yields 0 to n - 1, so each item is distinct and a lost, repeated or reordered one shows up in
  // the flattened result.
  const range = (n: number) => Array.from({ length: n }, (_, i) => i);
  it.each([
    [25, [10, 10, 5]],
    [10, [10]],
    [20, [10, 10]],
    [1, [1]],
    [0, [0]],
  ])('%i items → chunks %j', (n, sizes) => {
    // For 25 items the slices start at 0, 10 and 20, giving sizes 10, 10 and 5.
    const chunks = splitList(range(n));
    expect(chunks.map((c) => c.length)).toEqual(sizes);
    expect(chunks.flat()).toEqual(range(n));
  });
});
