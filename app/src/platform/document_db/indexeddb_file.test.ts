// @vitest-environment node
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { DocumentDatabase } from './document_database';
import { indexedDbFile } from './indexeddb_file';

/**
 * Replaced before each test and read by the file helper below only when called, so opens within
 * one test share a database and its chunks.
 */
let factory: IDBFactory;

// A new factory holds no databases, so the tests can all use the default name without reading each
// other's chunks.
beforeEach(() => {
  factory = new IDBFactory();
});

/** The file as a page opens it; a second one on the same factory is the page after a reload. */
const file = (name = 'documents.db') => indexedDbFile(name, factory);

describe('a database file in IndexedDB', () => {
  it('reads nothing while new, then its appends in order, also after a reload', async () => {
    const first = await file();
    expect(await first.read()).toBeUndefined();
    await first.append('a\n');
    await first.append('b\n');
    expect(await first.read()).toBe('a\nb\n');
    expect(await (await file()).read()).toBe('a\nb\n');
    // The name is part of the database's name, so another one on the same factory is a log of its
    // own with no chunks yet.
    expect(await (await file('other.db')).read()).toBeUndefined();
  });

  it('swaps in a whole new text, which later appends follow', async () => {
    const first = await file();
    await first.append('old 1\n');
    await first.append('old 2\n');
    await first.replace('new\n');
    await first.append('more\n');
    expect(await first.read()).toBe('new\nmore\n');
    expect(await (await file()).read()).toBe('new\nmore\n');
  });

  it('keeps a text of several chunks whole, a character cut at a chunk edge too', async () => {
    // A project tree is megabytes; the emoji's two halves fall on both sides of 256 Ki.
    const long = 'x'.repeat(256 * 1024 - 1) + '😀' + '楼'.repeat(300_000) + '\n';
    const first = await file();
    await first.append('a\n');
    // 562,146 UTF-16 units, sliced at 0, 262,144 and 524,288: three chunks after the 'a\n' one.
    // The emoji sits at 262,143 and 262,144, so its halves are stored apart and meet again only in
    // read's join.
    await first.append(long);
    expect(await (await file()).read()).toBe('a\n' + long);
    await first.replace(long);
    expect(await (await file()).read()).toBe(long);
  });

  it('holds a document database across a reload', async () => {
    const options = { version: 1, indexes: { floor: ['id'] } };
    const db = await DocumentDatabase.open(await file(), options);
    const floors = db.store('floor');
    const key = await floors.add({ id: 'f1', downloadStatus: 1 });
    await floors.update(key, { id: 'f1', downloadStatus: 4 });

    // The first database is neither closed nor flushed, so the awaited add and update alone must
    // have written everything that this second opening reads.
    const reloaded = await DocumentDatabase.open(await file(), options);
    expect(reloaded.store('floor').find({ id: 'f1' })).toMatchObject([
      { key, value: { id: 'f1', downloadStatus: 4 } },
    ]);
  });
});
