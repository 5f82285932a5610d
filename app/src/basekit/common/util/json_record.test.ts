// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  bool,
  fromJsonInSlices,
  ifNotEmpty,
  int,
  JsonDecodeError,
  jsonRecord,
  list,
  orElse,
  text,
  toJsonInSlices,
} from './json_record';

class Leaf extends jsonRecord('Leaf', { name: text }) {}

/**
 * Table order matters here: the fallback of `kind` looks at `size`, so `size` has to stand before
 * it. With a size read the fallback gives 1, without one 0.
 */
class Branch extends jsonRecord('Branch', {
  label: ifNotEmpty(text),
  size: int,
  open: bool,
  kind: orElse(int, (branch) => (branch.size === undefined ? 0 : 1)),
  leaves: list(Leaf),
}) {
  /**
   * Type only: `declare` emits no static member, so the inherited getter still runs and builds a
   * Branch. A real static field here would hide that getter.
   */
  declare static readonly fromJson: (value: unknown) => Branch;
  /**
   * The initializer runs in the constructor, before any key is decoded, so a missing, null or
   * empty label leaves 'none' in place.
   */
  override label?: string = 'none';
  /** Local. */
  seen = false;
}

describe('records made from a field table', () => {
  it('decodes into the class it is taken from, also unbound', () => {
    // Reading the property runs the getter with `this` as Branch, and the function it returns
    // keeps that class, so calling it detached still makes a Branch.
    const decode = Branch.fromJson;
    const branch = decode({ leaves: [{ name: 'a' }] });
    expect(branch).toBeInstanceOf(Branch);
    expect(branch.leaves?.[0]).toBeInstanceOf(Leaf);
    expect([branch.label, branch.seen]).toEqual(['none', false]);
  });

  it('reads each key after the ones before it and writes in table order', () => {
    // The input keys run opposite to the table. `kind` is null and comes before `size` in the
    // input, yet its fallback sees size 3 and gives 1.
    const branch = Branch.fromJson({ leaves: [], kind: null, open: true, size: 3, label: '' });
    // Compared as text because `toEqual` would ignore the order of the keys.
    expect(JSON.stringify(branch.toJson())).toBe(
      JSON.stringify({ label: 'none', size: 3, open: true, kind: 1, leaves: [] }),
    );
  });
});

describe('a value a field cannot take names the record and the key', () => {
  // Each decode is wrapped in a function so that it throws inside `expect`. The record in a list
  // reports `Leaf.name`, not `Branch.leaves`, because an error that already has its place is
  // passed on unchanged.
  it.each<[string, () => unknown, string]>([
    [
      'a number as text',
      () => Leaf.fromJson({ name: 5 }),
      'Leaf.name: expected a text, got number 5',
    ],
    [
      'a text as integer',
      () => Branch.fromJson({ size: '3' }),
      'Branch.size: expected an integer, got the text "3"',
    ],
    [
      'a number as boolean',
      () => Branch.fromJson({ open: 1 }),
      'Branch.open: expected a boolean, got number 1',
    ],
    [
      'a mistyped fallback field',
      () => Branch.fromJson({ kind: true }),
      'Branch.kind: expected an integer, got boolean true',
    ],
    [
      'a mistyped field read only when not empty',
      () => Branch.fromJson({ label: 7 }),
      'Branch.label: expected a text, got number 7',
    ],
    [
      'a record inside a list',
      () => Branch.fromJson({ leaves: [{ name: 'a' }, { name: [] }] }),
      'Leaf.name: expected a text, got a list',
    ],
    ['no object at all', () => Leaf.fromJson('a'), 'Leaf: expected an object, got the text "a"'],
  ])('%s', (_, decode, message) => {
    expect(decode).toThrow(JsonDecodeError);
    // The matcher compares the whole message; a plain string would also accept a longer message
    // containing it.
    expect(decode).toThrow(expect.objectContaining({ message }));
  });
});

describe('in slices, as at once', () => {
  // Lists of records inside lists of records: Tree → Branch → Leaf, as a project's tree nests.
  class Tree extends jsonRecord('Tree', { name: text, branches: list(Branch) }) {
    declare static readonly fromJson: (value: unknown) => Tree;
  }
  /** Pauses at every step, so that every element goes through a turn of the page. */
  const everyStep = { pause: () => Promise.resolve() };
  // The branches cover the fallback cases: `kind` becomes 1 in the first (size 2), 0 in the second
  // (null size) and stays 4 in the third.
  const json = {
    name: 't',
    branches: [
      { label: 'x', size: 2, open: false, leaves: [{ name: 'a' }, { name: 'b' }] },
      { size: null, leaves: null },
      { label: '', kind: 4, leaves: [] },
    ],
  };

  it('decodes the same records and encodes the same JSON', async () => {
    const sliced = await fromJsonInSlices(Tree, json, everyStep);
    const whole = Tree.fromJson(json);
    expect(sliced).toEqual(whole);
    // `toEqual` does not compare classes, so the class is checked separately at each depth.
    expect(sliced).toBeInstanceOf(Tree);
    expect(sliced.branches?.[0]).toBeInstanceOf(Branch);
    expect(sliced.branches?.[0].leaves?.[1]).toBeInstanceOf(Leaf);
    expect(JSON.stringify(await toJsonInSlices(sliced, everyStep))).toBe(
      JSON.stringify(whole.toJson()),
    );
  });

  it('keeps the value a record was made with where a field read only when not empty is', async () => {
    const sliced = await fromJsonInSlices(Tree, json, everyStep);
    expect(sliced.branches?.map((branch) => branch.label)).toEqual(['x', 'none', 'none']);
  });

  it('pauses after each element of every list, at every depth', async () => {
    // Two leaves in the first branch, then the three branches.
    const counted = {
      pauses: 0,
      pause() {
        counted.pauses++;
        return undefined;
      },
    };
    const sliced = await fromJsonInSlices(Tree, json, counted);
    expect(counted.pauses).toBe(5);
    await toJsonInSlices(sliced, counted);
    // The counter is not reset: encoding adds another 5 to the 5 from decoding. The null and the
    // empty `leaves` lists add nothing to either.
    expect(counted.pauses).toBe(10);
  });

  it.each<[string, unknown]>([
    ['no object at all', 'a'],
    ['a list that is none', { branches: 3 }],
    ['a list element that is no object', { branches: [{}, 5] }],
    ['a record deep inside', { branches: [{ leaves: [{ name: 1 }] }] }],
    ['a field of a nested record', { branches: [{ size: 'big' }] }],
  ])('fails as fromJson does: %s', async (_, bad) => {
    // The expected error comes from `fromJson` itself; for `[{}, 5]` it reads "Tree.branches:
    // expected a list of objects, got a list".
    const expected = (() => {
      try {
        Tree.fromJson(bad);
      } catch (error) {
        return error;
      }
      // Stands outside the try, so input that decodes without an error fails the test instead of
      // yielding an undefined expectation.
      throw new Error('fromJson took it');
    })();
    await expect(fromJsonInSlices(Tree, bad, everyStep)).rejects.toEqual(expected);
  });
});
