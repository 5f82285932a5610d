/*
 * Actions of the privacy page. A row sends open with its entry, which the effect looks up in a
 * table of openers; logging out takes two actions, so that the session ends only after a
 * confirmation.
 */
import type { Action } from '../../../platform/page';

export enum PrivacyAction {
  refreshUI = 'refreshUI',
  open = 'open',
  confirmLogout = 'confirmLogout',
  logout = 'logout',
}

/** What the page's rows open. */
export type PrivacyEntry =
  'permission' | 'infoList' | 'userAgreement' | 'privacyAgreement' | 'feedback' | 'cancelAccount';

export const PrivacyActionCreator = {
  onRefreshUI(): Action<PrivacyAction> {
    return { type: PrivacyAction.refreshUI };
  },
  open(entry: PrivacyEntry): Action<PrivacyAction> {
    return { type: PrivacyAction.open, payload: { entry } };
  },
  /** "退出登录": asks first. */
  confirmLogout(): Action<PrivacyAction> {
    return { type: PrivacyAction.confirmLogout };
  },
  // Dispatched by the dialog's callback when the positive button reports 1; any other answer
  // leaves the session alone.
  logout(): Action<PrivacyAction> {
    return { type: PrivacyAction.logout };
  },
};
