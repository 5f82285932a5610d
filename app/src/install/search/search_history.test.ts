/*
 * Checks the remembered search keywords on two levels. The table runs the pure function
 * `nextSearchHistory` on given lists and texts, without any store. The second group goes through
 * `updateSearchHistory` and `clearSearchHistory` against an in-memory preference store, and looks
 * at both the returned list and the stored text.
 */
import { describe, expect, it } from 'vitest';
import { memorySpUtils } from '../utils/sp_utils_testing';
import {
  BUILDING_HISTORY,
  clearSearchHistory,
  nextSearchHistory,
  updateSearchHistory,
  type SearchHistoryRules,
} from './search_history';

/**
 * Has the same key and order as the module's own `USER_HISTORY` but is a separate record, so a
 * change there does not reach these cases.
 */
const USER_HISTORY: SearchHistoryRules = { key: 'userHistory', newestFirst: true };
/**
 * One more than `KEPT_KEYWORDS`, so loading it has to drop exactly one entry.
 */
const seven = 'k1,k2,k3,k4,k5,k6,k7';

describe('nextSearchHistory', () => {
  // An undefined last column means that nothing may be written, which differs from "", where an
  // empty text is stored.
  it.each<[string, SearchHistoryRules, string[], string, string, string[], string | undefined]>([
    // name, rules, in memory, stored, keyword, history, stored after
    [
      'oldest first: the new one goes last',
      BUILDING_HISTORY,
      [],
      'a,b',
      'c',
      ['a', 'b', 'c'],
      'a,b,c',
    ],
    [
      'newest first: the new one goes first',
      USER_HISTORY,
      [],
      'b,a',
      'c',
      ['c', 'b', 'a'],
      'c,b,a',
    ],
    [
      'six kept, the seventh added',
      BUILDING_HISTORY,
      [],
      'k1,k2,k3,k4,k5,k6',
      'n',
      ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'n'],
      'k1,k2,k3,k4,k5,k6,n',
    ],
    [
      'on load the oldest of seven goes (first)',
      BUILDING_HISTORY,
      [],
      seven,
      '',
      ['k2', 'k3', 'k4', 'k5', 'k6', 'k7'],
      'k2,k3,k4,k5,k6,k7',
    ],
    [
      'on load the oldest of seven goes (last)',
      USER_HISTORY,
      [],
      seven,
      '',
      ['k1', 'k2', 'k3', 'k4', 'k5', 'k6'],
      'k1,k2,k3,k4,k5,k6',
    ],
    [
      'a known keyword keeps its place, nothing written',
      BUILDING_HISTORY,
      [],
      'a,b,c',
      'a',
      ['a', 'b', 'c'],
      undefined,
    ],
    [
      'a known keyword of seven: trimmed, not written',
      BUILDING_HISTORY,
      [],
      seven,
      'k4',
      ['k2', 'k3', 'k4', 'k5', 'k6', 'k7'],
      undefined,
    ],
    [
      'an empty stored text leaves the list in memory',
      BUILDING_HISTORY,
      ['m'],
      '',
      'n',
      ['m', 'n'],
      'm,n',
    ],
    [
      'a keyword with "," is one entry until read again',
      BUILDING_HISTORY,
      [],
      'a',
      'x,y',
      ['a', 'x,y'],
      'a,x,y',
    ],
    ['stored "x,y" reads as two', BUILDING_HISTORY, [], 'a,x,y', '', ['a', 'x', 'y'], 'a,x,y'],
    ['nothing stored, nothing typed', BUILDING_HISTORY, [], '', '', [], ''],
  ])('%s', (_name, rules, current, stored, keyword, history, store) => {
    // For an undefined `store` the expected object has `history` alone, so a case fails if the
    // function returns a text to write.
    expect(nextSearchHistory(rules, current, stored, keyword)).toEqual(
      store === undefined ? { history } : { history, store },
    );
  });
});

describe('the stored history', () => {
  const prefs = memorySpUtils();

  // The stored "1" is loaded although the list passed in is empty, which gives "1,2". Clearing
  // must remove the key itself, not store an empty text, and must leave the other page's key
  // alone.
  it('keeps each page under its own key, and a clear removes the key', async () => {
    prefs.store.values.set('buildingHistory', '1');
    expect(await updateSearchHistory(BUILDING_HISTORY, [], '2')).toEqual(['1', '2']);
    expect(await updateSearchHistory(USER_HISTORY, [], '张')).toEqual(['张']);
    expect(prefs.store.values.get('buildingHistory')).toBe('1,2');
    expect(prefs.store.values.get('userHistory')).toBe('张');
    await clearSearchHistory(BUILDING_HISTORY);
    expect(prefs.store.values.has('buildingHistory')).toBe(false);
    expect(prefs.store.values.get('userHistory')).toBe('张');
  });

  // Each call trims to six before adding. At "s9" the stored seven, s8 to s2, lose s2 and gain s9,
  // so seven remain.
  it('after nine searches, newest first: the newest and the six before it', async () => {
    let history: string[] = [];
    for (let n = 1; n <= 9; n++)
      history = await updateSearchHistory(USER_HISTORY, history, `s${n}`);
    expect(history).toEqual(['s9', 's8', 's7', 's6', 's5', 's4', 's3']);
    // An empty keyword only loads and trims: s3 goes and six are left. The empty list passed in
    // shows that they come from the store.
    expect(await updateSearchHistory(USER_HISTORY, [], '')).toEqual(history.slice(0, 6));
  });
});
