/*
 * Defines the main page's one action and its creator.
 */
import type { Action } from '../../platform/page';

export enum MainAction {
  refresh = 'refresh',
}

export const MainActionCreator = {
  refresh(): Action<MainAction> {
    return { type: MainAction.refresh };
  },
};
