/*
 * Draws the page by handing its state, its dispatch and the build context unchanged to the
 * FloorInfo component.
 */
import type { Dispatch, ViewContext } from '../../platform/page';
import type { FloorInfoAction } from './action';
import { FloorInfo } from './floor_info';
import type { FloorInfoState } from './state';

export function view(
  state: FloorInfoState,
  dispatch: Dispatch<FloorInfoAction>,
  { context }: ViewContext,
) {
  return <FloorInfo state={state} dispatch={dispatch} context={context} />;
}
