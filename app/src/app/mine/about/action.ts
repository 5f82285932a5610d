/*
 * Defines the about page's single action, a redraw request without a payload.
 */
import type { Action } from '../../../platform/page';

export enum AboutAction {
  refreshUI = 'refreshUI',
}

export const AboutActionCreator = {
  onRefreshUI(): Action<AboutAction> {
    return { type: AboutAction.refreshUI };
  },
};
