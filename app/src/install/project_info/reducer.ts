/*
 * Answers the init and reload actions alike with a clone of the state, so that data changed in
 * place is drawn again.
 */
import type { Reducer } from '../../platform/page';
import { ProjectInfoAction } from './action';
import type { ProjectInfoState } from './state';

const _clone: Reducer<ProjectInfoState, ProjectInfoAction> = (state) => state.clone();

export const reducer: Partial<
  Record<ProjectInfoAction, Reducer<ProjectInfoState, ProjectInfoAction>>
> = {
  [ProjectInfoAction.initProjectInfoAction]: _clone,
  [ProjectInfoAction.reloadAction]: _clone,
};
