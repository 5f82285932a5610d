// @vitest-environment node
import { mkdtemp, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbFile } from './db_file';
import {
  DocumentDatabase,
  DocumentDbError,
  OtherFormatError,
  stringifyInRuns,
} from './document_database';
import { nodeDbFile } from './node_file';

/**
 * Both are set anew before each test, so a test works on a file of its own and `open()` needs no
 * path argument.
 */
let dir: string;
let path: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'document-db-'));
  path = join(dir, 'NVProject.db');
});
/**
 * Databases the running test opened through `open()`. Taking them out with `splice(0)` leaves the
 * list empty, so the next test's cleanup doesn't close them a second time.
 */
const opened: DocumentDatabase[] = [];
afterEach(async () => {
  // Closing comes before the folder is removed, because `close()` still puts pending writes in the
  // file.
  for (const db of opened.splice(0)) await db.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * `version` is what goes into the header of a new file. `indexes` names the indexed fields per
 * store: "floor" has two, while "projectTree" and fields such as `code` have none and are searched
 * without an index.
 */
const options = { version: 1, indexes: { floor: ['id', 'buildingId'] } };
/**
 * Calling this again within a test stands for a restart of the app: the new instance shares no
 * memory with the earlier one and knows what the file holds, even while the earlier one is still
 * open.
 */
async function open(file: DbFile = nodeDbFile(path)): Promise<DocumentDatabase> {
  const db = await DocumentDatabase.open(file, options);
  opened.push(db);
  return db;
}
/**
 * A file that ends in a line end splits into a last empty text. The expected lists therefore close
 * with '', which also proves that the last line was finished.
 */
const lines = async () => (await readFile(path, 'utf8')).split('\n');
/**
 * `find()` without a filter returns the whole store. Reducing the records to key and value lets
 * `toEqual` compare them with plain literals.
 */
const everything = (db: DocumentDatabase, store: string) =>
  db
    .store(store)
    .find()
    .map(({ key, value }) => ({ key, value }));

/** The real file, counting its calls and failing the ones it is told to. */
function watched(file: DbFile) {
  // `appendedChars` counts the text handed over, so an append that fails halfway still counts in
  // full.
  const calls = { read: 0, append: 0, replace: 0, appendedChars: 0 };
  let failNext = false;
  const watchedFile: DbFile = {
    path: file.path,
    read: () => (calls.read++, file.read()),
    append: async (text) => {
      calls.append++;
      calls.appendedChars += text.length;
      // The flag is cleared before the error is thrown, so one call to `failNextAppend` spoils one
      // append and the write after it can succeed.
      if (failNext) {
        failNext = false;
        // Half the text reaches the disk, as when the device runs out of space.
        await file.append(text.slice(0, text.length / 2));
        throw new Error('disk full');
      }
      await file.append(text);
    },
    replace: (text) => (calls.replace++, file.replace(text)),
  };
  // `calls` is the live object, not a copy: tests read the counters from it again after later
  // writes.
  return { file: watchedFile, calls, failNextAppend: () => (failNext = true) };
}

/**
 * The exact header of a file made with `options`, line end included. Tests compare whole files as
 * text, so the order of the members matters here and in `lineOf`.
 */
const HEADER = '{"version":1,"format":1}\n';

const lineOf = (key: number, value: unknown) =>
  `{"key":${key},"store":"floor","value":${JSON.stringify(value)}}\n`;
/** A "floor" value whose line under `key` is `size` characters long, line end included. */
function sized(key: number, size: number, fields: Record<string, unknown> = {}) {
  // The line is measured with an empty `t` and then filled up, one character per "x", since "x"
  // needs no escape in JSON. For `sized(1, 60)` the bare line has 43 characters, so `t` gets 17.
  // Extra `fields` shorten the filling and leave the total as it is. A size below the bare line
  // makes `repeat` throw.
  return { ...fields, t: 'x'.repeat(size - lineOf(key, { ...fields, t: '' }).length) };
}
const recordLine = (key: number, size: number) => lineOf(key, sized(key, size));
/**
 * 41 characters for a key of one digit. The tests on rewriting add and subtract this length to
 * land exactly on a limit.
 */
const deletedLine = (key: number) => `{"key":${key},"store":"floor","deleted":true}\n`;

describe('the file format', () => {
  it('writes a header, then one line per write; later lines override earlier ones', async () => {
    const db = await open();
    const floors = db.store('floor');
    const a = await floors.add({ id: 'f1', downloadStatus: 1 });
    const b = await floors.add({ id: 'f2', downloadStatus: 1 });
    expect(await floors.update(a, { id: 'f1', downloadStatus: 4 })).toBe(true);
    expect(await floors.delete(b)).toBe(true);

    // The overridden lines for keys 1 and 2 are still there: they are far too short to set off a
    // rewrite, so the update and the deletion show up as further lines.
    expect(await lines()).toEqual([
      '{"version":1,"format":1}',
      '{"key":1,"store":"floor","value":{"id":"f1","downloadStatus":1}}',
      '{"key":2,"store":"floor","value":{"id":"f2","downloadStatus":1}}',
      '{"key":1,"store":"floor","value":{"id":"f1","downloadStatus":4}}',
      '{"key":2,"store":"floor","deleted":true}',
      '',
    ]);
    // Replaying the lines in order must give the last state: key 1 with its second value, key 2
    // gone.
    const next = await open();
    expect(everything(next, 'floor')).toEqual([{ key: 1, value: { id: 'f1', downloadStatus: 4 } }]);
    // Keys keep increasing past a deleted one.
    expect(await next.store('floor').add({ id: 'f3' })).toBe(3);
  });

  it('changes nothing for a key it does not hold', async () => {
    const db = await open();
    expect(await db.store('floor').update(9, { id: 'x' })).toBe(false);
    expect(await db.store('floor').delete(9)).toBe(false);
    // A refused update or deletion must not leave a line either. A stray marker for key 9 would
    // make later openings count 9 as given out.
    expect(await lines()).toEqual(['{"version":1,"format":1}', '']);
  });

  // The second header has no version and still counts as another format rather than as damaged, so
  // a differing format number decides before a missing version does. A header without a format is
  // treated as damage instead.
  it.each(['{"version":1,"format":2}', '{"format":0}'])(
    'refuses a file of another format, %s, and leaves it as it is',
    async (header) => {
      // A valid record follows the header, so an opening that started the file anew would visibly
      // lose data.
      const text = `${header}\n${recordLine(1, 60)}`;
      await writeFile(path, text);
      await expect(open()).rejects.toThrow(OtherFormatError);
      // Opening a second time shows that the first refusal left nothing behind that changes the
      // answer. The error carries the name of its base class, so callers must tell it apart by
      // `instanceof`, not by `name`.
      await expect(open()).rejects.toMatchObject({
        name: 'DocumentDbError',
        message: `${path}: not a document database of format 1`,
      });
      expect(await readFile(path, 'utf8')).toBe(text);
    },
  );

  // The header is checked in steps: it must parse, be an object (a list and null are not), and
  // hold a format and a version that are numbers. The text "1" is not taken for the number 1.
  it.each([
    ['{"version":1,', 'the header line is damaged'],
    ['[1]', 'the header is not an object'],
    ['null', 'the header is not an object'],
    ['{"version":1}', 'the header lacks its format or version'],
    ['{"format":1}', 'the header lacks its format or version'],
    ['{"version":"1","format":1}', 'the header lacks its format or version'],
  ])('makes the damaged header %s anew, keeping the records after it', async (header, reason) => {
    await writeFile(path, `${header}\n${recordLine(1, 60)}`);
    const db = await open();
    expect(db.damage).toEqual([{ line: 1, reason }]);
    // The version in a damaged header is lost, so the one from the options takes its place.
    expect(db.version).toBe(options.version);
    expect(everything(db, 'floor')).toEqual([{ key: 1, value: sized(1, 60) }]);
    // The new header is already in the file once `open` resolves, without waiting for a first
    // write.
    expect(await readFile(path, 'utf8')).toBe(HEADER + recordLine(1, 60));
  });

  // The options ask for version 1, but the file's 7 wins: `options.version` does not overwrite a
  // header that reads well.
  it('keeps the version its file was made with', async () => {
    await writeFile(path, '{"version":7,"format":1}\n');
    expect((await open()).version).toBe(7);
  });

  // A key must be a whole number from 1 up to the largest safe integer; 9007199254740992 is the
  // first one past it. A value must be an object, and `deleted` must be exactly `true`, neither
  // `false` nor the text "true".
  it.each([
    ['[1]', 'not an object'],
    ['"text"', 'not an object'],
    ['null', 'not an object'],
    ['{"store":"floor","value":{}}', 'no valid key'],
    ['{"key":"1","store":"floor","value":{}}', 'no valid key'],
    ['{"key":1.5,"store":"floor","value":{}}', 'no valid key'],
    ['{"key":0,"store":"floor","value":{}}', 'no valid key'],
    ['{"key":-1,"store":"floor","deleted":true}', 'no valid key'],
    ['{"key":9007199254740992,"store":"floor","value":{}}', 'no valid key'],
    ['{"key":1,"value":{}}', 'no store name'],
    ['{"key":1,"store":7,"value":{}}', 'no store name'],
    ['{"key":1,"store":"floor"}', 'neither a value nor a deletion'],
    ['{"key":1,"store":"floor","value":[1]}', 'neither a value nor a deletion'],
    ['{"key":1,"store":"floor","value":"x"}', 'neither a value nor a deletion'],
    ['{"key":1,"store":"floor","value":null}', 'neither a value nor a deletion'],
    ['{"key":1,"store":"floor","deleted":false}', 'neither a value nor a deletion'],
    ['{"key":1,"store":"floor","deleted":"true"}', 'neither a value nor a deletion'],
  ])('skips the line %s and reports why, keeping the records around it', async (line, reason) => {
    await writeFile(path, `${HEADER}${recordLine(1, 60)}${line}\n${recordLine(2, 60)}`);
    const db = await open();
    // Lines are counted from 1 with the header included: header, record 1, then the bad line as
    // number 3.
    expect(db.damage).toEqual([{ line: 3, reason: `Error: ${reason}` }]);
    const kept = [
      { key: 1, value: sized(1, 60) },
      { key: 2, value: sized(2, 60) },
    ];
    expect(everything(db, 'floor')).toEqual(kept);
    // The skipped line is gone from the file: the next opening finds nothing to report.
    expect(await readFile(path, 'utf8')).toBe(HEADER + recordLine(1, 60) + recordLine(2, 60));
    const next = await open();
    expect(next.damage).toEqual([]);
    expect(everything(next, 'floor')).toEqual(kept);
  });
});

describe('queries', () => {
  it('finds by indexed and unindexed fields, in key order, following changes', async () => {
    const db = await open();
    const floors = db.store('floor');
    // The four calls are made in one tick without waiting for each other, yet the keys follow the
    // order of the calls: 1 to 4 for f0 to f3.
    const keys = await Promise.all(
      ['b1', 'b2', 'b1', 'b1'].map((buildingId, i) => floors.add({ id: `f${i}`, buildingId })),
    );
    // Moving the first floor away and back puts it last in the index, not in the answer.
    await floors.update(keys[0], { id: 'f0', buildingId: 'b2' });
    await floors.update(keys[0], { id: 'f0', buildingId: 'b1', code: 3 });
    // Key 1 re-entered the "b1" entry after 3 and 4. An answer in index order would be 3, 4, 1, so
    // the result has to be put in key order.
    expect(floors.find({ buildingId: 'b1' }).map((r) => r.key)).toEqual([1, 3, 4]);
    // One indexed and one unindexed field together: the candidates from the index still have to be
    // checked against `code`.
    expect(floors.find({ buildingId: 'b1', code: 3 }).map((r) => r.key)).toEqual([1]);
    expect(floors.find({ code: 3 }).map((r) => r.key)).toEqual([1]);
    expect(floors.find({ buildingId: 'b9' })).toEqual([]);
    // Equality is exact: the text "1" is not the number 1.
    await floors.add({ id: 1 });
    expect(floors.find({ id: '1' })).toEqual([]);
    await floors.delete(keys[2]);
    expect(floors.find({ buildingId: 'b1' }).map((r) => r.key)).toEqual([1, 4]);
  });

  it('moves a record in the index when an update changes the field', async () => {
    const floors = (await open()).store('floor');
    const key = await floors.add({ id: 'f1', buildingId: 'b1' });
    await floors.update(key, { id: 'f1', buildingId: 'b2' });
    expect(floors.find({ buildingId: 'b2' }).map((r) => r.key)).toEqual([key]);
    // The old index entry has to go when the field changes, or the record would be found under
    // both buildings.
    expect(floors.find({ buildingId: 'b1' })).toEqual([]);
    // `id` did not change, so its entry must survive the update that moved `buildingId`.
    expect(floors.find({ id: 'f1' }).map((r) => r.key)).toEqual([key]);
  });

  it('looks numbers, booleans and null up through an index too', async () => {
    const floors = (await open()).store('floor');
    const ids = [7, true, false, null, 'f'];
    for (const id of ids) await floors.add({ id });
    // Each lookup must give exactly one key. An index that mixed up `false` and null, or passed
    // over falsy values, would return two keys or none.
    expect(ids.map((id) => floors.find({ id }).map((r) => r.key))).toEqual([
      [1],
      [2],
      [3],
      [4],
      [5],
    ]);
  });
});

describe('writing', () => {
  it.each([
    ['a list', [1]],
    ['null', null],
    ['a text', 'x'],
    ['a number', 3],
  ])('refuses to store %s, and writes nothing', async (_, value) => {
    const db = await open();
    const floors = db.store('floor');
    const key = await floors.add({ id: 'f1' });
    // The cast gets the bad value past the type checker, to reach the check made at run time.
    const refused = value as unknown as Record<string, unknown>;
    // `toThrow` with an error object compares the message, which begins with the name of the
    // store.
    const error = new TypeError('floor: a stored value must be a JSON object');
    await expect(floors.add(refused)).rejects.toThrow(error);
    await expect(floors.update(key, refused)).rejects.toThrow(error);
    const stored = [{ key, value: { id: 'f1' } }];
    // Checked in memory and through a fresh opening, because a refused update must leave the old
    // value in both places.
    expect(everything(db, 'floor')).toEqual(stored);
    expect(everything(await open(), 'floor')).toEqual(stored);
    // The refused value took no key.
    expect(await floors.add({ id: 'f2' })).toBe(key + 1);
  });

  it('puts the writes of one tick into one append', async () => {
    const { file, calls } = watched(nodeDbFile(path));
    const db = await open(file);
    const floors = db.store('floor');
    await Promise.all(Array.from({ length: 100 }, (_, i) => floors.add({ id: `f${i}` })));
    // The new file's header doesn't count here: it is written through `replace`. The one append
    // carries all 100 records.
    expect(calls.append).toBe(1);
    // The header, 100 records and the empty text after the last line end make 102.
    expect((await lines()).length).toBe(102);
  });

  it('appends in the next task, waiting for no timer', async () => {
    const { file, calls } = watched(nodeDbFile(path));
    const db = await open(file);
    // The fakes are put in after opening and never advanced, so a write that waited for one of
    // these timers would hang until the test times out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'setImmediate'] });
    try {
      // No timer runs here: the write must not hang on one.
      await db.store('floor').add({ id: 'f1' });
    } finally {
      // In `finally`, so a failure here doesn't leave later tests with timers that never fire.
      vi.useRealTimers();
    }
    expect(calls.append).toBe(1);
  });

  it('after a failed write, rewrites the file so that it matches what the caller sees', async () => {
    const { file, failNextAppend } = watched(nodeDbFile(path));
    const db = await open(file);
    const floors = db.store('floor');
    await floors.add({ id: 'f1' });
    failNextAppend();
    // The call rejects, but the record stays in memory and holds its key. The caller sees f2 in
    // `find()`, and that is the state the next write has to bring to the file.
    await expect(floors.add({ id: 'f2' })).rejects.toThrow('disk full');
    await floors.add({ id: 'f3' });
    // f2 is in the file although its own `add` failed. A plain append of f3 would have joined it
    // to the half line left on the disk and lost both.
    expect(everything(await open(), 'floor').map((r) => r.value.id)).toEqual(['f1', 'f2', 'f3']);
  });

  it('compacts when overridden lines dominate, keeping every live record', async () => {
    const { file, calls } = watched(nodeDbFile(path));
    const db = await open(file);
    const floors = db.store('floor');
    const text = 'x'.repeat(1000);
    // About 20 KB of live records. The ten rounds below add 200 lines of a little over 1000
    // characters, enough to pass 64 KiB of overridden lines more than once.
    const keys = await Promise.all(Array.from({ length: 20 }, (_, i) => floors.add({ i, text })));
    const last = await floors.add({ last: true });
    for (let round = 1; round <= 10; round++) {
      for (const [i, key] of keys.entries()) await floors.update(key, { i, round, text });
    }
    await floors.delete(keys[19]);
    await floors.delete(last);
    // The first `replace` made the file, so only a count above one shows a compaction.
    expect(calls.replace).toBeGreaterThan(1);

    const live = everything(db, 'floor');
    // 21 records were added and two deleted, keys[19] and `last`.
    expect(live).toHaveLength(19);
    expect(live.every(({ value }) => value.round === 10)).toBe(true);
    expect((await readFile(path)).length).toBeLessThan(calls.appendedChars / 2);
    const next = await open();
    // `last` has key 21, so the next key is 22, although no live record holds 21 after the
    // deletion.
    expect(everything(next, 'floor')).toEqual(live);
    // The highest key was deleted; it is still not given out again.
    expect(await next.store('floor').add({ after: true })).toBe(last + 1);
  });
  it('keeps the writes made while a compaction puts the new file in place', async () => {
    const real = nodeDbFile(path);
    // Serves as a marker compared by identity: as long as `release` is still this function,
    // `replace` has not started to wait.
    const noRelease = () => {};
    let release = noRelease;
    // Stays off during opening, since making the new file also goes through `replace` and would
    // wait for a release that never comes.
    let holding = false;
    const file: DbFile = {
      ...real,
      replace: async (text) => {
        // The promise hands its resolver out through `release`, so the test decides when the new
        // file is put in place.
        if (holding) await new Promise<void>((resolve) => (release = resolve));
        await real.replace(text);
      },
    };
    const db = await open(file);
    const floors = db.store('floor');
    // Above the 64 KiB limit, so overriding this one line is enough to set off a compaction.
    const text = 'x'.repeat(70 * 1024);
    const key = await floors.add({ v: 0, text });
    holding = true;
    // The big line, now overridden, outweighs the live one: this batch goes out as a compaction.
    const compacting = floors.update(key, { v: 1 });
    // Waits until the compaction is really inside `replace`. Writes made earlier could end up in
    // the compacted text itself and would not test the gap.
    while (release === noRelease) await new Promise((resolve) => setTimeout(resolve, 1));
    // These come too late for the text being put in place. They must reach the new file after it;
    // appended to the old one, they would vanish with it.
    const during = [floors.update(key, { v: 2 }), floors.add({ v: 3 })];
    release();
    await Promise.all([compacting, ...during]);
    // Key 1 must end at v 2, not at the v 1 that the compacted text holds.
    expect(everything(await open(), 'floor').map((r) => r.value.v)).toEqual([2, 3]);
  });
});

describe('when the file is rewritten', () => {
  // Sizes in units of 4 KiB: overridden lines must reach 16 units (64 KiB) and outweigh the live ones.
  const UNIT = 4096;

  /** Overwrites `key` with records of one unit until the file is rewritten; how many it took. */
  async function overwritesUntilRewrite(
    db: DocumentDatabase,
    calls: { replace: number },
    key: number,
  ): Promise<number> {
    const before = calls.replace;
    for (let n = 1; n <= 100; n++) {
      // `n` makes each value different while `sized` keeps the line at 4096 characters. The update
      // is awaited, and a rewrite belongs to the batch it waits for, so the counter can be read
      // right after.
      await db.store('floor').update(key, sized(key, UNIT, { n }));
      if (calls.replace > before) return n;
    }
    // The limit of 100 turns a rewrite that never happens into a clear failure instead of an
    // endless loop.
    throw new Error('never rewritten');
  }

  // First case: one live unit, and n overwrites leave n overridden units, so the limit of 16
  // decides. Second case: 1 + 16 = 17 live units. At 16 and 17 overwrites the size is reached but
  // does not outweigh them; 18 does.
  it.each([
    ['with 64 KiB of overridden lines', 0, 16],
    ['only when the overridden lines outweigh the live ones', 16, 18],
  ])('rewrites %s', async (_, otherUnits, overwrites) => {
    const { file, calls } = watched(nodeDbFile(path));
    const db = await open(file);
    const key = await db.store('floor').add(sized(1, UNIT));
    if (otherUnits > 0) await db.store('floor').add(sized(2, otherUnits * UNIT));
    expect(await overwritesUntilRewrite(db, calls, key)).toBe(overwrites);
  });

  it('keeps the deletion marker of the highest key, so that reopening gives out no key twice', async () => {
    const db = await open();
    const floors = db.store('floor');
    const big = await floors.add({ text: 'x'.repeat(70 * 1024) });
    const last = await floors.add({ id: 'last' });
    await floors.delete(last);
    // A store that was only read from has given out no key, and has none to keep.
    db.store('projectTree').find();
    // The big line, once overridden, outweighs the live one.
    await floors.update(big, { small: true });
    // The marker for key 2 survives the rewrite because no other line tells that 2 was given out.
    // "projectTree" gets no line at all.
    expect(await lines()).toEqual([
      '{"version":1,"format":1}',
      '{"key":1,"store":"floor","value":{"small":true}}',
      '{"key":2,"store":"floor","deleted":true}',
      '',
    ]);
    const next = await open();
    expect(everything(next, 'floor')).toEqual([{ key: big, value: { small: true } }]);
    expect(await next.store('floor').add({ id: 'after' })).toBe(last + 1);
  });

  it('counts the lines of the new file, the writes made while it was put in place included', async () => {
    const real = nodeDbFile(path);
    let held: Promise<void> | undefined;
    let release = () => {};
    const { file, calls } = watched({
      ...real,
      // While `held` is undefined the wait ends at once, so opening goes through. `watched` wraps
      // this object and counts the call before the wait begins, which lets the test see that a
      // rewrite has started.
      replace: async (text) => {
        await held;
        await real.replace(text);
      },
    });
    const db = await open(file);
    const floors = db.store('floor');
    // 41 characters. The record of key 3 takes 4096 - 41 + 1 = 4056, and with its marker that
    // makes 4097 overridden characters.
    const marker = deletedLine(3).length;
    // Live: 17 units (keys 1 and 2); overridden: key 3 and its deletion marker, one unit and
    // one character.
    await floors.add(sized(1, 16 * UNIT));
    await floors.add(sized(2, UNIT));
    await floors.add(sized(3, UNIT - marker + 1));
    await floors.delete(3);
    // 15 overwrites bring the overridden lines to 16 units and one character. That passes 64 KiB
    // but not the 17 live units.
    for (let n = 1; n < 16; n++) await floors.update(2, sized(2, UNIT, { n }));
    // Still just the `replace` that made the file.
    expect(calls.replace).toBe(1);
    // The 16th overwrite takes the overridden lines one character past the live ones: the file
    // is rewritten, keeping the marker of the highest key; meanwhile key 2 is overwritten again
    // and key 4 added.
    held = new Promise((resolve) => (release = resolve));
    const rewriting = floors.update(2, sized(2, UNIT, { n: 16 }));
    // The overwrite and the addition below must be made after the new text was put together, so
    // the test first waits until the second `replace` has been called.
    await vi.waitFor(() => expect(calls.replace).toBe(2));
    const meanwhile = [
      floors.update(2, sized(2, UNIT, { n: 17 })),
      floors.add(sized(4, UNIT - marker)),
    ];
    release();
    held = undefined;
    await Promise.all([rewriting, ...meanwhile]);
    // Live now: 18 units less the marker; overridden: the marker and one unit. Only the 17th
    // overwrite from here on outweighs the live lines.
    expect(await overwritesUntilRewrite(db, calls, 2)).toBe(17);
  });
});

describe('opening', () => {
  it('creates a missing file with its header', async () => {
    await open();
    expect(await readFile(path, 'utf8')).toBe('{"version":1,"format":1}\n');
  });

  it('reads in the next instance what the last one wrote, in every store', async () => {
    const db = await open();
    await db.store('projectTree').add({ id: 'p1', regionList: [] });
    await db.store('floor').add({ id: 'f1', buildingId: 'b1' });
    const next = await open();
    // Both records have key 1: each store counts its own keys.
    expect(everything(next, 'projectTree')).toEqual([
      { key: 1, value: { id: 'p1', regionList: [] } },
    ]);
    expect(next.store('floor').find({ buildingId: 'b1' })).toHaveLength(1);
  });

  // Cutting 20 characters ends the line inside the long text of f3, so it no longer parses.
  // Cutting one removes just the line end; the JSON is complete and the record counts.
  it.each([
    ['in the middle of a record', 20],
    ['just before its line end', 1],
  ])('keeps every complete record when the last line was cut %s', async (_, cut) => {
    const db = await open();
    const floors = db.store('floor');
    await floors.add({ id: 'f1' });
    await floors.add({ id: 'f2' });
    await floors.add({ id: 'f3', text: 'y'.repeat(40) });
    const size = (await readFile(path)).length;
    // `truncate` works in bytes, so the size is taken from the raw buffer and not from decoded
    // text.
    await truncate(path, size - cut);

    const next = await open();
    const ids = everything(next, 'floor').map((r) => r.value.id);
    expect(ids).toEqual(cut === 1 ? ['f1', 'f2', 'f3'] : ['f1', 'f2']);
    // The file is whole again: new lines do not join the cut one.
    await next.store('floor').add({ id: 'f4' });
    const again = everything(await open(), 'floor').map((r) => r.value.id);
    expect(again).toEqual([...ids, 'f4']);
  });

  // Without a line end the header is an unfinished first write, so there is nothing to report. A
  // broken header that has its line end is reported as damage instead.
  it('opens a file cut short inside its header as a new one', async () => {
    await writeFile(path, '{"version":1,"fo');
    const db = await open();
    expect(db.damage).toEqual([]);
    expect(everything(db, 'floor')).toEqual([]);
    expect(await readFile(path, 'utf8')).toBe('{"version":1,"format":1}\n');
  });

  it('reports a damaged line before the last one, and not the last one cut short', async () => {
    const text = `${HEADER}${recordLine(1, 60)}{"key":2,,\n${recordLine(3, 60).slice(0, 30)}`;
    await writeFile(path, text);
    const db = await open();
    // The pattern leaves the rest of the message open, since its wording comes from the JavaScript
    // engine's JSON parser.
    expect(db.damage).toEqual([{ line: 3, reason: expect.stringMatching(/^SyntaxError: /) }]);
    expect(everything(db, 'floor')).toEqual([{ key: 1, value: sized(1, 60) }]);
  });

  it('passes over a blank line without calling it damage', async () => {
    const text = `${HEADER}${recordLine(1, 60)}\n${recordLine(2, 60)}`;
    await writeFile(path, text);
    const db = await open();
    expect(db.damage).toEqual([]);
    expect(everything(db, 'floor').map((r) => r.key)).toEqual([1, 2]);
    // The blank line is still in the file: it is no reason to rewrite.
    expect(await readFile(path, 'utf8')).toBe(text);
  });

  it('reads a whole file without writing it', async () => {
    const text =
      HEADER + recordLine(1, 60) + recordLine(1, 70) + recordLine(2, 60) + deletedLine(2);
    await writeFile(path, text);
    expect(everything(await open(), 'floor')).toEqual([{ key: 1, value: sized(1, 70) }]);
    // Overridden are the first line of key 1, the record of key 2 and its marker, 60 + 60 + 41 =
    // 161 characters, far below 64 KiB.
    expect(await readFile(path, 'utf8')).toBe(text);
  });

  // The lines read count as they would have counted when written: overridden lines of 64 KiB
  // that outweigh the live ones make the opening rewrite the file.
  const big = 70_000;
  const marker = deletedLine(1).length;
  // With 70,000 characters the 64 KiB limit is passed, so the comparison with the live lines
  // decides: equal is not enough, one more is. A deleted record of 69,959 and its marker of 41
  // make exactly 70,000. The last two cases test the limit itself, at 65,536 and 65,535. A pair
  // without a size stands for a deletion.
  it.each([
    [
      'an overridden line as long as the live one',
      [
        [1, big],
        [1, big],
      ],
      false,
    ],
    [
      'an overridden line one character longer',
      [
        [1, big + 1],
        [1, big],
      ],
      true,
    ],
    [
      'two live lines as long as the overridden one',
      [
        [1, big],
        [1, big / 2],
        [2, big / 2],
      ],
      false,
    ],
    [
      'a deleted record and its marker as long as the live one',
      [[2, big], [1, big - marker], [1]],
      false,
    ],
    [
      'a deleted record and its marker one character longer',
      [[2, big], [1, big + 1 - marker], [1]],
      true,
    ],
    ['a marker of a key without a record', [[2, big + 1 - marker], [2, big], [1]], true],
    [
      'overridden lines of 64 KiB over a small live one',
      [
        [1, 64 * 1024],
        [1, 100],
      ],
      true,
    ],
    [
      'overridden lines under 64 KiB',
      [
        [1, 64 * 1024 - 1],
        [1, 100],
      ],
      false,
    ],
  ] as const)('with %s, rewritten: %s', async (_, writes, rewritten) => {
    const text =
      HEADER +
      writes
        .map(([key, size]) => (size === undefined ? deletedLine(key) : recordLine(key, size)))
        .join('');
    await writeFile(path, text);
    const db = await open();
    const live = everything(db, 'floor');
    // No marker is expected in the rewritten file: in the cases with a deletion, key 2 is live and
    // higher than the deleted key 1, so nothing about given-out keys is lost.
    const compacted = HEADER + live.map(({ key, value }) => lineOf(key, value)).join('');
    expect(await readFile(path, 'utf8')).toBe(rewritten ? compacted : text);
    expect(everything(await open(), 'floor')).toEqual(live);
  });

  it('skips a damaged line written by an earlier instance, keeping the records after it', async () => {
    const db = await open();
    await db.store('floor').add({ id: 'f1' });
    await db.store('floor').add({ id: 'f2' });
    // `replace` with a text changes the first match, so just the record of f1 is broken.
    const text = (await readFile(path, 'utf8')).replace('{"key":1', '{"key":1,,');
    await writeFile(path, text);
    const next = await open();
    expect(next.damage).toEqual([{ line: 2, reason: expect.stringMatching(/^SyntaxError: /) }]);
    expect(everything(next, 'floor')).toEqual([{ key: 2, value: { id: 'f2' } }]);
  });

  // Keys are never given out twice: the key of a damaged line counts as given out when the start
  // of the line, where the key and the store are written, still reads.
  it.each([
    ['the record of the highest key', '{"key":3,"store":"floor","value":{"id":"f3",}', 4, 1],
    ['the deletion marker of the highest key', '{"key":3,"store":"floor","deleted":tru}', 4, 1],
    ['an older record', '{"key":1,"store":"floor","value":{"id":"f1",}', 3, 1],
    ['a record of another store', '{"key":19,"store":"projectTree","value":{', 3, 20],
    // Only the start of the line counts, not a value that looks like one.
    [
      'a key that does not read',
      '{"key":3x,"store":"floor","value":{"v":{"key":9,"store":"floor",',
      3,
      1,
    ],
    ['a store that does not read', '{"key":3,"stor":"floor","value":{}}', 3, 1],
    ['a key past the safe integers', '{"key":9007199254740993,"store":"floor","value":{', 3, 1],
  ])('after a damaged line holding %s, gives out the next keys', async (_, line, floor, tree) => {
    // Keys 1 and 2 are in use, so "floor" continues with 3 unless the damaged line shows key 3,
    // which makes it 4. "projectTree" is empty and starts at 1, or at 20 after a damaged line with
    // key 19.
    await writeFile(path, `${HEADER}${recordLine(1, 60)}${recordLine(2, 60)}${line}\n`);
    const nextKeys = (db: DocumentDatabase) =>
      Promise.all([db.store('floor').add({ id: 'new' }), db.store('projectTree').add({})]);
    const db = await open();
    // Taken before any key is handed out, so it holds what opening alone wrote.
    const rewritten = await readFile(path, 'utf8');
    expect(await nextKeys(db)).toEqual([floor, tree]);
    // The file written without the damaged line keeps the key too.
    await db.close();
    // Puts the file back as opening left it, without the two records added since. The second
    // opening can then learn the used keys from nothing but the rewritten file.
    await writeFile(path, rewritten);
    expect(await nextKeys(await open())).toEqual([floor, tree]);
  });
});

describe('closing', () => {
  it('puts the writes made so far in the file without waiting for the clock, and refuses later ones', async () => {
    const db = await open();
    const floors = db.store('floor');
    await floors.add({ id: 'f1' });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      // Not awaited, so the write is still pending when `close()` is called.
      const added = floors.add({ id: 'f2' });
      await db.close();
      await expect(added).resolves.toBe(2);
    } finally {
      vi.useRealTimers();
    }
    // The refusal comes as a rejected promise, not as an error thrown by the call itself.
    await expect(floors.add({ id: 'f3' })).rejects.toThrow(`${path}: the database is closed`);
    await expect(floors.update(1, { id: 'f1', changed: true })).rejects.toThrow(DocumentDbError);
    await expect(floors.delete(1)).rejects.toThrow(DocumentDbError);
    const stored = [
      { key: 1, value: { id: 'f1' } },
      { key: 2, value: { id: 'f2' } },
    ];
    // A closed database still answers `find()`. The refused update and deletion must not have
    // touched memory: key 1 is there, without `changed`.
    expect(everything(db, 'floor')).toEqual(stored);
    expect(everything(await open(), 'floor')).toEqual(stored);
  });
});

describe('big values written in slices', () => {
  it.each<[string, unknown]>([
    ['a tree of records', { id: 'p', regionList: [{ name: '一区', list: [{ id: 1, n: null }] }] }],
    [
      'members of no JSON value',
      { a: undefined, f: () => 1, list: [undefined, () => 1, { b: 2 }] },
    ],
    // eslint-disable-next-line no-sparse-arrays
    ['a list with holes', { list: [1, , { c: [3] }] }],
    ['texts that need escapes', { 'k"ey': ['a\n"b"', { '\\': '\u2028' }] }],
    ['a value with toJSON', { when: new Date(0), nested: [{ at: new Date(1) }] }],
    ['empty members', { a: {}, b: [], c: [[]], d: [{}] }],
  ])('as JSON.stringify writes it: %s', async (_, value) => {
    // `JSON.stringify` is the measure, with its special cases: undefined and functions are left
    // out of objects but become null in lists, holes become null, and a Date is written through
    // its `toJSON`. The pieces are joined first, so where they are split doesn't matter here.
    expect((await stringifyInRuns(value)).join('')).toBe(JSON.stringify(value));
  });

  it('stores a value added and updated in slices as its JSON line', async () => {
    const db = await open();
    const trees = db.store('projectTree');
    const tree = { id: 'p-1', regionList: [{ buildingList: [{ floorList: [{ id: 'f' }] }] }] };
    const key = await trees.addInSlices(tree);
    await trees.updateInSlices(key, { ...tree, projectName: '滨江' });
    // As with `update`, a key that is not held gives false and stores nothing.
    expect(await trees.updateInSlices(key + 1, tree)).toBe(false);
    await db.close();
    const reopened = await open();
    expect(reopened.store('projectTree').find()).toEqual([
      { key, value: { ...tree, projectName: '滨江' } },
    ]);
  });

  it('appends a big line in parts of at most 256 Ki characters; a failed part is made good by the next write', async () => {
    const real = nodeDbFile(path);
    const appended: number[] = [];
    // The number of the append that fails, counted from 1. With 0 none does, since the length is
    // at least 1 once a text has been pushed.
    let failing = 0;
    const file: DbFile = {
      ...real,
      append: async (text) => {
        appended.push(text.length);
        // Fails before anything of this part is written, so the file ends with the part before it.
        if (appended.length === failing) throw new Error('disk full');
        await real.append(text);
      },
    };
    const db = await open(file);
    const trees = db.store('projectTree');
    // The line comes to more than 800,000 characters, which takes at least four parts of 262,144.
    // The limit counts characters, not bytes: the Chinese texts take three bytes per character in
    // UTF-8.
    const tree = {
      id: 'p',
      buildingList: Array.from({ length: 8000 }, (_, i) => ({
        buildingName: `${i}栋`,
        floorList: [{ id: `f${i}`, floorName: '一层'.repeat(20) }],
      })),
    };
    const key = await trees.addInSlices(tree);
    expect(appended.length).toBeGreaterThan(2);
    expect(Math.max(...appended)).toBeLessThanOrEqual(256 * 1024);
    expect(everything(await open(), 'projectTree')).toEqual([{ key, value: tree }]);

    // The second part fails: the file ends in the first part of the line.
    appended.length = 0;
    // `appended` was emptied just before, so this is the second part of the update below.
    failing = 2;
    const changed = { ...tree, id: 'q' };
    await expect(trees.updateInSlices(key, changed)).rejects.toThrow('disk full');
    const after = await trees.add({ after: true });
    // The changed tree is in the file although its update was rejected, and the cut line is gone.
    // Appending alone would have joined the new record to the unfinished line.
    expect(everything(await open(), 'projectTree')).toEqual([
      { key, value: changed },
      { key: after, value: { after: true } },
    ]);
  });
});
