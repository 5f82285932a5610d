// The privacy page's effects: what its rows open, and the log-out, which ends the session on the
// server and here and leaves the user on the login page.
import { ViewUtil } from '../../../basefe/util/view_util';
import { RouteNames } from '../../../basekit/common/route_names';
import { LocalDataSource } from '../../../basekit/common/storage/local_storage';
import type { Effect, LifecycleEvent } from '../../../platform/page';
import { SessionKeys } from '../../../platform/session_keys';
import * as api from '../../api/api_service';
import { HTTPSClient } from '../../common/https_client';
import { ManageRouter } from '../../router';
import { agreementUrl, AGREEMENTS } from '../../webview/agreement_link';
import { showWebViewPage } from '../../webview/webview_page';
import { PrivacyAction, PrivacyActionCreator, type PrivacyEntry } from './action';
import { showCancelAccountPage } from './cancel/cancel_account_page';
import { FeedbackPage } from './feedback/page';
import type { PrivacyState } from './state';

type PrivacyEffect = Effect<PrivacyState, PrivacyAction>;

const INFO_LIST_PAGE = 'assets/html/infolist.html';
/** The confirmation dialog's positive button ("是") reports 1. */
const YES = 1;

const _onOpen: PrivacyEffect = (action, ctx) => {
  const context = ctx.context;
  const entry = action.payload?.entry as PrivacyEntry;
  const opens: Record<PrivacyEntry, () => Promise<unknown>> = {
    permission: () => ManageRouter.navigation(context, RouteNames.permission),
    infoList: () =>
      showWebViewPage(context, {
        url: INFO_LIST_PAGE,
        title: '个人信息收集清单',
        isLocalPage: true,
      }),
    userAgreement: () =>
      showWebViewPage(context, { url: agreementUrl('user'), title: AGREEMENTS.user.title }),
    privacyAgreement: () =>
      showWebViewPage(context, { url: agreementUrl('privacy'), title: AGREEMENTS.privacy.title }),
    feedback: () =>
      context.navigator.pushElement(
        FeedbackPage.buildPage({ title: '投诉举报' }),
        FeedbackPage.name,
      ),
    cancelAccount: () => showCancelAccountPage(context, '注销帐号'),
  };
  void opens[entry]();
};

const _onConfirmLogout: PrivacyEffect = async (_action, ctx) => {
  await ViewUtil.showMsgDialog(
    ctx.context,
    (index) => {
      if (index === YES) ctx.dispatch(PrivacyActionCreator.logout());
    },
    '是否退出？',
  );
};

/** Empties the session's token, name and user id; the account kind and server stay. */
async function clearSharedPreferences(): Promise<void> {
  const session = LocalDataSource.instance;
  await Promise.all(
    [SessionKeys.token, SessionKeys.username, SessionKeys.userId].map((key) =>
      session.save(key, ''),
    ),
  );
}

/**
 * The log-out request goes with the session it ends (its answer is not awaited, nor is any
 * failure shown); then the session is cleared here and the login page takes this page's place.
 */
const _onLogout: PrivacyEffect = async (_action, ctx) => {
  const session = await LocalDataSource.instance.sessionHeaders();
  HTTPSClient.instance.rxRequestStream(api.logout(session), undefined, {
    onErrorListener: () => {},
  });
  await clearSharedPreferences();
  void ctx.context.navigator.replace(RouteNames.login);
};

export const effect: Partial<Record<PrivacyAction | LifecycleEvent, PrivacyEffect>> = {
  [PrivacyAction.open]: _onOpen,
  [PrivacyAction.confirmLogout]: _onConfirmLogout,
  [PrivacyAction.logout]: _onLogout,
};
