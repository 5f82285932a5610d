/*
 * Hands the page's state, dispatch and navigator context to the ProjectInfo element; state changes
 * reach the screen through these props.
 */
import type { Dispatch, ViewContext } from '../../platform/page';
import type { ProjectInfoAction } from './action';
import { ProjectInfo } from './project_info';
import type { ProjectInfoState } from './state';

export function view(
  state: ProjectInfoState,
  dispatch: Dispatch<ProjectInfoAction>,
  { context }: ViewContext,
) {
  return <ProjectInfo state={state} dispatch={dispatch} context={context} />;
}
