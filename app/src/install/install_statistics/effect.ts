// Loads the per-worker counts once, as the page opens; the rows start in today's order.
import { HttpManager } from '../../basekit/common/net/http_manager';
import { Lifecycle, type Effect, type LifecycleEvent } from '../../platform/page';
import { NVWorkmanBean } from '../entity/nv_workman_bean';
import { InstallStatisticsCreator, type InstallStatisticsAction } from './action';
import { statisticTotalPersonList } from './statistics_api';
import type { InstallStatisticsState } from './state';
import { showTab } from './workman_order';

type StatisticsEffect = Effect<InstallStatisticsState, InstallStatisticsAction>;

/**
 * Index of "今日安装" in STATISTICS_TABS, and the tab the screen selects first; the two have to agree,
 * or the first rows would be in the wrong order.
 */
const TODAY_TAB = 0;

const _getWorkmanInstallStatistics: StatisticsEffect = (_action, ctx) => {
  const projectId = ctx.state.projectTreeBean?.id;
  // Without a project there is nothing to ask for.
  if (projectId === undefined) return;
  HttpManager.instance.rxRequestStream(statisticTotalPersonList(projectId), (value) => {
    const data = value.data;
    // An empty or missing list leaves the state as it was created: no rows and a sum of 0, with no
    // redraw.
    if (!Array.isArray(data) || data.length === 0) return;
    const state = ctx.state;
    state.workmanList = data.map((item) => NVWorkmanBean.fromJson(item));
    // Has to follow the assignment, since the rows and the sum are both derived from
    // `workmanList`.
    showTab(state, TODAY_TAB);
    // The writes above change the state in place; the reload makes the reducer return a new
    // object.
    ctx.dispatch(InstallStatisticsCreator.onRefreshUI());
  });
};

export const effect: Partial<Record<InstallStatisticsAction | LifecycleEvent, StatisticsEffect>> = {
  [Lifecycle.initState]: _getWorkmanInstallStatistics,
};
