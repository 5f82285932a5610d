// The two tabs' orders and sums: "今日安装" counts today's parts, "安装总数" all of them.
import { REMOVED_PEOPLE } from '@fireguard/common/removed_people';
import type { NVWorkmanBean } from '../entity/nv_workman_bean';
import type { InstallStatisticsState } from './state';

export const STATISTICS_TABS = ['今日安装', '安装总数'] as const;
export const TOTAL_TAB = 1;

/** The count a tab shows for a worker; a missing count is 0. */
export function countOf(workman: NVWorkmanBean, tab: number): number {
  return (tab === TOTAL_TAB ? workman.partOnMapNum : workman.partTodayOnMapNum) ?? 0;
}

/** The row of the parts of people no longer in the project: no worker, so never ranked. */
export const isRemovedPeople = (workman: NVWorkmanBean): boolean =>
  workman.id === REMOVED_PEOPLE.id;

/** Orders the workers in place by the tab's count, largest first; removed people's row last. */
export function sortByTab(list: NVWorkmanBean[], tab: number): void {
  list.sort(
    (a, b) =>
      Number(isRemovedPeople(a)) - Number(isRemovedPeople(b)) || countOf(b, tab) - countOf(a, tab),
  );
}

/**
 * Shows `tab`: sorts the workers, copies them into the rows and sums the tab's count afresh
 * (never onto the previous sum, so switching back and forth keeps each tab's number).
 */
export function showTab(state: InstallStatisticsState, tab: number): void {
  state.currentWorkmanList = [];
  sortByTab(state.workmanList, tab);
  state.currentWorkmanList = [...state.workmanList];
  state.currentTotalCount = 0;
  for (const workman of state.currentWorkmanList) state.currentTotalCount += countOf(workman, tab);
}
