// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  bool,
  ifNotEmpty,
  int,
  JsonDecodeError,
  jsonRecord,
  list,
  orElse,
  text,
} from './json_record';

class Leaf extends jsonRecord('Leaf', { name: text }) {}

class Branch extends jsonRecord('Branch', {
  label: ifNotEmpty(text),
  size: int,
  open: bool,
  kind: orElse(int, (branch) => (branch.size === undefined ? 0 : 1)),
  leaves: list(Leaf),
}) {
  declare static readonly fromJson: (value: unknown) => Branch;
  override label?: string = 'none';
  /** Local. */
  seen = false;
}

describe('records made from a field table', () => {
  it('decodes into the class it is taken from, also unbound', () => {
    const decode = Branch.fromJson;
    const branch = decode({ leaves: [{ name: 'a' }] });
    expect(branch).toBeInstanceOf(Branch);
    expect(branch.leaves?.[0]).toBeInstanceOf(Leaf);
    expect([branch.label, branch.seen]).toEqual(['none', false]);
  });

  it('reads each key after the ones before it and writes in table order', () => {
    const branch = Branch.fromJson({ leaves: [], kind: null, open: true, size: 3, label: '' });
    expect(JSON.stringify(branch.toJson())).toBe(
      JSON.stringify({ label: 'none', size: 3, open: true, kind: 1, leaves: [] }),
    );
  });
});

describe('a value a field cannot take names the record and the key', () => {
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
    expect(decode).toThrow(expect.objectContaining({ message }));
  });
});
