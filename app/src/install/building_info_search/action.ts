import type { Action } from '../../platform/page';

/** The search page's actions; its screen element does the work, so none is dispatched. */
export enum BuildingInfoSearchAction {
  refresh = 'refresh',
  loadMore = 'loadMore',
  detail = 'detail',
  delete = 'delete',
}

export const BuildingInfoSearchActionCreator = {
  onRefresh(): Action<BuildingInfoSearchAction> {
    return { type: BuildingInfoSearchAction.refresh };
  },
};
