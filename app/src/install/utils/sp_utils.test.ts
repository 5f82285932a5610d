/*
 * Checks the workspace preference helpers: their answers before `init`, the single fetch, and
 * texts and the floor record written and read back. The helpers keep the fetched store in module
 * state, so it is forgotten after each test, and a test that needs it calls `init` itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getPreferences } from '../../platform/preferences';
import { SpUtils } from './sp_utils';

afterEach(() => SpUtils.resetForTests());

describe('SpUtils', () => {
  it('does nothing and reads nothing before the store is fetched', async () => {
    await SpUtils.putString('buildingHistory', '1号楼');
    await SpUtils.putStringMap({ floorId: 'f1' });
    expect(await SpUtils.getString('buildingHistory')).toBe('');
    expect(await SpUtils.getStringMap()).toBeUndefined();
    // Asks the platform store directly, since the helper's own answer could not tell an unwritten
    // record from an unfetched store.
    expect(await getPreferences().getString('LastEditFloor')).toBeUndefined();
  });

  it('fetches the store once', async () => {
    expect(await SpUtils.init()).toBe(await SpUtils.init());
  });

  it('writes, reads and removes texts', async () => {
    await SpUtils.init();
    expect(await SpUtils.getString('userHistory')).toBe('');
    await SpUtils.putString('userHistory', '张三,李四');
    expect(await SpUtils.getString('userHistory')).toBe('张三,李四');
    await SpUtils.remove('userHistory');
    expect(await SpUtils.getString('userHistory')).toBe('');
  });

  it('keeps the last-edited floor under "LastEditFloor"', async () => {
    await SpUtils.init();
    expect(await SpUtils.getStringMap()).toEqual({});
    const record = {
      floorId: 'f1',
      projectId: 'p1',
      prePath: 'A区/1号楼',
      floorList: { id: 'b1', downloadStatus: 3, floorList: [{ id: 'f1', downloadStatus: 4 }] },
      floorName: '1F',
      floorListBean: { id: 'f1', downloadStatus: 4 },
    };
    await SpUtils.putStringMap(record);
    expect(await SpUtils.getStringMap()).toEqual(record);
    expect(JSON.parse((await getPreferences().getString('LastEditFloor'))!)).toEqual(record);
  });

  // The empty text counts as none stored, "not json" fails to parse, and the last two parse but
  // are a list and a string.
  it.each(['', 'not json', '[1,2]', '"text"'])(
    'reads the stored text %j as no record',
    async (text) => {
      await SpUtils.init();
      // Written past the helper, which could only store the JSON of an object.
      await getPreferences().setString('LastEditFloor', text);
      expect(await SpUtils.getStringMap()).toEqual({});
    },
  );
});
