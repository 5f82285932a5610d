// The program's entry: global set-up in its fixed order, then the main frame as first screen.
import { createRoot } from 'react-dom/client';
import './platform/platform.css';
import { Loading } from './platform/loading';
import { LocalDataSource } from './basekit/common/storage/local_storage';
import { ErrorActionHandler } from './basekit/common/util/error_action';
import { initScreenUtil } from './basekit/common/util/ui_adapter';
import { LoginAction } from './app/common/login_action';
import { preloadLoginPicture } from './app/login/login_picture';
import { MyApp } from './app/my_app';
import { ManageRouter } from './app/router';
import { getPageRoutes } from './app/route_table';
import { SpUtils } from './install/utils/sp_utils';
import { EventBusUtil, PopFromOriginalEvent } from './install/common/event_bus_util';
import { installHost } from './host';
import { registerServiceWorker } from './platform/service_worker';
import { isOnline } from './platform/connectivity';
import { preloadBuildingPicture } from './install/home/widgets/building_picture';

/** Prepares the workspace preferences and the loading indicator. */
function builderInit(): void {
  void SpUtils.init();
  Loading.configure({ blockTouches: true });
}

function main(): void {
  installHost();
  LocalDataSource.instance.tokenKey = 'Authorization';
  // The login page will open: its picture is fetched while the program starts. Signed in, the
  // workspace tab first asks for the connection: that code (a bundle of its own in a browser)
  // comes while the tab's does, not after it, and so does the picture of its list's rows.
  void LocalDataSource.instance.getToken().then((token) => {
    if (!token) {
      preloadLoginPicture();
      return;
    }
    void isOnline();
    preloadBuildingPicture();
  });
  ErrorActionHandler.instance.addAction(new LoginAction());
  ManageRouter.setRouteTable(getPageRoutes);
  initScreenUtil(window);
  builderInit();
  // A small diagnostic surface for support and end-to-end checks; it exposes no session data.
  const debug = { popEvents: 0 };
  EventBusUtil.instance.on(PopFromOriginalEvent, () => debug.popEvents++);
  Object.assign(window, { fireguardDebug: debug });

  document.documentElement.lang = 'zh-CN';
  createRoot(document.getElementById('root')!).render(<MyApp />);
  registerServiceWorker();
}

main();
