/*
 * Answers both of the page's actions with a shallow clone, so that lists and sums written in place
 * beforehand arrive in a new state object.
 */
import type { Reducer } from '../../platform/page';
import { InstallStatisticsAction } from './action';
import type { InstallStatisticsState } from './state';

type StatisticsReducer = Reducer<InstallStatisticsState, InstallStatisticsAction>;

const _clone: StatisticsReducer = (state) => state.clone();

export const reducer: Partial<Record<InstallStatisticsAction, StatisticsReducer>> = {
  [InstallStatisticsAction.initInstallStatisticsAction]: _clone,
  [InstallStatisticsAction.reloadAction]: _clone,
};
