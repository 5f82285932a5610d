/*
 * Names the project page's actions and builds the reload that its requests dispatch once their
 * fields are filled.
 */
import type { Action } from '../../platform/page';

export enum ProjectInfoAction {
  initProjectInfoAction = 'initProjectInfoAction',
  reloadAction = 'reloadAction',
}

export const ProjectInfoActionCreator = {
  onRefreshUI(): Action<ProjectInfoAction> {
    return { type: ProjectInfoAction.reloadAction };
  },
};
