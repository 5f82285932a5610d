// The remembered keywords of a search page, kept in the preference store as one text joined by
// ",". Each page has its own key and its own order; the trimming and adding rules are shared.
import { SpUtils } from '../utils/sp_utils';

export interface SearchHistoryRules {
  /** The preference key. */
  key: string;
  /** Whether the newest keyword is first (and the oldest last) rather than the other way round. */
  newestFirst: boolean;
}

/** Earlier keywords kept each time the history is loaded; the new one comes on top of them. */
export const KEPT_KEYWORDS = 6;

export const BUILDING_HISTORY: SearchHistoryRules = { key: 'buildingHistory', newestFirst: false };
export const USER_HISTORY: SearchHistoryRules = { key: 'userHistory', newestFirst: true };

const SEPARATOR = ',';

/**
 * The history after loading `stored` and adding `keyword`, and the text to store (undefined when
 * nothing is written). A stored text replaces the list in memory, an empty one leaves it; the
 * oldest entries beyond `KEPT_KEYWORDS` go; a keyword not yet in the list is added at the newest
 * end when it is not empty, and then the list is stored, also when nothing was added, so that the
 * trimmed list is what is kept. A keyword already there keeps its place and nothing is written.
 */
export function nextSearchHistory(
  rules: SearchHistoryRules,
  current: readonly string[],
  stored: string,
  keyword: string,
): { history: string[]; store?: string } {
  const history = stored === '' ? [...current] : stored.split(SEPARATOR);
  while (history.length > KEPT_KEYWORDS) {
    if (rules.newestFirst) history.pop();
    else history.shift();
  }
  if (history.includes(keyword)) return { history };
  if (keyword !== '') {
    if (rules.newestFirst) history.unshift(keyword);
    else history.push(keyword);
  }
  return { history, store: history.join(SEPARATOR) };
}

/** Reads the stored history, adds `keyword` by the rules above and stores the result. */
export async function updateSearchHistory(
  rules: SearchHistoryRules,
  current: readonly string[],
  keyword: string,
): Promise<string[]> {
  const next = nextSearchHistory(rules, current, await SpUtils.getString(rules.key), keyword);
  if (next.store !== undefined) await SpUtils.putString(rules.key, next.store);
  return next.history;
}

/** Forgets the stored history. */
export function clearSearchHistory(rules: SearchHistoryRules): Promise<void> {
  return SpUtils.remove(rules.key);
}
