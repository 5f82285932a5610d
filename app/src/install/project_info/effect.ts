// The project page's three requests, started together; each answer fills its own fields and
// redraws, in whatever order they come.
import { formatWithPlace } from '../../basefe/util/common_util';
import { isNotEmpty } from '../../basefe/util/string_util';
import { HttpManager } from '../../basekit/common/net/http_manager';
import { isNVEmpty } from '../../basekit/common/util/common_util';
import { int, mistyped, type JsonMap } from '../../basekit/common/util/json_record';
import {
  Lifecycle,
  type EffectContext,
  type LifecycleEvent,
  type Effect,
} from '../../platform/page';
import { onData } from '../common/answer_handler';
import { NVProjectInfoBean } from '../entity/nv_project_info_bean';
import { NVProjectInfoBuildingListBean } from '../entity/nv_project_info_building_bean';
import { NVProjectInfoRegionBean } from '../entity/nv_project_info_region_bean';
import type { ProjectInfoAction } from './action';
import { ProjectInfoActionCreator } from './action';
import {
  queryBuildingPage,
  queryProject,
  statisticTotalBuildingList,
  statisticTotalRegionNameList,
} from './project_info_api';
import type { ProjectInfoState } from './state';

/**
 * Loads the project page when it starts. The entry effect takes the project's id and sends the
 * master data, the installation totals and either the regions or the buildings as separate
 * requests. Each answer handler decodes its data, writes into the shared page state in place and
 * then dispatches a redraw; since they write different fields, none waits for another, and one
 * that fails leaves the others' results standing.
 */
type Ctx = EffectContext<ProjectInfoState, ProjectInfoAction>;

/** Entries a preview shows at most. */
export const PREVIEW_COUNT = 3;

const reload = (ctx: Ctx) => ctx.dispatch(ProjectInfoActionCreator.onRefreshUI());

function _getProjectFromService(ctx: Ctx, projectId: string): void {
  HttpManager.instance.rxRequestStream(
    queryProject(projectId),
    onData('project', (data) => {
      const state = ctx.state;
      const project = NVProjectInfoBean.fromJson(data);
      state.projectInfoBean = project;
      // An empty text is shown as an absent one.
      state.address = formatWithPlace(project.projAddress, '--');
      // Every hyphen is replaced, so 浙江省-杭州市-滨江区 becomes 浙江省 | 杭州市 | 滨江区.
      state.divisionName = isNotEmpty(project.divisionName)
        ? project.divisionName.replaceAll('-', ' | ')
        : '--';
      state.teamList = project.teamList;
      // Without crews the count keeps its earlier value; otherwise 2 crews give 2 and 4 give 3.
      if (!isNVEmpty(state.teamList)) {
        state.teamListCount = Math.min(state.teamList!.length, PREVIEW_COUNT);
      }
      reload(ctx);
    }),
  );
}

function _getInstallStatistics(ctx: Ctx, projectId: string): void {
  HttpManager.instance.rxRequestStream(
    statisticTotalBuildingList(projectId),
    onData('installation totals', (data) => {
      // An answer without data counts as an empty record, so both totals become 0 instead of the
      // read failing.
      const totals = (data ?? {}) as JsonMap;
      ctx.state.todayStatisticsCount = int(totals.partOnMapTodayNum) ?? 0;
      ctx.state.totalStatisticsCount = int(totals.partOnMapNum) ?? 0;
      reload(ctx);
    }),
  );
}

function _getRegionInfoFromService(ctx: Ctx, projectId: string): void {
  HttpManager.instance.rxRequestStream(
    statisticTotalRegionNameList(projectId),
    onData('regions', (data) => {
      if (isNVEmpty(data)) return;
      if (!Array.isArray(data)) throw mistyped('a list', data, 'regions');
      const state = ctx.state;
      // Each region is stored as soon as it decodes. If a later one throws, the earlier ones stay
      // in the list, but the preview count and the redraw below are not reached.
      for (const element of data) {
        const region = NVProjectInfoRegionBean.fromJson(element);
        state.regionBeanList.push(region);
        // A project without regions answers one region named "": the last one decides.
        state.isAreaExist = region.regionName !== '';
      }
      showPreviewOf(state, state.regionBeanList.length);
      reload(ctx);
    }),
  );
}

function _getBuildingInfoFromService(ctx: Ctx, projectId: string): void {
  HttpManager.instance.rxRequestStream(
    queryBuildingPage(projectId),
    onData('buildings', (data) => {
      if (isNVEmpty(data)) return;
      const page = NVProjectInfoBuildingListBean.fromJson(data);
      ctx.state.buildingBeanList = page.rows ?? [];
      showPreviewOf(ctx.state, ctx.state.buildingBeanList.length);
      reload(ctx);
    }),
  );
}

/**
 * Regions and buildings share these two fields, as only one kind is loaded. A count of 3 gives 3
 * cards and no link, 4 gives 3 cards and the link.
 */
function showPreviewOf(state: ProjectInfoState, count: number): void {
  state.buildingListCount = Math.min(count, PREVIEW_COUNT);
  state.isShowMoreBuilding = count > PREVIEW_COUNT;
}

const _initEffect: Effect<ProjectInfoState, ProjectInfoAction> = (_action, ctx) => {
  const id = ctx.state.projectTreeBean?.id;
  if (id === undefined) return;
  _getProjectFromService(ctx, id);
  _getInstallStatistics(ctx, id);
  // Read before the region answer can change it: a last region named "" turns the flag off later,
  // but the building list isn't requested then.
  if (ctx.state.isAreaExist) _getRegionInfoFromService(ctx, id);
  else _getBuildingInfoFromService(ctx, id);
};

export const effect: Partial<
  Record<ProjectInfoAction | LifecycleEvent, Effect<ProjectInfoState, ProjectInfoAction>>
> = {
  [Lifecycle.initState]: _initEffect,
};
