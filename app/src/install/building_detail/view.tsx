/*
 * Passes the page's state, dispatch and context on to the `BuildingDetail` element, which does the
 * drawing; nothing is kept here.
 */
import type { Dispatch, ViewContext } from '../../platform/page';
import type { BuildingDetailAction } from './action';
import { BuildingDetail } from './building_detail';
import type { BuildingDetailState } from './state';

export function view(
  state: BuildingDetailState,
  dispatch: Dispatch<BuildingDetailAction>,
  { context }: ViewContext,
) {
  return <BuildingDetail state={state} dispatch={dispatch} context={context} />;
}
