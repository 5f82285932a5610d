/*
 * Checks that cutting a value with piecesOf and rebuilding it with PieceAssembly loses nothing.
 * The round trip feeds each message to one assembly in the order it was yielded, since a shell
 * must arrive before its members.
 */
import { describe, expect, it } from 'vitest';
import { PieceAssembly, piecesOf } from './json_answer_pieces';

function roundTrip(value: unknown): { value: unknown; messages: number } {
  const assembly = new PieceAssembly();
  let messages = 0;
  for (const pieces of piecesOf(value)) {
    // Cloned as a message between threads would be, so the assembly fills its own shells.
    assembly.add(structuredClone(pieces));
    messages++;
  }
  return { value: assembly.value, messages };
}

const bigTree = {
  code: '0',
  msg: 'ok',
  data: {
    id: 'p1',
    regionList: Array.from({ length: 3 }, (_, r) => ({
      regionName: `区域${r}`,
      buildingList: Array.from({ length: 40 }, (_, b) => ({
        id: `${r}-${b}`,
        floorList: Array.from({ length: 30 }, (_, f) => ({ id: f, name: `${f + 1}F`, cad: null })),
      })),
    })),
    empty: [],
    nested: { deep: { list: [[1, 2], [], [3]] } },
  },
};

describe('a JSON answer handed over in pieces', () => {
  it.each([
    ['a scalar', 'text'],
    ['null', null],
    ['an empty object', {}],
    ['an empty array', []],
    ['a small envelope', { code: '0', msg: '', data: [1, { a: true }] }],
    ['a tree of thousands of values', bigTree],
  ])('comes back whole and in order: %s', (_name, value) => {
    const back = roundTrip(value).value;
    expect(back).toEqual(value);
    // toEqual ignores key order; the texts differ if keys move.
    expect(JSON.stringify(back)).toBe(JSON.stringify(value));
  });

  it('splits a big value into several messages and a small one into one', () => {
    // The tree weighs 14785 values and a message closes at 4000 or slightly more, giving four.
    expect(roundTrip(bigTree).messages).toBeGreaterThan(3);
    expect(roundTrip({ code: '0', data: [1, 2, 3] }).messages).toBe(1);
  });
});
