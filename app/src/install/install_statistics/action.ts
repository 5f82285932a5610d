/*
 * Names the statistics page's actions and builds the reload that its effect dispatches once new
 * counts are in the state.
 */
import type { Action } from '../../platform/page';

export enum InstallStatisticsAction {
  initInstallStatisticsAction = 'initInstallStatisticsAction',
  reloadAction = 'reloadAction',
}

export const InstallStatisticsCreator = {
  onRefreshUI(): Action<InstallStatisticsAction> {
    return { type: InstallStatisticsAction.reloadAction };
  },
};
